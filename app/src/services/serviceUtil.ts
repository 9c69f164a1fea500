import { toRaw } from 'vue';
import { platform } from '../platform/current';
import { lineBreak, popup, type MessagePart } from './popup';

export interface SlideBoxScreen {
  currentSlideIndex?: number;
  hasPager?: boolean;
  totalSlides?: unknown[];
  slideHasChanged?: (index: number) => void;
  [field: string]: unknown;
}

const SLIDE_SCROLL_DELAY_MS = 200;
/**
 * A slide box holds at most this many slides, and its pager as many dots: an answer with
 * thousands of recalls or repairs would otherwise stall the page while it draws them all.
 */
export const MAX_SLIDES = 50;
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
    total = Math.min(total, MAX_SLIDES);
    screen.currentSlideIndex = 0;
    screen.hasPager = total > 1;
    screen.totalSlides = total > 1 ? Array.from({ length: total }, (_, i) => i) : [];
    screen.slideHasChanged = (index: number) => {
      screen.currentSlideIndex = index;
      setTimeout(() => scrollContentToTop(screen), SLIDE_SCROLL_DELAY_MS);
    };
  },
};
