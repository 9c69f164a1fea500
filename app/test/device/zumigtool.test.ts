/*
 * Checks the Bluetooth tool wrapper at two levels. The conversions of outgoing and incoming data
 * are plain functions and are called directly. The operations run inside a loaded app, where a
 * ScriptedBridge records what reaches the native side and lets the test answer. Those tests call
 * loadApp first and import the wrapper afterwards, because loadApp resets the modules and sets the
 * platform on the fresh copies; the copy imported at the top stays outside that app.
 */
import { describe, expect, it } from 'vitest';
import { toWriteBuffer, wrapRawData } from '../../src/device/zumigtool';
import { loadApp } from '../harness';
import { ScriptedBridge } from './scriptedBridge';

/**
 * The cast checks nothing at run time: a plain number n would give n zero bytes. The conversion
 * tables therefore assert an ArrayBuffer before they compare bytes.
 */
const bytes = (value: unknown) => [...new Uint8Array(value as ArrayBuffer)];

describe('write conversion', () => {
  // subarray(1, 3) shares this memory and shows only 2 and 3, but its buffer still holds all four
  // bytes.
  const backing = new Uint8Array([1, 2, 3, 4]);
  const buffer = new ArrayBuffer(2);
  const other = { hello: 'tool' };
  // Modulo 256 keeps the low eight bits: 0x141 becomes 0x41, 511 becomes 255 and -1 becomes 255.
  it.each<[string, unknown, number[] | 'same']>([
    ['text, one byte per character', 'AT\r', [65, 84, 13]],
    ['text, codes above 255 reduced modulo 256', '\u0141\u00ff\u0100', [0x41, 0xff, 0x00]],
    ['empty text', '', []],
    ['number list, each modulo 256', [1, 255, 256, 511, -1], [1, 255, 0, 255, 255]],
    ['byte array view: the whole buffer behind it', backing.subarray(1, 3), [1, 2, 3, 4]],
  ])('%s', (_label, input, expected) => {
    const out = toWriteBuffer(input);
    expect(out).toBeInstanceOf(ArrayBuffer);
    expect(bytes(out)).toEqual(expected);
  });

  it.each<[string, unknown]>([
    ['binary buffer', buffer],
    ['other value', other],
    ['number', 7],
  ])('%s is forwarded unchanged', (_label, input) => {
    // toBe compares identity, so a copy with equal bytes would fail here.
    expect(toWriteBuffer(input)).toBe(input);
  });
});

describe('raw-data wrapping', () => {
  it.each<[string, unknown, number[]]>([
    ['a bare number becomes one byte', 65, [65]],
    ['a bare number is reduced modulo 256', 300, [44]],
  ])('%s', (_label, input, expected) => {
    const out = wrapRawData(input);
    expect(out).toBeInstanceOf(ArrayBuffer);
    expect(bytes(out)).toEqual(expected);
  });

  // Text is not turned into bytes in this direction, unlike in toWriteBuffer.
  it.each<[string, unknown]>([
    ['binary buffer', new Uint8Array([9, 8]).buffer],
    ['base64 text', 'UlYBAw=='],
    ['byte array', new Uint8Array([1])],
  ])('%s is passed on unchanged', (_label, input) => {
    expect(wrapRawData(input)).toBe(input);
  });
});

describe('zumigtool', () => {
  it('forwards every operation to BluetoothPlugin by action name, with its arguments', async () => {
    const bridge = new ScriptedBridge({});
    // The constructor merges its argument over happyTool, so passing {} still leaves answers in
    // place. Emptying the field makes the bridge record calls without answering them.
    bridge.responders = {};
    await loadApp({ nativeBridge: bridge });
    const { zumigtool } = await import('../../src/device/zumigtool');
    const ok = () => {};
    // Each row holds the call, the expected action and the expected arguments. Methods without an
    // argument of their own are passed bare, so they have to work without `this`.
    const table: [(s: () => void, f: () => void) => void, string, unknown[]][] = [
      [(s, f) => zumigtool.connect('AA:01', s, f), 'connect', ['AA:01']],
      [(s, f) => zumigtool.connectInsecure('AA:01', s, f), 'connectInsecure', ['AA:01']],
      [zumigtool.disconnect, 'disconnect', []],
      [zumigtool.list, 'list', []],
      [zumigtool.isEnabled, 'isEnabled', []],
      [zumigtool.enable, 'enable', []],
      [zumigtool.isConnected, 'isConnected', []],
      [zumigtool.available, 'available', []],
      [zumigtool.read, 'read', []],
      [(s, f) => zumigtool.readUntil('\n', s, f), 'readUntil', ['\n']],
      [(s, f) => zumigtool.subscribe('>', s, f), 'subscribe', ['>']],
      [zumigtool.unsubscribe, 'unsubscribe', []],
      [zumigtool.subscribeRawData, 'subscribeRaw', []],
      [zumigtool.unsubscribeRawData, 'unsubscribeRaw', []],
      [zumigtool.clear, 'clear', []],
      [zumigtool.readRSSI, 'readRSSI', []],
      [zumigtool.showBluetoothSettings, 'showBluetoothSettings', []],
      [zumigtool.discoverUnpaired, 'discoverUnpaired', []],
    ];
    for (const [call] of table) call(ok, ok);
    // The bridge keeps calls in order, so one comparison proves names, arguments, order and
    // exactly one native call per operation.
    expect(bridge.calls.map((c) => [c.service, c.action, c.args])).toEqual(
      table.map(([, action, args]) => ['BluetoothPlugin', action, args]),
    );
  });

  it('hands answers back: the raw subscription wraps numbers, failures pass straight through', async () => {
    const bridge = new ScriptedBridge({});
    await loadApp({ nativeBridge: bridge });
    const { zumigtool } = await import('../../src/device/zumigtool');
    const got: unknown[] = [];
    const failures: unknown[] = [];
    zumigtool.subscribeRawData(
      (d) => got.push(d),
      (e) => failures.push(e),
    );
    // happyTool leaves subscribeRaw unanswered, so this call stays open and the test can answer it
    // repeatedly, as a stream would.
    const sub = bridge.last('subscribeRaw');
    sub.success(5);
    sub.success('UlYB');
    sub.failure({ code: 'lost' });
    expect(bytes(got[0])).toEqual([5]);
    expect(got[1]).toBe('UlYB');
    expect(failures).toEqual([{ code: 'lost' }]);

    // No responder exists for write; the bridge still records the converted argument.
    zumigtool.write(
      'AB',
      () => {},
      () => {},
    );
    expect(bytes(bridge.last('write').args[0])).toEqual([65, 66]);
  });

  it('fails every operation when the device has no Bluetooth service', async () => {
    await loadApp({ nativeBridge: null });
    const { zumigtool, zumigtoolPresent } = await import('../../src/device/zumigtool');
    const failures: unknown[] = [];
    // The success callback pushes a marker, so a wrong success would show up in the list. Nothing
    // is awaited before the check: the failure has to arrive synchronously.
    zumigtool.list(
      () => failures.push('success?'),
      (e) => failures.push(e),
    );
    expect(zumigtoolPresent()).toBe(false);
    expect(failures).toEqual(['BluetoothPlugin is not available']);
  });
});
