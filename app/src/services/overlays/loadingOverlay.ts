import { shallowReactive } from 'vue';
import { BackKeyPriority, backKeys } from '../../shell/backKey';
import { nextLayer } from './stack';

/**
 * The loading overlay: a text over the whole app, shown while a request runs. While it
 * shows, the back key does nothing.
 */
export class LoadingOverlay {
  readonly state = shallowReactive({ shown: false, text: '', layer: 0 });
  private timer: ReturnType<typeof setTimeout> | null = null;
  private unregisterBackKey: (() => void) | null = null;

  get shown(): boolean {
    return this.state.shown;
  }

  /**
   * Shows the overlay with `text`, or changes the text of the one showing. With
   * `maxDuration` (ms) it hides itself after that time; without, it stays until hidden.
   * Each show replaces the time limit of the one before.
   */
  show(text: string, maxDuration?: number): void {
    this.clearTimer();
    this.state.text = text;
    if (!this.state.shown) {
      this.state.layer = nextLayer();
      this.state.shown = true;
      this.unregisterBackKey = backKeys.register(BackKeyPriority.loading, () => {});
    }
    if (maxDuration !== undefined && maxDuration > 0) {
      this.timer = setTimeout(() => this.hide(), maxDuration);
    }
  }

  /**
   * Hides the overlay if it was shown with a time limit that has not run out: the screen
   * it covered is drawn, so there is nothing left to wait for. An overlay without a limit
   * belongs to a running request and stays.
   */
  hideBrief(): void {
    if (this.timer !== null) this.hide();
  }

  /** Hides the overlay; nothing happens when none is shown. */
  hide(): void {
    this.clearTimer();
    if (!this.state.shown) return;
    this.state.shown = false;
    this.unregisterBackKey?.();
    this.unregisterBackKey = null;
  }

  private clearTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}

export const loadingOverlay = new LoadingOverlay();
