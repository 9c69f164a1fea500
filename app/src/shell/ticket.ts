/**
 * Visible ASCII, with blanks and tabs only between visible characters: what every HTTP
 * stack sends in a header unchanged. Leading or trailing blanks would be stripped on the
 * way, line breaks end the header, other characters are refused or re-encoded.
 */
const HEADER_SAFE = /^[\x21-\x7E](?:[\t\x20-\x7E]*[\x21-\x7E])?$/;

/**
 * The login ticket when it is non-blank text that the "api-auth-ticket" header carries as
 * it is, else undefined. A ticket that fails this is never held, stored or sent.
 */
export function usableTicket(value: unknown): string | undefined {
  return typeof value === 'string' && HEADER_SAFE.test(value) ? value : undefined;
}
