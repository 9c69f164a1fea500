import { readingToBase64 } from '@rovanel/obd';
import {
  AdapterReadError,
  readCarThroughAdapter,
  type AdapterProgress,
  type PartialRead,
} from '@rovanel/obd/elm327/client';
import { isLinkError } from '@rovanel/obd/elm327/link';
import { platform } from '../platform/current';
import type { ByteLink, ByteLinkTarget } from '../platform/types';
import type { AdapterProblem, HandheldEvent, HandheldKind } from './handheldKind';

/** The status lines a car owner reads while the adapter works, by stage and request. */
export const adapterStatusText = {
  connecting: 'Connecting to the adapter...',
  search: 'Looking for the car...',
  requests: {
    '0101': 'Reading the check engine light...',
    '0121': 'Reading the distances driven...',
    '0130': 'Reading the distances driven...',
    '0131': 'Reading the distances driven...',
    '03': 'Reading trouble codes...',
    '07': 'Reading pending trouble codes...',
    '0902': 'Reading the VIN...',
    '0141': 'Reading the check engine light...',
    '0A': 'Reading permanent trouble codes...',
  } as Record<string, string>,
  /** Requests named by their service: the freeze frame (02) and the on-board test results (06). */
  services: {
    '02': 'Reading the conditions when the light came on...',
    '06': 'Reading test results...',
  } as Record<string, string>,
  done: 'read data successfully.',
} as const;

/** The line shown for a stage of the read, or none where the last one still holds. */
export function statusOf(progress: AdapterProgress): string | null {
  switch (progress.stage) {
    case 'reset':
    case 'adapter':
      return adapterStatusText.connecting;
    case 'search':
    case 'car':
      return adapterStatusText.search;
    case 'request':
      return (
        adapterStatusText.requests[progress.command ?? ''] ??
        adapterStatusText.services[(progress.command ?? '').slice(0, 2)] ??
        null
      );
    case 'done':
      return adapterStatusText.done;
  }
}

/** What went wrong, in the terms the screen tells the user. */
export function problemOf(error: unknown): AdapterProblem {
  if (error instanceof AdapterReadError || (error as Error)?.name === 'AdapterReadError') {
    const kind = (error as AdapterReadError).kind;
    return kind === 'no-car' ? 'no-car' : kind === 'no-adapter' ? 'no-adapter' : 'link-lost';
  }
  if (isLinkError(error)) {
    if (error.kind !== 'refused') return 'link-lost';
    return error.refusal ?? 'unreachable';
  }
  return 'unreachable';
}

/**
 * A generic ELM327 adapter as a kind of handheld: a start opens the link the screen chose
 * (`choose`) through the platform's byte links, reads the car and delivers the reading as the
 * handheld's would be sent; a failure ends the cycle with a `problem` the screen shows. A stop
 * ends the read between two commands and closes the link.
 */
export class AdapterHandheld implements HandheldKind {
  private target: ByteLinkTarget | null = null;
  private link: ByteLink | null = null;
  private abort: AbortController | null = null;
  /** What a read whose link was lost had read: trying again on the same way goes on from it. */
  private partial: PartialRead | null = null;
  /** Bumped by every start and stop: a stopped cycle's answers change nothing. */
  private cycle = 0;
  running = false;

  /**
   * The way the next start reaches the adapter. `goOn`: the same adapter again, after a lost
   * link, so the read asks only what it had not read yet; otherwise it starts afresh.
   */
  choose(target: ByteLinkTarget, goOn = false): void {
    this.target = target;
    if (!goOn) this.partial = null;
  }

  get chosen(): ByteLinkTarget | null {
    return this.target;
  }

  start(report: (event: HandheldEvent) => void): void {
    const cycle = ++this.cycle;
    this.running = true;
    const abort = new AbortController();
    this.abort = abort;
    const live = () => cycle === this.cycle;
    const tell = (event: HandheldEvent) => {
      if (live()) report(event);
    };
    void this.read(tell, live, abort.signal);
  }

  stop(): void {
    this.cycle++;
    this.running = false;
    this.abort?.abort();
    this.abort = null;
    this.release();
  }

  private async read(
    tell: (event: HandheldEvent) => void,
    live: () => boolean,
    signal: AbortSignal,
  ): Promise<void> {
    const links = platform().byteLinks;
    if (!links || !this.target) {
      tell({ type: 'problem', problem: 'unreachable' });
      return;
    }
    tell({ type: 'status', text: adapterStatusText.connecting });
    let link: ByteLink;
    try {
      link = await links.open(this.target);
    } catch (e) {
      tell({ type: 'problem', problem: problemOf(e) });
      return;
    }
    if (!live()) {
      // Stopped while the link opened: it is nobody's.
      void link.close().catch(() => {});
      return;
    }
    this.link = link;
    try {
      const reading = await readCarThroughAdapter(link, {
        signal,
        resume: this.partial ?? undefined,
        onProgress: (progress) => {
          const text = statusOf(progress);
          if (text) tell({ type: 'status', text });
        },
      });
      if (!live()) return;
      this.release();
      this.partial = null;
      tell({ type: 'reading', rawData: readingToBase64(reading) });
    } catch (e) {
      if (!live()) return;
      this.release();
      if (e instanceof AdapterReadError && e.partial) this.partial = e.partial;
      tell({ type: 'problem', problem: problemOf(e) });
    }
  }

  private release(): void {
    const link = this.link;
    this.link = null;
    void link?.close().catch(() => {});
  }
}

export const adapterHandheld = new AdapterHandheld();
