import { nextTick } from 'vue';

/**
 * Keyboard focus for the overlays that block the screen (modal sheets, the action sheet,
 * alerts): when one opens, focus moves into it (to its first field, else to its text marked
 * `data-focus-first`, else its first control); Tab and Shift+Tab go round inside the one on
 * top; when it closes, focus goes back to the control that opened it.
 *
 * Ionic's buttons and button items keep their real <button> in a shadow root and do not
 * pass focus on from their host, so the stops are those inner buttons.
 */

export interface Trap {
  container: () => HTMLElement | null;
  /** Where focus returns on closing: the control focused when the overlay opened. */
  opener: HTMLElement | null;
}

const stack: Trap[] = [];
/** The opener of an overlay that closed just now, for one opened in the same moment. */
let returning: HTMLElement | null = null;

const STOPS =
  'input:not([type="hidden"]), select, textarea, button, a[href], [tabindex], ion-button, ion-item[button]';
const FIELDS = 'input:not([type="hidden"]), select, textarea';

/** The focused element, looking through shadow roots. */
function deepActive(): HTMLElement | null {
  let active = document.activeElement as HTMLElement | null;
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement as HTMLElement;
  return active;
}

const shown = (el: Element) => el.getClientRects().length > 0 && !el.closest('[inert]');

function tabStops(root: HTMLElement): HTMLElement[] {
  const stops: HTMLElement[] = [];
  for (const el of root.querySelectorAll<HTMLElement>(STOPS)) {
    if (!shown(el) || el.hasAttribute('disabled') || el.getAttribute('aria-hidden') === 'true') continue;
    if (el.shadowRoot && /^ION-(BUTTON|ITEM)$/.test(el.tagName)) {
      const inner = el.shadowRoot.querySelector<HTMLElement>('button, a[href]');
      if (inner && !inner.hasAttribute('disabled')) stops.push(inner);
      continue;
    }
    if (el.tabIndex < 0 || (el as HTMLInputElement).disabled) continue;
    stops.push(el);
  }
  return stops;
}

const inside = (root: HTMLElement, el: Element | null) =>
  !!el && (root.contains(el) || root.contains((el.getRootNode() as ShadowRoot).host ?? null));

/** Moves focus to the overlay's first field, else its first control, else itself. */
async function focusInto(trap: Trap): Promise<void> {
  // Ionic draws the inputs of its fields a moment after they are mounted: wait a few
  // frames for them before settling for a button.
  for (let frame = 0; frame < 20; frame++) {
    const root = trap.container();
    if (!root || stack[stack.length - 1] !== trap) return;
    const drawing =
      [...root.querySelectorAll('ion-input, ion-textarea')].some(
        (el) => !el.querySelector('input, textarea'),
      ) || root.querySelector('ion-button:not(.hydrated)') !== null;
    const field = [...root.querySelectorAll<HTMLElement>(FIELDS)].find(shown);
    // A sheet of text without fields starts at its text, so that it is read and scrolls.
    const text = root.querySelector<HTMLElement>('[data-focus-first]');
    const target = field ?? (drawing ? undefined : (text ?? tabStops(root)[0]));
    if (target) {
      target.focus();
      if (inside(root, deepActive())) return;
    }
    await new Promise((r) => requestAnimationFrame(r));
  }
  const root = trap.container();
  if (root && stack[stack.length - 1] === trap && !inside(root, deepActive())) {
    if (!root.hasAttribute('tabindex')) root.setAttribute('tabindex', '-1');
    root.focus();
  }
}

function onKeydown(e: KeyboardEvent): void {
  const trap = stack[stack.length - 1];
  const root = trap?.container();
  if (e.key !== 'Tab' || !root) return;
  const stops = tabStops(root);
  if (stops.length === 0) {
    e.preventDefault();
    return;
  }
  const at = stops.indexOf(deepActive() as HTMLElement);
  const first = stops[0];
  const last = stops[stops.length - 1];
  if (e.shiftKey && at <= 0) {
    e.preventDefault();
    last.focus();
  } else if (!e.shiftKey && (at === -1 || at === stops.length - 1)) {
    e.preventDefault();
    first.focus();
  }
}

function onFocusIn(e: FocusEvent): void {
  const trap = stack[stack.length - 1];
  const root = trap?.container();
  if (root && !inside(root, e.target as Element)) void focusInto(trap);
}

/** `trap.opener` holds what had focus when the overlay opened (the caller took it then). */
export function open(trap: Trap): void {
  const usable = (el: HTMLElement | null) => (el && el !== document.body && el.isConnected ? el : null);
  // An overlay opened from one that has just gone (a menu's button) returns where that one
  // returns; by now focus may already be back there.
  trap.opener = usable(trap.opener) ?? returning ?? usable(deepActive());
  if (stack.length === 0) {
    document.addEventListener('keydown', onKeydown, true);
    document.addEventListener('focusin', onFocusIn, true);
  }
  stack.push(trap);
  void nextTick(() => focusInto(trap));
}

export function close(trap: Trap): void {
  const at = stack.indexOf(trap);
  if (at < 0) return;
  stack.splice(at, 1);
  const root = trap.container();
  // An overlay opened from this one (or from a control about to go) returns to our opener.
  for (const other of stack) {
    if (!other.opener || !other.opener.isConnected || (root && inside(root, other.opener)))
      other.opener = trap.opener;
  }
  if (stack.length === 0) {
    document.removeEventListener('keydown', onKeydown, true);
    document.removeEventListener('focusin', onFocusIn, true);
  }
  const opener = trap.opener;
  if (stack.length === 0) returning = opener;
  void nextTick(() => {
    returning = null;
    const top = stack[stack.length - 1];
    const topRoot = top?.container();
    if (opener?.isConnected && (!topRoot || inside(topRoot, opener))) opener.focus();
    else if (top) void focusInto(top);
  });
}
