/**
 * While the camera view is open it owns the browser's Back and Escape: they cancel the scan
 * and nothing else sees them. The listeners go onto `window` before anything else listens
 * for those events (the back key of an emulated Android, ...), so that stopping an event here
 * keeps it from the app.
 */

type Takeover = (fromHistory: boolean) => void;

let takeover: Takeover | null = null;
/** History moves of our own still to come: they are not Back presses. */
let ownMoves = 0;
let ownMoveDone: (() => void) | null = null;
let installed = false;

/** Longest wait for the browser to report our own history move. */
const OWN_MOVE_WAIT_MS = 500;

function onPopState(e: PopStateEvent): void {
  if (ownMoves > 0) {
    ownMoves--;
    e.stopImmediatePropagation();
    ownMoveDone?.();
    return;
  }
  if (takeover) {
    e.stopImmediatePropagation();
    takeover(true);
  }
}

function onKeyDown(e: KeyboardEvent): void {
  if (!takeover || e.key !== 'Escape') return;
  e.preventDefault();
  e.stopImmediatePropagation();
  takeover(false);
}

/** Called by the web platform before anything else listens on `window`. */
export function installBackTakeover(): void {
  if (installed) return;
  installed = true;
  window.addEventListener('popstate', onPopState, true);
  window.addEventListener('keydown', onKeyDown, true);
}

/**
 * Makes Back and Escape call `onCancel` until the returned release is called. Back is taken
 * by a history entry of our own; the release takes that entry off again when Back did not,
 * and settles once the browser's history is as it was.
 */
export function takeBack(onCancel: () => void): () => Promise<void> {
  installBackTakeover();
  let entryGone = false;
  history.pushState({ rovanelCamera: true }, '');
  takeover = (fromHistory) => {
    if (fromHistory) entryGone = true;
    onCancel();
  };
  return () => {
    takeover = null;
    if (entryGone) return Promise.resolve();
    return new Promise<void>((resolve) => {
      const done = () => {
        clearTimeout(timer);
        ownMoveDone = null;
        resolve();
      };
      const timer = setTimeout(() => {
        // The move never came: a later Back is the user's again.
        ownMoves = 0;
        done();
      }, OWN_MOVE_WAIT_MS);
      ownMoves++;
      ownMoveDone = done;
      history.back();
    });
  };
}
