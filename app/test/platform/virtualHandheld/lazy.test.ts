// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { handheldBridge } from '../../../src/platform/virtualHandheld/lazy';
import { SERVICE_NAME, TOOL_ADDRESS } from '../../../src/platform/virtualHandheld/handheld';

/** One bridge action as a promise of what its success or failure callback got. */
function run(bridge: ReturnType<typeof handheldBridge>, action: string, args: unknown[] = []) {
  return new Promise<{ ok: boolean; value: unknown }>((resolve) =>
    bridge.exec(
      SERVICE_NAME,
      action,
      args,
      (value) => resolve({ ok: true, value }),
      (value) => resolve({ ok: false, value }),
    ),
  );
}

describe('the virtual handheld loaded on first use', () => {
  it('stands in on the page until used, then is the handheld, with settings made before', async () => {
    const bridge = handheldBridge();
    const hook = window.rovanelHandheld as unknown as Record<string, (...a: unknown[]) => unknown>;
    expect(hook).toBeDefined();
    // What is true of a handheld never used is said at once, without loading it.
    expect([hook.calls(), hook.deliver(), hook.failRead()]).toEqual([[], false, false]);
    // Before the handheld exists, the stand-in answers with promises of its answers.
    await hook.configure({ answerDelayMs: 0, connectDelayMs: 0, bluetoothOn: false });
    expect(await hook.status()).toMatchObject({ bluetoothOn: false });

    hook.configure({ bluetoothOn: true });
    const answers = await Promise.all([run(bridge, 'isEnabled'), run(bridge, 'connect', [TOOL_ADDRESS])]);
    expect(answers.map((a) => a.ok)).toEqual([true, true]);
    // From then on the hook is the handheld itself, answering at once.
    expect(window.rovanelHandheld!.calls().map((c) => c.action)).toEqual(['isEnabled', 'connect']);
    expect(hook.calls()).toEqual(window.rovanelHandheld!.calls());
  });
});
