import type { ToolRecord } from '../shell/session';

/**
 * The seam between the tool step and a kind of handheld (the maker's Bluetooth handheld, a
 * generic OBD adapter, ...). A kind finds or connects its device, reads the car and tells
 * what happens; it writes no screen and no session value and opens no screen itself: the
 * connection service (`connectToolService.ts`) turns its events into the bound screen's status,
 * the reading kept for the report and, through the wizard's flow, the next screen.
 */
export type HandheldEvent =
  /** A line for the bound screen's status ("...waiting for device..."). */
  | { type: 'status'; text: string }
  /** The car's reading, as the report request carries it; a kind may deliver more than one. */
  | { type: 'reading'; rawData: ToolRecord['rawData'] }
  /** A connection attempt failed: a reading held from before is no longer the car's. */
  | { type: 'connect-failed' }
  /** The user left Bluetooth off: the cycle rests until it is started again. */
  | { type: 'bluetooth-refused' }
  /** Every attempt of the cycle failed; it stays running, and ends only with a stop. */
  | { type: 'failed' }
  /** The cycle ended on something the user can put right (an adapter's kind): the screen says what. */
  | { type: 'problem'; problem: AdapterProblem };

/**
 * Why an adapter's read ended without a reading: Bluetooth off, the chooser closed, nothing
 * answered at the link, another page holds the adapter, the adapter did not answer as one,
 * the car said nothing (ignition off), the link broke mid-read.
 */
export type AdapterProblem =
  'bluetooth-off' | 'not-chosen' | 'unreachable' | 'busy' | 'no-adapter' | 'no-car' | 'link-lost';

export interface HandheldKind {
  /** Starts a new cycle (stopping none: the caller stops first); its events go to `report`. */
  start(report: (event: HandheldEvent) => void): void;
  /** Ends the cycle and releases the device; the stopped cycle reports nothing more. */
  stop(): void;
  /** Whether a cycle is under way: from a start to the next stop. */
  readonly running: boolean;
}
