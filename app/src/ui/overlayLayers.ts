/**
 * z-index of the overlays. Sheets and popups share one range, ordered by the layer the
 * core gives each when shown, so the one opened last is on top; the action sheet and the
 * loading overlay stay above them, as their back-key priorities are.
 */
export const sheetZ = (layer: number): number => 10000 + layer;
export const ACTION_SHEET_Z = 2000000000;
export const LOADING_Z = 2000000001;
