import { shallowReactive, shallowRef } from 'vue';
import { BackKeyPriority, backKeys } from '../shell/backKey';
import { session } from '../shell/session';
import { Completion } from './completion';
import { nextLayer } from './overlays/stack';

/**
 * A popup's message: the caller's fixed wording with line breaks and link-styled text,
 * and the values it inserts. Text parts are always drawn as text, never as markup.
 */
export interface LineBreak {
  readonly kind: 'br';
}
export interface LinkText {
  readonly kind: 'link';
  readonly text: string;
}
export type MessagePart = string | LineBreak | LinkText;
export type PopupMessage = string | readonly MessagePart[];

export const lineBreak: LineBreak = Object.freeze({ kind: 'br' });

/** Link-styled text (white, underlined); not a control of its own. */
export function linkText(text: string): LinkText {
  return { kind: 'link', text };
}

export function messageParts(message: PopupMessage): readonly MessagePart[] {
  return typeof message === 'string' ? [message] : message;
}

/** The message as plain text, a line break as "\n". */
export function messageText(message: PopupMessage): string {
  return messageParts(message)
    .map((p) => (typeof p === 'string' ? p : p.kind === 'br' ? '\n' : p.text))
    .join('');
}

export type PopupPosition = 'bottom' | 'top';

export interface ToastOptions {
  position: PopupPosition;
  /** ms; 0 keeps the toast until it is closed. */
  duration: number;
  noBackdrop: boolean;
  backdropClickToClose: boolean;
  clickToAction: (() => void) | null;
  textAlign: 'center' | 'left' | 'right' | 'start' | 'end' | 'justify';
  clickToClose: boolean;
  /** The screen on whose behalf the toast is shown; it changes nothing that is shown. */
  scope: unknown;
}

export interface AlertOptions {
  position: PopupPosition;
  title: string;
  noTitle: boolean;
  okText: string;
  /** Extra class names for the button; empty for the normal outlined button. */
  actionCssStyle: string;
  backdropClickToClose: boolean;
  scope: unknown;
}

export const toastDefaults: Readonly<ToastOptions> = Object.freeze({
  position: 'bottom',
  duration: 2000,
  noBackdrop: false,
  backdropClickToClose: true,
  clickToAction: null,
  textAlign: 'center',
  clickToClose: false,
  scope: null,
});

export const alertDefaults: Readonly<AlertOptions> = Object.freeze({
  position: 'top',
  title: 'Message',
  noTitle: false,
  okText: 'Ok',
  actionCssStyle: '',
  backdropClickToClose: false,
  scope: null,
});

/**
 * One level deep: each key the caller gives keeps its value, each one left out (or
 * given as undefined) takes the default. The caller's record is not changed.
 */
export function mergeOptions<T extends object>(defaults: Readonly<T>, options?: Partial<T> | null): T {
  const merged = { ...defaults } as T;
  if (options) {
    for (const key of Object.keys(options) as (keyof T)[]) {
      if (options[key] !== undefined) merged[key] = options[key] as T[keyof T];
    }
  }
  return merged;
}

/** The popup now drawn, for the view; `session.currentModal` holds the same object. */
export const shownPopup = shallowRef<Toast | Alert | null>(null);

abstract class PopupBase {
  readonly parts: readonly MessagePart[];
  /** Stacking order among the overlays (see overlays/stack). */
  readonly layer = nextLayer();
  readonly state = shallowReactive({ shown: true });
  private unregisterBackKey: () => void;

  constructor(message: PopupMessage) {
    this.parts = messageParts(message);
    session.currentModal = this;
    shownPopup.value = this as unknown as Toast | Alert;
    // Popups share the sheets' level, so the back key closes whichever was opened last.
    this.unregisterBackKey = backKeys.register(BackKeyPriority.sheet, () => this.hide());
  }

  get shown(): boolean {
    return this.state.shown;
  }

  /** Hides the popup; hiding it again has no effect. */
  hide(): void {
    if (!this.state.shown) return;
    this.state.shown = false;
    this.unregisterBackKey();
    if (session.currentModal === this) session.currentModal = null;
    if (shownPopup.value === (this as unknown)) shownPopup.value = null;
    this.onHidden();
  }

  /** Runs once the popup is gone, so whatever it starts may show a popup of its own. */
  protected onHidden(): void {}
}

export class Toast extends PopupBase {
  readonly kind = 'toast';
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    message: PopupMessage,
    readonly options: Readonly<ToastOptions>,
  ) {
    super(message);
    if (options.duration > 0) this.timer = setTimeout(() => this.hide(), options.duration);
  }

  /** A tap anywhere on the box (link-styled text included). */
  tapBox(): void {
    if (!this.shown) return;
    const action = this.options.clickToAction;
    if (typeof action === 'function') {
      action();
      this.hide();
    }
    if (this.options.clickToClose) this.hide();
  }

  tapBackdrop(): void {
    if (this.options.backdropClickToClose) this.hide();
  }

  protected override onHidden(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}

/**
 * What the caller of an alert learns: the completion itself succeeds only when the button
 * is tapped; `closed` succeeds once the alert is gone by any means (its button, the back
 * key, the backdrop), before the button's follow-up runs. Both fail at once when the alert
 * is refused because another popup is showing.
 */
export class AlertCompletion extends Completion {
  readonly closed = new Completion();

  static refused(): AlertCompletion {
    const c = new AlertCompletion();
    c.fail();
    c.closed.fail();
    return c;
  }
}

export class Alert extends PopupBase {
  readonly kind = 'alert';
  readonly completion = new AlertCompletion();

  constructor(
    message: PopupMessage,
    readonly options: Readonly<AlertOptions>,
  ) {
    super(message);
  }

  /** Hides the alert first, so the follow-up finds no popup showing. */
  tapButton(): void {
    if (!this.shown) return;
    this.hide();
    this.completion.succeed();
  }

  /** Closes the alert only when allowed; the caller's follow-up never runs then. */
  tapBackdrop(): void {
    if (this.options.backdropClickToClose) this.hide();
  }

  protected override onHidden(): void {
    this.completion.closed.succeed();
  }
}

export type Popup = Toast | Alert;

/** The app's short messages; one popup at a time, through `session.currentModal`. */
export const popup = {
  /** The toast's handle, or null when another popup is showing. */
  toast(message: PopupMessage, options?: Partial<ToastOptions> | null): Toast | null {
    if (session.currentModal) return null;
    return new Toast(message, mergeOptions(toastDefaults, options));
  },

  /**
   * Succeeds when the user taps the button; fails at once when another popup is
   * showing; never settles when the alert is closed some other way. Its `closed`
   * settles however the alert goes.
   */
  alert(message: PopupMessage, options?: Partial<AlertOptions> | null): AlertCompletion {
    if (session.currentModal) return AlertCompletion.refused();
    return new Alert(message, mergeOptions(alertDefaults, options)).completion;
  },
};
