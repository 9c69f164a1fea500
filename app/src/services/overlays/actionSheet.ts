import { shallowReactive, shallowRef } from 'vue';
import { BackKeyPriority, backKeys } from '../../shell/backKey';
import { nextLayer } from './stack';

export interface ActionSheetButton {
  text: string;
  handler?: () => void;
}

export interface ActionSheetOptions {
  buttons: readonly ActionSheetButton[];
  /** What the sheet is, for screen readers (it shows no title). */
  label?: string;
  /** A cancel button, drawn apart below the others. */
  cancelText?: string;
  /** Runs when the sheet is cancelled: its cancel button, the back key or a tap on the backdrop. */
  cancel?: () => void;
}

/** An open action sheet: a column of buttons; any button closes it. */
export class ActionSheet {
  readonly buttons: readonly ActionSheetButton[];
  readonly cancelText: string | null;
  readonly label: string;
  readonly layer = nextLayer();
  readonly state = shallowReactive({ shown: true });
  private readonly onCancel?: () => void;
  private readonly unregisterBackKey: () => void;

  constructor(options: ActionSheetOptions) {
    this.buttons = options.buttons;
    this.cancelText = options.cancelText ?? null;
    this.label = options.label ?? 'Actions';
    this.onCancel = options.cancel;
    this.unregisterBackKey = backKeys.register(BackKeyPriority.actionSheet, () => this.cancel());
  }

  get shown(): boolean {
    return this.state.shown;
  }

  /** Closes the sheet, then runs the button's action. */
  tapButton(index: number): void {
    const button = this.buttons[index];
    if (!this.shown || !button) return;
    this.hide();
    button.handler?.();
  }

  cancel(): void {
    if (!this.shown) return;
    this.hide();
    this.onCancel?.();
  }

  hide(): void {
    if (!this.state.shown) return;
    this.state.shown = false;
    this.unregisterBackKey();
    if (shownActionSheet.value === this) shownActionSheet.value = null;
  }
}

/** The action sheet now drawn, for the view. */
export const shownActionSheet = shallowRef<ActionSheet | null>(null);

export const actionSheet = {
  /** Opens an action sheet in place of any one open. */
  show(options: ActionSheetOptions): ActionSheet {
    shownActionSheet.value?.hide();
    const sheet = new ActionSheet(options);
    shownActionSheet.value = sheet;
    return sheet;
  },
};
