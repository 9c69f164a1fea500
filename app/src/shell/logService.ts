import { platform } from '../platform/current';
import { settings } from './settings';

/** The current screen's state name, supplied by the shell once navigation exists. */
let stateName: () => string | undefined = () => undefined;

export function setLogStateSource(source: () => string | undefined): void {
  stateName = source;
}

function line(message: string, tag?: string): string {
  const state = stateName();
  return `[Rovanel][${state || 'Unknown'}]${tag ? `[${tag}]` : ''} ${message}`;
}

export const logService = {
  log(message: string, tag?: string): void {
    platform().log.log(line(message, tag));
  },
  info(message: string, tag?: string): void {
    platform().log.info(line(message, tag));
  },
  warn(message: string, tag?: string): void {
    platform().log.warn(line(message, tag));
  },
  error(message: string, tag?: string): void {
    platform().log.error(line(message, tag));
  },
  /** Written only when the build's debug switch is on. */
  debug(message: string, tag?: string): void {
    if (settings.DebugMode) platform().log.debug(line(message, tag));
  },
};

/**
 * A value as JSON text, the way log lines and messages write values; what JSON cannot
 * write (a cycle, a BigInt, nothing at all) is written as its plain text instead.
 */
export function jsonText(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}
