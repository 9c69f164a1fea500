import { platform } from '../platform/current';

/**
 * The look our own parts are drawn in, the same one Ionic's components take: Material on
 * Android, iOS everywhere else.
 */
export type Look = 'md' | 'ios';

export function look(): Look {
  return platform().kind === 'android' ? 'md' : 'ios';
}
