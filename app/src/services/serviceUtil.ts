import { toRaw } from 'vue';
import { platform } from '../platform/current';
import { logOut } from '../shell/app';
import { loadingOverlay } from './overlays/loadingOverlay';
import { lineBreak, popup, type MessagePart } from './popup';

export const commonErrorText = {
  invalidRequest: 'Invalid request, please try again',
  accountUpdated: 'Your account has been updated, please log in again',
  offline: "Unable to connect to the internet, please check your phone's settings and try again.",
  unableToConnect: 'Unable to connect, please try again',
  /** The service always describes its errors; this stands in should one come without. */
  noDescription: 'Something went wrong, please try again',
} as const;

/** Codes after which the ticket no longer matches the account. */
const ACCOUNT_CHANGED_CODES = new Set([4, 5, 11]);

export interface ErrorEnvelope {
  code: number;
  description?: string;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The failure body's `message` record, or null when the failure has no envelope. */
export function errorEnvelope(response: unknown): ErrorEnvelope | null {
  if (!isRecord(response) || !isRecord(response.message)) return null;
  return response.message as unknown as ErrorEnvelope;
}

/** The error code of a failure body, or undefined without an envelope. */
export function errorCode(response: unknown): number | undefined {
  const code = errorEnvelope(response)?.code;
  return code === undefined || code === null ? undefined : Number(code);
}

export interface SlideBoxScreen {
  currentSlideIndex?: number;
  hasPager?: boolean;
  totalSlides?: unknown[];
  slideHasChanged?: (index: number) => void;
  [field: string]: unknown;
}

const SLIDE_SCROLL_DELAY_MS = 200;
/** Taller than this (device-independent pixels) counts as a large screen. */
const SMALL_SCREEN_MAX_HEIGHT = 920;

/** How a screen's content scrolls back to the top; its view registers it. */
const contentScrollers = new WeakMap<object, () => void>();

/** The view of `screen` (a screen's scope) says how to scroll its content to the top. */
export function registerContentScroller(screen: object, scrollToTop: () => void): () => void {
  const key = toRaw(screen);
  contentScrollers.set(key, scrollToTop);
  return () => {
    if (contentScrollers.get(key) === scrollToTop) contentScrollers.delete(key);
  };
}

export function scrollContentToTop(screen: object): void {
  contentScrollers.get(toRaw(screen))?.();
}

export const serviceUtil = {
  /** All messages of the validator's error list in one toast, each on its own line. */
  showValidationErrors(validator: { errorList: readonly { message: string }[] }): void {
    const parts: MessagePart[] = validator.errorList.flatMap((e) => [e.message, lineBreak]);
    popup.toast(parts, { duration: 5000, clickToClose: true });
  },

  /** "large" for a screen taller than 920 device-independent pixels. */
  getDeviceSize(): 'large' | 'small' {
    return platform().screenHeight() > SMALL_SCREEN_MAX_HEIGHT ? 'large' : 'small';
  },

  /** Prepares `screen` for a slide box with a pager of `total` dots. */
  createSlideBoxPager(total: number, screen: SlideBoxScreen): void {
    screen.currentSlideIndex = 0;
    screen.hasPager = total > 1;
    screen.totalSlides = total > 1 ? Array.from({ length: total }, (_, i) => i) : [];
    screen.slideHasChanged = (index: number) => {
      screen.currentSlideIndex = index;
      setTimeout(() => scrollContentToTop(screen), SLIDE_SCROLL_DELAY_MS);
    };
  },

  /** The message for a failed request that the screen does not handle itself. */
  commonError(response: unknown, _status?: number): void {
    loadingOverlay.hide();
    const envelope = errorEnvelope(response);
    if (envelope) {
      const code = Number(envelope.code);
      if (code === 2) popup.alert(commonErrorText.invalidRequest);
      else if (ACCOUNT_CHANGED_CODES.has(code))
        popup.alert(commonErrorText.accountUpdated).then(() => logOut());
      else popup.alert(describe(envelope));
      return;
    }
    const connected = platform().network.connected();
    popup.alert(connected === false ? commonErrorText.offline : commonErrorText.unableToConnect);
  },
};

function describe(envelope: ErrorEnvelope): string {
  const d = envelope.description;
  return typeof d === 'string' && d !== '' ? d : commonErrorText.noDescription;
}
