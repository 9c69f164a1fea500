/**
 * Stacking order of the overlays: each one gets the next number when it is shown, so the
 * view draws the one opened last on top, as the back key closes the one opened last.
 */
let counter = 0;

export function nextLayer(): number {
  return ++counter;
}
