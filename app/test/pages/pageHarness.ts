import { performance } from 'node:perf_hooks';
import { setImmediate as nodeSetImmediate } from 'node:timers';
import { mount } from '@vue/test-utils';
import { afterEach } from 'vitest';
import { drawPages, elapse, type Screens } from '../screens/screenHarness';

/**
 * The app's screens drawn in the test DOM: the whole app component (screen host, title bar,
 * sheets, popups) mounted over an app booted by `bootScreens`, and read as a user reads it:
 * the texts shown, the controls by their names, the sheets open.
 */

drawPages();

// The slide box's toolkit lays its slides out with styles the test DOM does not have: its
// elements stand in as plain ones, every slide drawn in order, which is what a reader reads.
for (const tag of ['swiper-container', 'swiper-slide'])
  if (!customElements.get(tag)) customElements.define(tag, class extends HTMLElement {});

let unmount: (() => void) | null = null;
afterEach(() => {
  unmount?.();
  unmount = null;
  document.body.innerHTML = '';
});

/** Hidden from the user: under an element that is not drawn or is hidden from reading. */
function hidden(el: Element): boolean {
  for (let e: Element | null = el; e; e = e.parentElement) {
    if (e.hasAttribute('hidden') || e.getAttribute('aria-hidden') === 'true') return true;
    if ((e as HTMLElement).style?.display === 'none') return true;
  }
  return false;
}

/** The text a user reads in `root`: its text nodes (no comments), blanks run together. */
export function textOf(root: Node): string {
  const parts: string[] = [];
  const walk = (node: Node) => {
    for (const child of node.childNodes) {
      if (child.nodeType === Node.TEXT_NODE) parts.push(child.textContent ?? '');
      else if (child.nodeType !== Node.ELEMENT_NODE) continue;
      else if ((child as Element).localName === 'br') parts.push(' ');
      else if (!hidden(child as Element)) walk(child);
    }
  };
  if (root.nodeType !== Node.ELEMENT_NODE || !hidden(root as Element)) walk(root);
  return parts.join('').replace(/\s+/g, ' ').trim();
}

/** A control's name as a screen reader says it: its label, else its text. */
const nameOf = (el: Element) =>
  el.getAttribute('aria-label')?.trim() ||
  // An Ionic button hands its label on to the native button inside it.
  el.shadowRoot?.querySelector('button')?.getAttribute('aria-label')?.trim() ||
  textOf(el);

const CONTROLS = 'ion-button, button, a[href], [role="button"]';

/** The controls a user can see in `root`, outermost only (an Ionic button holds a native one). */
function controlsIn(root: ParentNode): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(CONTROLS)].filter(
    (el) => !hidden(el) && !el.parentElement?.closest(CONTROLS),
  );
}

export interface Shown {
  /** The element of the screen now shown (`.screen-<state>`). */
  screen(): HTMLElement;
  /** The screen's text as read: title bar and page. */
  text(): string;
  /** The names of the screen's controls, title bar included, in order. */
  buttons(): string[];
  /** The open sheets: title and text of each. */
  sheets(): { title: string; text: string; buttons: string[] }[];
  /** Taps the control named `name`, on the open sheet if one is open, else on the screen. */
  tap(name: string | RegExp): Promise<void>;
  /** The field named `name` (an `ion-input`'s or a native input's `name`). */
  field(name: string): HTMLElement;
  /** Types `text` into the field named `name`, as a keyboard would. */
  type(name: string, text: string): Promise<void>;
  /** Lets the app run until the screen `state` is drawn with its page. */
  drawn(state?: string): Promise<void>;
}

/**
 * Lets the app run until `found` finds something: a part of a page that is loaded on
 * first use comes on the real event loop.
 */
export async function until<T>(found: () => T | null | undefined): Promise<T> {
  const deadline = performance.now() + 20_000;
  while (performance.now() < deadline) {
    await elapse();
    const value = found();
    if (value) return value;
    await new Promise((r) => nodeSetImmediate(r));
  }
  throw new Error(`not drawn: ${found.toString()}`);
}

export async function mountApp(app: Screens): Promise<Shown> {
  const { default: App } = await import('../../src/App.vue');
  const host = document.createElement('div');
  document.body.append(host);
  const wrapper = mount(App, { attachTo: host });
  unmount = () => wrapper.unmount();

  const screen = () => {
    const el = document.querySelector<HTMLElement>(`.screen-${app.state()}`);
    if (!el) throw new Error(`the screen ${app.state()} is not drawn`);
    return el;
  };
  const sheets = () => [...document.querySelectorAll<HTMLElement>('.sheet-layer [role="dialog"]')];
  const shown: Shown = {
    screen,
    text: () => textOf(screen()),
    buttons: () => controlsIn(screen()).map(nameOf),
    sheets: () =>
      sheets().map((s) => ({
        title: s.getAttribute('aria-label') ?? '',
        text: textOf(s.querySelector('.sheet-content') ?? s),
        buttons: controlsIn(s.querySelector('.sheet-content') ?? s).map(nameOf),
      })),
    async tap(name) {
      const open = sheets().at(-1);
      const candidates = open ? controlsIn(open) : controlsIn(screen());
      const matches = (el: HTMLElement) =>
        typeof name === 'string' ? nameOf(el) === name : name.test(nameOf(el));
      const control = candidates.find(matches);
      if (!control)
        throw new Error(`no control "${String(name)}" among: ${candidates.map(nameOf).join(' | ')}`);
      // An Ionic button answers a click on its host, as a tap lands there.
      control.click();
      await elapse();
    },
    field(name) {
      const el = document.querySelector<HTMLElement>(`ion-input[name="${name}"], input[name="${name}"]`);
      if (!el) throw new Error(`no field ${name}`);
      return el;
    },
    async type(name, text) {
      const el = shown.field(name) as HTMLInputElement;
      el.value = text;
      el.dispatchEvent(new Event(el.localName === 'ion-input' ? 'ionInput' : 'input', { bubbles: true }));
      await elapse();
    },
    async drawn(state = app.state()) {
      await until(() =>
        document.querySelector(`.screen-${state}`)?.querySelector('ion-content, .report-card, form'),
      );
    },
  };
  await elapse();
  return shown;
}
