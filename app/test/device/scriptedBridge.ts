import type { NativeBridge } from '../../src/platform/types';

export interface BridgeCall {
  service: string;
  action: string;
  args: unknown[];
  /** Fake-clock time of the call. */
  at: number;
  success: (result?: unknown) => void;
  failure: (error?: unknown) => void;
}

/** Answers one call; a responder that does nothing leaves the call for the test to answer. */
export type Responder = (call: BridgeCall) => void;

export const TOOL = { name: 'Zumig Mobile', address: 'AA:01' };

/** A phone with Bluetooth on and the tool paired: every call answered at once. */
export const happyTool: Record<string, Responder> = {
  isEnabled: (c) => c.success('OK'),
  enable: (c) => c.success(),
  list: (c) => c.success([{ name: 'Speaker', address: 'BB:02' }, TOOL]),
  connect: (c) => c.success(),
  subscribeRaw: () => {},
  disconnect: (c) => c.success(),
};

/** A native service whose answers the test scripts per action, recording every call. */
export class ScriptedBridge implements NativeBridge {
  readonly calls: BridgeCall[] = [];
  responders: Record<string, Responder>;

  constructor(
    responders: Record<string, Responder> = {},
    private readonly clock: () => number = Date.now,
  ) {
    this.responders = { ...happyTool, ...responders };
  }

  exec(
    service: string,
    action: string,
    args: unknown[],
    success: BridgeCall['success'],
    failure: BridgeCall['failure'],
  ) {
    const call = { service, action, args, at: this.clock(), success, failure };
    this.calls.push(call);
    this.responders[action]?.(call);
  }

  actions(): string[] {
    return this.calls.map((c) => c.action);
  }

  callsOf(action: string): BridgeCall[] {
    return this.calls.filter((c) => c.action === action);
  }

  last(action: string): BridgeCall {
    const found = this.callsOf(action).at(-1);
    if (!found) throw new Error(`no ${action} call`);
    return found;
  }
}

/** Fails the first `n` calls, then answers like `then`. */
export function failTimes(n: number, then: Responder, error: unknown = 'failed'): Responder {
  let left = n;
  return (c) => {
    if (left > 0) {
      left--;
      c.failure(error);
    } else then(c);
  };
}
