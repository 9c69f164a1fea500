// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { loadApp } from '../harness';

/**
 * Loads the app first, then imports the popup service and the host component. The host is mounted
 * without props, so a popup opened through the service has to reach it by state the two share. In
 * the merged result, the service's names win over equal names from the app.
 */
async function host() {
  const app = await loadApp();
  const popups = await import('../../src/services/popup');
  const { default: PopupHost } = await import('../../src/ui/PopupHost.vue');
  const wrapper = mount(PopupHost, { attachTo: document.body });
  // Searches the whole body anew at each call, since the layer comes and goes; null means no popup
  // is drawn.
  const layer = () => document.body.querySelector('.popup-layer');
  return { ...app, ...popups, wrapper, layer };
}

// The first import of Ionic's components takes a few seconds to transform.
beforeAll(() => import('../../src/ui/PopupHost.vue'), 60000);

afterEach(() => {
  // The query returns the first layer in the body, so one left behind by an earlier case would be
  // found instead of the new one.
  document.body.innerHTML = '';
});

describe('popup host', () => {
  it('shows inserted values as text, line breaks as breaks and link-styled text as a span', async () => {
    const a = await host();
    const action = vi.fn();
    // The message is a list of parts: plain strings are drawn as text, while lineBreak and
    // linkText stand for elements. The string that looks like an image tag must therefore create
    // no img.
    a.popup.toast(
      [
        'Cannot change to ',
        '<img src=x onerror=alert(1)>',
        '.',
        a.lineBreak,
        a.linkText('Tap here to register'),
      ],
      { duration: 0, clickToAction: action },
    );
    await flushPromises();
    const box = a.layer()!.querySelector('.toast-box') as HTMLElement;
    expect(box.querySelector('img')).toBeNull();
    expect(box.querySelectorAll('br')).toHaveLength(1);
    // A br adds nothing to textContent, so the full stop and "Tap" stand side by side.
    expect(box.textContent).toBe('Cannot change to <img src=x onerror=alert(1)>.Tap here to register');
    expect(box.querySelector('.popup-link')!.textContent).toBe('Tap here to register');

    (box.querySelector('.popup-link') as HTMLElement).click();
    await flushPromises();
    expect(action).toHaveBeenCalledTimes(1);
    expect(a.layer()).toBeNull();
  });

  it('draws an alert as title, rule, message and one "Ok" button; the backdrop does nothing', async () => {
    const a = await host();
    const follow = vi.fn();
    // The alert's promise is what tells the caller it was closed; follow is checked after the
    // button click.
    a.popup.alert('Vehicle has been deleted from your account before.').then(follow);
    await flushPromises();
    const layer = a.layer()!;
    expect(layer.classList).toContain('popup-at-top');
    expect(layer.querySelector('.alert-title strong')!.textContent).toBe('Message');
    expect(layer.querySelector('hr')).not.toBeNull();
    expect(layer.querySelector('.alert-message')!.textContent).toBe(
      'Vehicle has been deleted from your account before.',
    );

    (layer.querySelector('[data-testid="popup-backdrop"]') as HTMLElement).click();
    await flushPromises();
    expect(a.layer()).not.toBeNull();

    const button = layer.querySelector('ion-button') as HTMLElement;
    expect(button.textContent!.trim()).toBe('Ok');
    // Drawn by Ionic in the app's mode: its settings hold for a fresh app's modules too.
    expect(button.classList).toContain('ios');
    button.click();
    await flushPromises();
    expect(follow).toHaveBeenCalledTimes(1);
    expect(a.layer()).toBeNull();
  });

  it('leaves out the title and rule with noTitle, and the backdrop with noBackdrop', async () => {
    const a = await host();
    a.popup.alert('Hello', { noTitle: true });
    await flushPromises();
    expect(a.layer()!.querySelector('.alert-title, hr')).toBeNull();
    // Closes the alert through the handle the session keeps for the open popup, so that the next
    // query finds the toast's layer.
    (a.session.currentModal as { hide(): void }).hide();
    a.popup.toast('Hi', { noBackdrop: true });
    await flushPromises();
    expect(a.layer()!.querySelector('.popup-backdrop')).toBeNull();
    // Without further options a toast sits at the bottom, whereas the alert above sits at the top.
    expect(a.layer()!.classList).toContain('popup-at-bottom');
  });
});
