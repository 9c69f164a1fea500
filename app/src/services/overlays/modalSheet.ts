import { shallowReactive } from 'vue';
import { BackKeyPriority, backKeys } from '../../shell/backKey';
import { nextLayer } from './stack';

export interface ModalSheetOptions {
  /** A tap on the backdrop closes the sheet (default true). */
  backdropClickToClose?: boolean;
  /** The sheet covers the whole screen instead of being as tall as its content. */
  fullScreen?: boolean;
  /** Runs each time the sheet is hidden, by whatever means. */
  onHidden?: () => void;
}

/**
 * A screen's modal sheet: built with the screen, shown and hidden by its logic, closed
 * by the back key while open, and removed when the screen is destroyed. The view part
 * (ui/ModalSheet.vue) draws it with the screen's content.
 */
export class ModalSheet {
  readonly state = shallowReactive({ shown: false, layer: 0, removed: false });
  readonly backdropClickToClose: boolean;
  readonly fullScreen: boolean;
  private readonly onHidden?: () => void;
  private unregisterBackKey: (() => void) | null = null;

  constructor(options: ModalSheetOptions = {}) {
    this.backdropClickToClose = options.backdropClickToClose ?? true;
    this.fullScreen = options.fullScreen ?? false;
    this.onHidden = options.onHidden;
  }

  get shown(): boolean {
    return this.state.shown;
  }

  get removed(): boolean {
    return this.state.removed;
  }

  /** Shows the sheet on top of everything open; a removed sheet is not shown again. */
  show(): void {
    if (this.state.shown || this.state.removed) return;
    this.state.layer = nextLayer();
    this.state.shown = true;
    this.unregisterBackKey = backKeys.register(BackKeyPriority.sheet, () => this.hide());
  }

  hide(): void {
    if (!this.state.shown) return;
    this.state.shown = false;
    this.unregisterBackKey?.();
    this.unregisterBackKey = null;
    this.onHidden?.();
  }

  tapBackdrop(): void {
    if (this.backdropClickToClose) this.hide();
  }

  /** Releases the sheet with its screen. */
  remove(): void {
    this.hide();
    this.state.removed = true;
  }
}
