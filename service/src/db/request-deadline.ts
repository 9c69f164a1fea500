/**
 * The time by which the request being served must be answered, carried along its asynchronous
 * work, so that the database layer can refuse a write the request would no longer be alive to
 * report: a write that commits after its request was answered "try again" would be made twice by
 * the retry. Work outside any request (the start, the demo seed) has no deadline.
 */
import { AsyncLocalStorage } from 'node:async_hooks';

const deadlines = new AsyncLocalStorage<number>();

/** Runs `work` (and everything it starts) under a deadline, in milliseconds since the epoch. */
export function withDeadline<T>(at: number, work: () => T): T {
  return deadlines.run(at, work);
}

/** The deadline of the request whose work is running, if any. */
export function currentDeadline(): number | undefined {
  return deadlines.getStore();
}
