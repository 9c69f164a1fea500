/**
 * The byte link to an adapter: a Bluetooth LE serial service, a USB serial port or a Wi-Fi
 * adapter's TCP socket. The adapter speaks text lines and ends every answer with its prompt
 * ">"; the link hands over what came before each prompt, however the bytes were split on the
 * way.
 */

/** The adapter is ready for the next command. */
export const PROMPT = '>';

/** How long a whole answer whose prompt is missing waits for more before it counts as ended. */
export const PROMPTLESS_QUIET_MS = 250;

/** How a link fails: it could not be opened, it broke while open, or an answer did not end in time. */
export type LinkErrorKind = 'refused' | 'lost' | 'timed-out';

/**
 * Why a link was refused, where the platform tells: the user closed the chooser, Bluetooth is
 * off, nothing answered at the address, or another page holds the adapter.
 */
export type LinkRefusal = 'not-chosen' | 'bluetooth-off' | 'unreachable' | 'busy';

export class LinkError extends Error {
  readonly kind: LinkErrorKind;
  /** What had arrived of the answer when it timed out ("" for the other kinds). */
  readonly received: string;
  /** Why a `refused` link was refused, where that is known. */
  readonly refusal: LinkRefusal | undefined;
  constructor(kind: LinkErrorKind, message: string, received = '', refusal?: LinkRefusal) {
    super(message);
    this.name = 'LinkError';
    this.kind = kind;
    this.received = received;
    this.refusal = refusal;
  }

  /** A link that could not be opened, for the reason given. */
  static refused(refusal: LinkRefusal, message: string): LinkError {
    return new LinkError('refused', message, '', refusal);
  }
}

export function isLinkError(e: unknown): e is LinkError {
  return e instanceof LinkError || (typeof e === 'object' && e !== null && (e as Error).name === 'LinkError');
}

/** An open link to an adapter. */
export interface AdapterLink {
  /** Sends a command line (the caller ends it with "\r"). */
  write(text: string): Promise<void>;
  /**
   * Everything received up to the next prompt, without it. Rejects with a `LinkError`:
   * `timed-out` (carrying what came) when no prompt arrives within `timeoutMs`, `lost` when
   * the link closes meanwhile. An answer that `ended` calls whole is taken without its prompt
   * once nothing more has come for `PROMPTLESS_QUIET_MS` (adapters that lose their prompt).
   */
  readUntilPrompt(timeoutMs: number, ended?: (text: string) => boolean): Promise<string>;
  /** Closes the link; a closed link stays closed. */
  close(): Promise<void>;
}

/**
 * What every link implementation shares: received text is collected here and each
 * `readUntilPrompt` takes it up to the next prompt. A link calls `push` with what arrives and
 * `lose` when the connection ends.
 */
export class PromptBuffer {
  private text = '';
  private lost: LinkError | null = null;
  private waiter: {
    resolve: (answer: string) => void;
    reject: (e: LinkError) => void;
    ended?: (text: string) => boolean;
  } | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private quiet: ReturnType<typeof setTimeout> | undefined;

  /** Received bytes or text; NUL bytes, which some adapters send while busy, are dropped. */
  push(chunk: string | Uint8Array): void {
    const text = typeof chunk === 'string' ? chunk : String.fromCharCode(...chunk);
    this.text += text.replace(/\0/g, '');
    this.settle();
  }

  lose(message = 'The link to the adapter was lost'): void {
    this.lost ??= new LinkError('lost', message);
    this.settle();
  }

  get isLost(): boolean {
    return this.lost !== null;
  }

  /** The failure a write on a lost link meets. */
  lostError(): LinkError {
    return this.lost ?? new LinkError('lost', 'The link to the adapter was lost');
  }

  readUntilPrompt(timeoutMs: number, ended?: (text: string) => boolean): Promise<string> {
    if (this.waiter) return Promise.reject(new Error('A read is already waiting on this link'));
    return new Promise((resolve, reject) => {
      this.waiter = { resolve, reject, ended };
      this.timer = setTimeout(() => {
        const received = this.text;
        this.text = '';
        this.finish()?.reject(new LinkError('timed-out', 'The adapter did not finish its answer', received));
      }, timeoutMs);
      this.settle();
    });
  }

  private settle(): void {
    if (!this.waiter) return;
    const at = this.text.indexOf(PROMPT);
    if (at >= 0) {
      const answer = this.text.slice(0, at);
      this.text = this.text.slice(at + 1);
      this.finish()?.resolve(answer);
    } else if (this.lost) {
      this.finish()?.reject(this.lost);
    } else if (this.waiter.ended?.(this.text)) {
      // Whole but for the prompt: taken once the adapter has been quiet a while.
      clearTimeout(this.quiet);
      this.quiet = setTimeout(() => {
        const answer = this.text;
        this.text = '';
        this.finish()?.resolve(answer);
      }, PROMPTLESS_QUIET_MS);
    }
  }

  private finish(): PromptBuffer['waiter'] {
    const waiter = this.waiter;
    this.waiter = null;
    clearTimeout(this.timer);
    clearTimeout(this.quiet);
    return waiter;
  }
}
