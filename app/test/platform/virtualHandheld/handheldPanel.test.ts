// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';

/** Mounts the panel as a developer finds it after unfolding it once. */
async function mountPanel() {
  // Dropping the module registry makes both imports below evaluate their modules anew, so settings
  // and panel state held in memory by an earlier test do not carry over. It has to come before
  // them; they then share one fresh handheld, which is why the object returned here is the one the
  // panel drives.
  vi.resetModules();
  // Must be stored before the mount: a folded panel renders no body, and the inputs and buttons
  // the tests look for would not be found.
  window.localStorage.setItem('rovanel-dev:handheld-panel-open', 'true');
  const { browserHandheld } = await import('../../../src/platform/virtualHandheld');
  const { default: HandheldPanel } = await import('../../../src/platform/virtualHandheld/HandheldPanel.vue');
  const handheld = browserHandheld();
  return { handheld, panel: mount(HandheldPanel) };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('handheld panel', () => {
  it('opens folded, then as it was last left', async () => {
    window.localStorage.removeItem('rovanel-dev:handheld-panel-open');
    vi.resetModules();
    const { default: HandheldPanel } =
      await import('../../../src/platform/virtualHandheld/HandheldPanel.vue');
    const first = mount(HandheldPanel);
    expect(first.find('.handheld-panel__body').exists()).toBe(false);
    await first.find('.handheld-panel__toggle').trigger('click');
    expect(first.find('.handheld-panel__body').exists()).toBe(true);
    first.unmount();
    // Mounted from the same import without a module reset, so this shows that the open state
    // outlives the component instance, not that it survives a page load.
    const again = mount(HandheldPanel);
    expect(again.find('.handheld-panel__body').exists()).toBe(true);
    again.unmount();
  });

  it('drives the same handheld that the test hook exposes', async () => {
    const { handheld, panel } = await mountPanel();
    expect(window.rovanelHandheld).toBe(handheld);
    const box = (label: string) =>
      panel
        .findAll('label')
        .find((l) => l.text().startsWith(label))!
        .find('input');

    await box('Bluetooth on').setValue(false);
    await box('"Zumig Mobile" paired').setValue(false);
    await panel.find('select').setValue('abs-srs');
    // Typed with outer spaces and in lower case on purpose: the setting must come out trimmed and
    // in capitals.
    await box('VIN in the car').setValue(' km8k2cab4pu001140 ');
    expect(handheld.settings).toMatchObject({
      bluetoothOn: false,
      scenario: 'abs-srs',
      vin: 'KM8K2CAB4PU001140',
    });
    expect(handheld.settings.paired.map((d) => d.name)).not.toContain('Zumig Mobile');
    expect(panel.find('[role="status"]').text()).toContain('Bluetooth off');

    // Pairing again puts the device back in its old place in the middle of the list, not at the
    // end; toEqual checks the order too.
    await box('"Zumig Mobile" paired').setValue(true);
    expect(handheld.settings.paired.map((d) => d.name)).toEqual([
      'Living Room Speaker',
      'Zumig Mobile',
      'Car Audio',
    ]);

    // A refused entry shows the alert and leaves the earlier count of 0 in force.
    await box('Failing connections').setValue('-2');
    expect(panel.find('[role="alert"]').text()).toBe('Enter a whole number of 0 or more');
    expect(handheld.settings.connectFailures).toBe(0);
  });

  it('delivers and fails readings on demand while the app is subscribed', async () => {
    vi.useFakeTimers();
    const { handheld, panel } = await mountPanel();
    const got: unknown[] = [];
    const button = (text: string) => panel.findAll('button').find((b) => b.text() === text)!;
    handheld.exec(
      'BluetoothPlugin',
      'connect',
      [handheld.settings.paired[1].address],
      () => {},
      () => {},
    );
    await vi.advanceTimersByTimeAsync(1000);
    handheld.exec(
      'BluetoothPlugin',
      'subscribeRaw',
      [],
      (d) => got.push(d),
      (e) => got.push(`failed: ${e}`),
    );
    // Short enough that no reading has arrived by itself, so the single entry counted below comes
    // from the click.
    await vi.advanceTimersByTimeAsync(100);

    await button('Deliver now').trigger('click');
    expect(got).toHaveLength(1);
    expect(Buffer.from(got[0] as ArrayBuffer).toString('base64')).toBe(handheld.reading());
    await button('Fail reading now').trigger('click');
    expect(got.at(-1)).toBe('failed: Device connection was lost');
    // The failure ends the subscription: five more seconds bring no third entry, and the deliver
    // button is disabled again.
    await vi.advanceTimersByTimeAsync(5000);
    expect(got).toHaveLength(2);
    expect(button('Deliver now').attributes('disabled')).toBeDefined();
  });
});
