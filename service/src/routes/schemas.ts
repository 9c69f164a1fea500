/** JSON-schema pieces shared by the routes. Bodies drop unknown fields and refuse wrong types. */

/**
 * No control character (NUL to US, and DEL): none belongs in an address, a password or a search,
 * and PostgreSQL would refuse a NUL as an error where SQLite stores it.
 */
const PRINTABLE = '^[^\\u0000-\\u001F\\u007F]*$';
const ADDRESS_PART = '[^\\s@\\u0000-\\u001F\\u007F]+';

export const emailSchema = {
  type: 'string',
  maxLength: 254,
  pattern: `^\\s*${ADDRESS_PART}@${ADDRESS_PART}\\.${ADDRESS_PART}\\s*$`,
} as const;

/** The login's address: any text the app's field gave, but printable. */
export const usernameSchema = { type: 'string', maxLength: 254, pattern: PRINTABLE } as const;

/** A search's words. */
export const searchTextSchema = { type: 'string', maxLength: 200, pattern: PRINTABLE } as const;

export const zipSchema = { type: 'string', pattern: '^[0-9]{5}$' } as const;

/** Passwords that are being set: what the app's forms allow. */
export const newPasswordSchema = { type: 'string', minLength: 1, maxLength: 20, pattern: PRINTABLE } as const;

/** Passwords that are being checked: bounded only against abuse. */
export const passwordSchema = { type: 'string', minLength: 1, maxLength: 200, pattern: PRINTABLE } as const;

export const vinTextSchema = { type: 'string', maxLength: 64 } as const;

export function objectSchema(
  properties: Record<string, unknown>,
  required: string[] = Object.keys(properties),
) {
  return { type: 'object', additionalProperties: false, required, properties } as const;
}

/** Path parameters arrive as text; digits only, short enough to be a number. */
export const idParams = objectSchema({ id: { type: 'string', pattern: '^[0-9]{1,15}$' } });
