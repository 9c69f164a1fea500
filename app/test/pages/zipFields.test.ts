// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { bootScreens, elapse, fakeService } from '../screens/screenHarness';
import { record, signedIn } from '../screens/report-create/wizardHarness';
import { mountApp, until } from './pageHarness';

const service = fakeService();

/** The zip code of an account is typed on the telephone keypad, wherever it is asked for. */
describe('the zip fields', { timeout: 30_000 }, () => {
  it('in the registration sheet', async () => {
    const app = await bootScreens();
    const shown = await mountApp(app);
    await elapse(200);
    await shown.drawn('account-login');
    await shown.tap('Register');
    // The field is looked for inside the sheet layer, so an input of the login screen behind it
    // cannot match, and it is awaited because the sheet appears some time after the tap.
    const zip = await until(() =>
      document.querySelector<HTMLInputElement>('.sheet-layer input[placeholder="Zip code"]'),
    );
    expect([zip.type, zip.getAttribute('autocomplete')]).toEqual(['tel', 'postal-code']);
  });

  it('in the settings zip sheet', async () => {
    service.on('GET user/getUserInformation', { body: record });
    const app = await signedIn(service);
    const shown = await mountApp(app);
    app.goTo('settings');
    await shown.drawn('settings');
    // The row is found by its text. With no row containing "zip", `find` gives undefined and the
    // click below throws.
    const row = [...shown.screen().querySelectorAll<HTMLElement>('.settings-row')].find((r) =>
      r.textContent?.includes('zip'),
    )!;
    row.click();
    await elapse();
    const zip = await until(() =>
      document.querySelector<HTMLInputElement>('.sheet-layer input[name="zipCode"]'),
    );
    // Nothing is typed in this test, so the app itself has to fill in 95014 when the sheet opens.
    expect([zip.type, zip.value]).toEqual(['tel', '95014']);
  });
});
