/**
 * Where keyboard and screen-reader focus goes when the screen changes: to the new screen's
 * title, so that a screen reader says which screen came (focus otherwise falls to the
 * page's body and nothing is announced). A screen without a title bar names the element
 * that stands for its title (`data-screen-title`: the login's page, named "Login"), or has
 * its first heading taken. Focus that an overlay holds (a popup, a sheet opened on arrival) stays there.
 */

/**
 * How long to keep trying: a page and the title bar load on first use, and an overlay
 * shown on arrival (the list's "Loading...") holds the focus until it goes.
 */
const TRY_FOR_MS = 5000;

function holderOf(page: HTMLElement): HTMLElement | null {
  return (
    page.querySelector<HTMLElement>('.title-bar-heading') ??
    page.querySelector<HTMLElement>('[data-screen-title]') ??
    page.querySelector<HTMLElement>('h1, h2')
  );
}

/** True when focus is nowhere in particular: on the body, gone with the old screen, or on a screen. */
function focusIsFree(): boolean {
  const active = document.activeElement;
  return (
    active === null || active === document.body || !active.isConnected || active.closest('.screen') !== null
  );
}

export function focusScreenTitle(page: () => HTMLElement | null): void {
  const until = performance.now() + TRY_FOR_MS;
  const attempt = () => {
    const root = page();
    // Left meanwhile: the next screen takes the focus to its own title.
    if (root !== null && !root.isConnected) return;
    const title = root ? holderOf(root) : null;
    if (title && focusIsFree()) {
      if (!title.hasAttribute('tabindex')) title.setAttribute('tabindex', '-1');
      title.focus({ preventScroll: true });
      // A page not shown yet (its first load) cannot take the focus: tried again.
      if (document.activeElement === title) return;
    }
    if (performance.now() < until) requestAnimationFrame(attempt);
  };
  attempt();
}
