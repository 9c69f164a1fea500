import { jsonText, logService } from '../shell/logService';
import type { ToolRecord } from '../shell/session';
import type { HandheldEvent, HandheldKind } from './handheldKind';
import { zumigtool, zumigtoolPresent, type DeviceEntry } from './zumigtool';

export const maxRetry = 10;
export const maxListTool = 10;
export const listToolRetryDelay = 3000;
export const getToolRetryDelay = 3000;
export const connectingText = '...waiting for device...';
export const connectedText = '...connected, reading data...';
export const readSuccessText = 'read data successfully.';
export const tryConnectFail = 'connect to Zumig handheld failed, tap to try again';
export const TOOL_DEVICE_NAME = 'Zumig Mobile';

const START_DELAY = 100;
const CONNECT_DELAY = 100;
const SUBSCRIBE_DELAY = 500;
const READ_FAIL_RESTART_DELAY = 10000;
const CLOSE_DELAY = 100;
const DISCONNECT_DELAY = 100;
const LOG_TAG = 'ZumigTool';

/** Steps that wait on a timer; a stop cancels them all. */
type PendingStep =
  | 'toolConnectTimeout'
  | 'retryListToolTimeout'
  | 'getToolTimeout'
  | 'stopToolConnectTimeout'
  | 'connectToolTimeout'
  | 'subscribeTimeout';

/**
 * The phone's service delivers the tool's data as bytes, which JSON would write as "{}"; the
 * tool record keeps bytes as base64 text, the form the report request carries to the service.
 * Text and any other value are kept as they came.
 */
export function toolDataText(data: unknown): unknown {
  let bytes: Uint8Array | null = null;
  if (data instanceof ArrayBuffer) bytes = new Uint8Array(data);
  else if (ArrayBuffer.isView(data)) bytes = new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  if (!bytes) return data;
  let binary = '';
  // Spreading a whole large reading into one call could overflow the argument limit.
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

function debug(message: string): void {
  logService.debug(message, LOG_TAG);
}

/**
 * The maker's handheld: finds the paired "Zumig Mobile" through the tool bridge, connects,
 * subscribes to its data and reports each delivery, retrying as the handheld needs.
 */
export class ZumigHandheld implements HandheldKind {
  connecting = false;
  _retryCount = 0;
  _retryListTool = 0;
  private report: (event: HandheldEvent) => void = () => {};
  private pending = new Map<PendingStep, ReturnType<typeof setTimeout>>();
  /**
   * Bumped by every start and stop. Bridge answers and continuations carry the cycle they
   * belong to, so an answer from a stopped cycle never reaches a later one.
   */
  private cycle = 0;

  get running(): boolean {
    return this.connecting;
  }

  /** Starts a new connection cycle. */
  start(report: (event: HandheldEvent) => void): void {
    this.cancelPending();
    this.cycle++;
    this.connecting = true;
    this.report = report;
    this.setStatus(connectingText);
    this._retryCount = 0;
    this._retryListTool = 0;
    this.schedule('toolConnectTimeout', START_DELAY, () => this.getTool());
  }

  /** Stops any cycle and closes the tool connection. */
  stop(): void {
    this.connecting = false;
    this.stopToolConnect();
  }

  private getTool(): void {
    this.connecting = true;
    this._retryListTool = 0;
    this.setStatus(connectingText);
    debug('getTool - start ');
    if (!zumigtoolPresent()) return;
    const live = this.liveGuard();
    zumigtool.isEnabled(
      live((result) => {
        debug(`getTool - isEnabled: ${result}`);
        this.listTool();
      }),
      live((error) => {
        debug(`getTool - isEnabled: ${jsonText(error)}`);
        zumigtool.enable(
          live(() => this.getTool()),
          live(() => this.report({ type: 'bluetooth-refused' })),
        );
      }),
    );
  }

  private listTool(): void {
    if (!this.connecting) return;
    this.setStatus(connectingText);
    debug(`list - start ${this._retryListTool}`);
    const live = this.liveGuard();
    zumigtool.list(
      live((devices) => {
        debug(`list: ${jsonText(devices)}`);
        const tool = Array.isArray(devices)
          ? (devices as DeviceEntry[]).find((d) => d?.name === TOOL_DEVICE_NAME)
          : undefined;
        if (!tool) {
          this.retryListTool();
          return;
        }
        this.schedule('connectToolTimeout', CONNECT_DELAY, () => this.connectTool(tool.address));
      }),
      live((error) => {
        debug(`list: ${jsonText(error)}`);
        this.retryListTool();
      }),
    );
  }

  private retryListTool(): void {
    if (!this.connecting) return;
    this._retryListTool++;
    if (this._retryListTool <= maxListTool) {
      this.schedule('retryListToolTimeout', listToolRetryDelay, () => this.listTool());
    } else {
      this.failureEnd();
    }
  }

  private connectTool(address: string): void {
    this.connecting = true;
    this.setStatus(connectingText);
    debug('connectTool - start');
    const live = this.liveGuard();
    zumigtool.connect(
      address,
      live(() => {
        this.setStatus(connectedText);
        debug('readRawData - start');
        this.schedule('subscribeTimeout', SUBSCRIBE_DELAY, () =>
          zumigtool.subscribeRawData(
            live((data) => this.readDataSuccess(data)),
            live((error) => this.readDataFail(error)),
          ),
        );
      }),
      live((error) => {
        debug(`connectTool: ${jsonText(error)}`);
        this.connectFail();
      }),
    );
  }

  private connectFail(): void {
    if (!this.connecting) return;
    this._retryCount++;
    debug(`connectTool - connectFail with retryCount: ${this._retryCount}`);
    this.report({ type: 'connect-failed' });
    if (this._retryCount <= maxRetry) {
      this.schedule('getToolTimeout', getToolRetryDelay, () => this.getTool());
    } else {
      this.failureEnd();
    }
  }

  private readDataSuccess(data: unknown): void {
    // Opaque here: stored whole (bytes as their base64 text) and sent on as stored.
    const rawData = toolDataText(data);
    debug(`readRawData: ${jsonText(rawData)}`);
    this.setStatus(readSuccessText);
    this.report({ type: 'reading', rawData: rawData as ToolRecord['rawData'] });
  }

  private readDataFail(error: unknown): void {
    debug(`readRawData: ${jsonText(error)}`);
    // Timed from the first failure: a link that fails every few seconds must still restart.
    this.scheduleOnce('stopToolConnectTimeout', READ_FAIL_RESTART_DELAY, () =>
      this.stopToolConnect(() => this.getTool()),
    );
  }

  private failureEnd(): void {
    this.setStatus(tryConnectFail);
    this.report({ type: 'failed' });
  }

  private stopToolConnect(then?: () => void): void {
    this._retryCount = maxRetry + 1;
    this._retryListTool = maxListTool + 1;
    this.connecting = false;
    this.cancelPending();
    const stopped = ++this.cycle;
    if (!zumigtoolPresent()) return;
    // A start or stop after this one supersedes the restart it carries.
    const next = then && (() => stopped === this.cycle && then());
    setTimeout(() => this.disconnectTool(next), CLOSE_DELAY);
  }

  private disconnectTool(then?: () => void): void {
    setTimeout(
      () =>
        zumigtool.disconnect(
          () => {
            debug('disconnect - success');
            then?.();
          },
          (error) => {
            debug(`disconnect: ${jsonText(error)}`);
            then?.();
          },
        ),
      DISCONNECT_DELAY,
    );
  }

  /** Wraps bridge callbacks of the running cycle: they do nothing once it has stopped. */
  private liveGuard(): <A>(fn: (arg?: A) => void) => (arg?: A) => void {
    const cycle = this.cycle;
    return (fn) => (arg) => {
      if (cycle === this.cycle && this.connecting) fn(arg);
    };
  }

  private setStatus(text: string): void {
    this.report({ type: 'status', text });
  }

  private schedule(step: PendingStep, ms: number, run: () => void): void {
    clearTimeout(this.pending.get(step));
    this.pending.set(
      step,
      setTimeout(() => {
        this.pending.delete(step);
        run();
      }, ms),
    );
  }

  /** Schedules the step unless it is already waiting; the first request keeps its time. */
  private scheduleOnce(step: PendingStep, ms: number, run: () => void): void {
    if (!this.pending.has(step)) this.schedule(step, ms, run);
  }

  private cancelPending(): void {
    for (const handle of this.pending.values()) clearTimeout(handle);
    this.pending.clear();
  }
}

/** The app's one maker's handheld. */
export const zumigHandheld = new ZumigHandheld();
