export { loadingOverlay, LoadingOverlay } from './loadingOverlay';
export { ModalSheet, type ModalSheetOptions } from './modalSheet';
export {
  actionSheet,
  ActionSheet,
  shownActionSheet,
  type ActionSheetButton,
  type ActionSheetOptions,
} from './actionSheet';
