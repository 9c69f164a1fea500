/** JSON-schema pieces shared by the routes. Bodies drop unknown fields and refuse wrong types. */

export const emailSchema = {
  type: 'string',
  maxLength: 254,
  pattern: '^\\s*[^\\s@]+@[^\\s@]+\\.[^\\s@]+\\s*$',
} as const;

export const zipSchema = { type: 'string', pattern: '^[0-9]{5}$' } as const;

/** Passwords that are being set: what the app's forms allow. */
export const newPasswordSchema = { type: 'string', minLength: 1, maxLength: 20 } as const;

/** Passwords that are being checked: bounded only against abuse. */
export const passwordSchema = { type: 'string', minLength: 1, maxLength: 200 } as const;

export const vinTextSchema = { type: 'string', maxLength: 64 } as const;

export function objectSchema(
  properties: Record<string, unknown>,
  required: string[] = Object.keys(properties),
) {
  return { type: 'object', additionalProperties: false, required, properties } as const;
}

/** Path parameters arrive as text; digits only, short enough to be a number. */
export const idParams = objectSchema({ id: { type: 'string', pattern: '^[0-9]{1,15}$' } });
