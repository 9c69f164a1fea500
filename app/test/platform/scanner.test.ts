/*
 * Covers barcode scanning on both kinds of device. The browser's camera scan runs on recorded
 * parts whose camera and decoder start, fail or stay pending at the test's command, so the order
 * of opening and letting go can be read from one log. The browser scanner around it is tested for
 * its checks before loading and for allowing one view at a time, and the phone scanner on a
 * scripted plugin. In these tests a scan answers with a result, CANCELLED or an error value
 * instead of rejecting.
 */
import { describe, expect, it } from 'vitest';
import {
  mlkitScanner,
  SCANNER_BEING_INSTALLED,
  scannerFailed,
  type MlkitPlugin,
} from '../../src/platform/capacitor/mlkitScanner';
import { CANCELLED, ScanErrorText, cameraErrorText, formatName } from '../../src/platform/scanning';
import type { ScanOutcome } from '../../src/platform/types';
import { runCameraScan, type Decoded } from '../../src/platform/web/cameraScan';
import { webScanner } from '../../src/platform/web/webScanner';

const VIN = '1RVNL2A41KM000172';

/** Settles when `p` has settled, or says it has not. */
const settled = async <T>(p: Promise<T>): Promise<T | 'pending'> =>
  Promise.race([p, new Promise<'pending'>((r) => setTimeout(() => r('pending'), 5))]);

/**
 * A promise the test settles itself. The executor runs synchronously, so both functions are
 * assigned before they are returned, which the `!` tells the compiler.
 */
const later = <T>() => {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
};

/**
 * Camera-scan parts that log what the scan did to them ("view:open", "camera:release", ...).
 * The camera and the decoder start when the test says; `frames` are what the camera shows,
 * one per look, and the decoder finds a barcode in a frame that is a `Decoded`.
 */
function recordingParts(frames: (Decoded | 'blank')[] = []) {
  // Every part writes to this one list, so it shows the order across camera, decoder, view and
  // keys.
  const events: string[] = [];
  const camera = later<{ release(): void }>();
  const decoder = later<(f: Decoded | 'blank') => Promise<Decoded | null>>();
  // Both handlers do nothing until the scan has registered its own.
  let cancelFromView: () => void = () => {};
  let cancelFromKeys: () => void = () => {};
  let looks = 0;
  const parts = {
    // The comma expression logs the call and then returns the pending promise, so the log shows
    // when the camera was asked for, not when it started.
    openCamera: () => (events.push('camera:open'), camera.promise),
    loadDecoder: () => (events.push('decoder:load'), decoder.promise),
    openView(onCancel: () => void) {
      events.push('view:open');
      cancelFromView = onCancel;
      return {
        attach: () => void events.push('view:attach'),
        // Once the given frames run out, each further look sees a blank one, so a scan without a
        // barcode goes on until it is cancelled.
        grab: () => frames[looks++] ?? 'blank',
        close: () => void events.push('view:close'),
      };
    },
    listenForCancel(onCancel: () => void) {
      events.push('keys:listen');
      cancelFromKeys = onCancel;
      return async () => void events.push('keys:stop');
    },
    // A zero timer, not a resolved promise, lets the test's own timers run between looks;
    // otherwise an endless blank scan would never give them a turn.
    wait: () => new Promise<void>((r) => setTimeout(r, 0)),
  };
  const feed = { release: () => void events.push('camera:release') };
  return {
    parts,
    events,
    startCamera: () => camera.resolve(feed),
    // The name is overwritten because the refusal cases are told apart by it, as with the errors
    // of getUserMedia.
    refuseCamera: (name: string) => camera.reject(Object.assign(new Error(name), { name })),
    startDecoder: () => decoder.resolve(async (f) => (f === 'blank' ? null : f)),
    failDecoder: () => decoder.reject(new Error('wasm download failed')),
    // The arrow looks the handler up when called. Returning the variable itself would hand out the
    // empty function it held at the start.
    cancelFromView: () => cancelFromView(),
    cancelFromKeys: () => cancelFromKeys(),
    looks: () => looks,
  };
}

describe('the camera scan', () => {
  it('opens the view at once, reads frames until a barcode shows, then lets everything go', async () => {
    const r = recordingParts(['blank', 'blank', { symbology: 'Code39', text: VIN }]);
    const outcome = runCameraScan(r.parts);
    // Nothing has been awaited yet, so all four steps happen in the first synchronous run: the
    // decoder starts loading without waiting for the camera.
    expect(r.events).toEqual(['view:open', 'keys:listen', 'decoder:load', 'camera:open']);
    r.startCamera();
    r.startDecoder();
    expect(await outcome).toEqual({ result: { cancelled: false, format: 'CODE_39', text: VIN } });
    expect(r.looks()).toBe(3);
    // The first four events are the opening ones checked above. The view attaches only after
    // camera and decoder are both there, and the camera is released before the view closes.
    expect(r.events.slice(4)).toEqual(['view:attach', 'camera:release', 'view:close', 'keys:stop']);
  });

  it.each([
    ['its cancel control', 'view'],
    ['Escape or Back', 'keys'],
  ] as const)('is cancelled by %s while reading, and releases the camera', async (_case, from) => {
    const r = recordingParts();
    const outcome = runCameraScan(r.parts);
    r.startCamera();
    r.startDecoder();
    // Gives the reading loop time for some blank looks, so the cancel lands in the middle of
    // reading.
    await new Promise((res) => setTimeout(res, 5));
    const looksBefore = r.looks();
    expect(looksBefore).toBeGreaterThan(0);
    if (from === 'view') r.cancelFromView();
    else r.cancelFromKeys();
    expect(await outcome).toEqual(CANCELLED);
    expect(r.events.slice(-3)).toEqual(['camera:release', 'view:close', 'keys:stop']);
    await new Promise((res) => setTimeout(res, 5));
    // The count stands still after a further wait, which shows that the loop has ended and not
    // just the answer been given.
    expect(r.looks()).toBe(looksBefore);
  });

  it('ends at once when cancelled while the camera starts, and releases the camera when it comes', async () => {
    const r = recordingParts();
    const outcome = runCameraScan(r.parts);
    r.cancelFromView();
    // `settled` would say 'pending' here if the scan were still waiting for the camera, which has
    // not started.
    expect(await settled(outcome)).toEqual(CANCELLED);
    expect(r.events).not.toContain('camera:release');
    // The camera arrives after the scan has answered. It still has to be released, exactly once,
    // or it would stay on with no view to show it.
    r.startCamera();
    r.startDecoder();
    await new Promise((res) => setTimeout(res, 5));
    expect(r.events.filter((e) => e === 'camera:release')).toHaveLength(1);
    expect(r.events).not.toContain('view:attach');
  });

  // TypeError stands for a name without words of its own, which falls back to the general failure
  // text.
  it.each([
    ['NotAllowedError', ScanErrorText.refused],
    ['NotFoundError', ScanErrorText.noCamera],
    ['NotReadableError', ScanErrorText.cameraBusy],
    ['TypeError', ScanErrorText.cameraFailed],
  ])('answers a camera refused with %s by an error value and closes the view', async (name, words) => {
    const r = recordingParts();
    const outcome = runCameraScan(r.parts);
    r.refuseCamera(name);
    expect(await outcome).toEqual({ error: words });
    // The decoder is never settled in this test, so the answer to a refused camera cannot depend
    // on it.
    expect(r.events.slice(-2)).toEqual(['view:close', 'keys:stop']);
  });

  it('answers a decoder that cannot load by an error value, with the camera let go', async () => {
    const r = recordingParts();
    const outcome = runCameraScan(r.parts);
    r.startCamera();
    r.failDecoder();
    expect(await outcome).toEqual({ error: ScanErrorText.decoderFailed });
    expect(r.events).toContain('camera:release');
    expect(r.events).not.toContain('view:attach');
  });
});

describe('format names', () => {
  // An underscore goes in before a number and where a new capitalised word begins: QRCode splits
  // before "Code", while ITF, a plain run of capitals, stays whole.
  it.each([
    ['Code39', 'CODE_39'],
    ['Code128', 'CODE_128'],
    ['QRCode', 'QR_CODE'],
    ['DataMatrix', 'DATA_MATRIX'],
    ['EAN13', 'EAN_13'],
    ['ITF', 'ITF'],
    ['DataBar', 'DATA_BAR'],
    ['MaxiCode', 'MAXI_CODE'],
  ])('%s is %s', (name, expected) => {
    expect(formatName(name)).toBe(expected);
  });

  // A thrown string has no name property to look up.
  it('reads a camera error without a name as a failed start', () => {
    expect(cameraErrorText('broken')).toBe(ScanErrorText.cameraFailed);
  });
});

describe('the browser scanner', () => {
  // The smallest window that passes the checks: getUserMedia only has to exist, because the loaded
  // camera part is replaced as well.
  const secure = { isSecureContext: true, navigator: { mediaDevices: { getUserMedia: () => {} } } };
  const camera = async () => ({ scanWithCamera: async (): Promise<ScanOutcome> => CANCELLED });

  it.each([
    ['an address that is not secure', { ...secure, isSecureContext: false }, ScanErrorText.notSecure],
    [
      'a browser without camera access',
      { isSecureContext: true, navigator: {} },
      ScanErrorText.noCameraAccess,
    ],
  ])('tells the user to type the VIN on %s, without loading the camera', async (_case, win, words) => {
    let loaded = false;
    // The loader notes that it was called before it returns the camera, so a check made too late
    // would show.
    const scanner = webScanner(win, async () => ((loaded = true), camera()));
    const outcome = await scanner.scan();
    expect(outcome).toEqual({ error: words });
    // Searching the serialised error finds the phrase at whatever depth it is stored.
    expect(JSON.stringify((outcome as { error: unknown }).error)).toMatch(/type the VIN/);
    expect(loaded).toBe(false);
  });

  it('opens one camera view at a time: a second tap while one is open counts as nothing', async () => {
    const first = later<ScanOutcome>();
    let opened = 0;
    const scanner = webScanner(secure, async () => ({ scanWithCamera: () => (opened++, first.promise) }));
    const scanning = scanner.scan();
    // The second tap gets its answer while the first scan is still open, and leaves that scan
    // untouched.
    expect(await scanner.scan()).toEqual(CANCELLED);
    first.resolve({ result: { cancelled: false, format: 'CODE_39', text: VIN } });
    expect(((await scanning) as { result: { text: string } }).result.text).toBe(VIN);
    // The first scan has ended, so this one may open a view again. The timer lets its loader
    // finish; the count is then 2, from the first and third scans, as the second never reached the
    // camera.
    void scanner.scan();
    await new Promise((r) => setTimeout(r, 0));
    expect(opened).toBe(2);
  });

  it('loads the camera when a scan starts, and says so when its chunk cannot load', async () => {
    expect(await webScanner(secure, camera).scan()).toEqual(CANCELLED);
    // A loader that rejects is turned into an error value, so the caller has no rejection to
    // catch.
    const offline = webScanner(secure, () => Promise.reject(new Error('chunk')));
    expect(await offline.scan()).toEqual({ error: ScanErrorText.decoderFailed });
  });
});

describe('the phone scanner', () => {
  // Builds a plugin with a scripted scan answer. Scans and installs are logged, the availability
  // question is not, so `calls` holds only what the scanner set in motion.
  function plugin(answer: () => Promise<Awaited<ReturnType<MlkitPlugin['scan']>>>, available = true) {
    const calls: string[] = [];
    const p: MlkitPlugin = {
      scan: () => (calls.push('scan'), answer()),
      isGoogleBarcodeScannerModuleAvailable: async () => ({ available }),
      installGoogleBarcodeScannerModule: async () => void calls.push('install'),
    };
    return { p, calls };
  }

  // The plugin reports a closed screen by rejecting, so the message decides between a cancel and
  // an error. An empty barcode list also counts as a cancel, and a rejection may be an Error or a
  // bare string.
  it.each([
    [
      'a Code 39 barcode',
      async () => ({ barcodes: [{ format: 'CODE_39', rawValue: VIN }] }),
      { result: { cancelled: false, format: 'CODE_39', text: VIN } },
    ],
    ['a closed scanning screen', () => Promise.reject(new Error('scan canceled.')), CANCELLED],
    ['no barcode', async () => ({ barcodes: [] }), CANCELLED],
    [
      'a camera refused',
      () => Promise.reject(new Error('User denied access to camera')),
      { error: scannerFailed('User denied access to camera') },
    ],
    ['a plain text rejection', () => Promise.reject('no camera'), { error: scannerFailed('no camera') }],
  ])('answers %s', async (_case, answer, expected) => {
    const { p } = plugin(answer as () => Promise<Awaited<ReturnType<MlkitPlugin['scan']>>>);
    expect(await mlkitScanner(p, true).scan()).toEqual(expected);
  });

  it('on Android, starts installing a missing scanning module and tells the user to wait', async () => {
    const { p, calls } = plugin(async () => ({ barcodes: [] }), false);
    expect(await mlkitScanner(p, true).scan()).toEqual({ error: SCANNER_BEING_INSTALLED });
    // Only the install is logged: the scan is not tried while the module is missing.
    expect(calls).toEqual(['install']);
    // iOS has no such module.
    expect(await mlkitScanner(p, false).scan()).toEqual(CANCELLED);
  });
});
