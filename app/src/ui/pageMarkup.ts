/**
 * The first screen the page drew itself (index.html, from firstScreen.ts): `#app` carries
 * `data-prerendered` until the app has taken it over, and the page's start script
 * (page/start.js) keeps the taps on its buttons for the app meanwhile.
 */
export const PRERENDERED = 'data-prerendered';

declare global {
  interface Window {
    /** Buttons of the page's markup tapped before the app took it over (page/start.js). */
    rovanelEarlyTaps?: HTMLElement[];
  }
}

interface Typed {
  name: string;
  value: string;
  focused: boolean;
  start: number | null;
  end: number | null;
}

/** Whether the page drew a first screen into `root`. */
export function hasPageMarkup(root: HTMLElement): boolean {
  return root.hasAttribute(PRERENDERED);
}

/**
 * The app takes the page's markup over: `hydrate` makes it the app's (the same elements, now
 * with the app's handlers). What was typed goes to the app the way typing does (an input
 * event on the field), the caret and focus stay where they were, and the last button tapped
 * meanwhile is tapped again.
 */
export function takeOverPageMarkup(root: HTMLElement, hydrate: () => void): void {
  const active = document.activeElement;
  const typed: Typed[] = [...root.querySelectorAll<HTMLInputElement>('input[name]')].map((input) => ({
    name: input.name,
    value: input.value,
    focused: input === active,
    start: selection(input, 'selectionStart'),
    end: selection(input, 'selectionEnd'),
  }));
  hydrate();
  const inputs = [...root.querySelectorAll<HTMLInputElement>('input[name]')];
  for (const field of typed) {
    const input = inputs.find((i) => i.name === field.name);
    if (!input) continue;
    if (input.value !== field.value) {
      input.value = field.value;
      input.dispatchEvent(new Event('input', { bubbles: true }));
    }
    if (!field.focused) continue;
    if (document.activeElement !== input) input.focus();
    if (field.start !== null && field.end !== null) input.setSelectionRange(field.start, field.end);
  }
  root.removeAttribute(PRERENDERED);
  const tapped = window.rovanelEarlyTaps?.splice(0).pop();
  if (tapped?.isConnected) tapped.click();
}

/**
 * The app's whole stylesheet, which the page's start script adds once the page is read or
 * its first screen painted (page/start.js): settled when it has loaded or failed, at once
 * when the page has none of its own to add (`vite` dev, where the entry brings it).
 */
export function appStylesLoaded(): Promise<void> {
  const sheet = document.querySelector<HTMLLinkElement>('link[data-app-styles]');
  if (!sheet || sheet.sheet) return Promise.resolve();
  return new Promise((done) => {
    sheet.addEventListener('load', () => done(), { once: true });
    sheet.addEventListener('error', () => done(), { once: true });
  });
}

/** The page's markup goes unused (another first screen): the app draws into an empty `root`. */
export function dropPageMarkup(root: HTMLElement): void {
  root.replaceChildren();
  root.removeAttribute(PRERENDERED);
  // The markup's place for what the app teleports into the body, before `root`.
  while (document.body.firstChild && document.body.firstChild !== root) document.body.firstChild.remove();
}

/** A field's caret, where its type has one. */
function selection(input: HTMLInputElement, which: 'selectionStart' | 'selectionEnd'): number | null {
  try {
    return input[which];
  } catch {
    return null;
  }
}
