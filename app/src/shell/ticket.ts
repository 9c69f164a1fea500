/**
 * Visible ASCII, with blanks and tabs only between visible characters: what every HTTP
 * stack sends in a header unchanged. Leading or trailing blanks would be stripped on the
 * way, line breaks end the header, other characters are refused or re-encoded.
 */
const HEADER_SAFE = /^[\x21-\x7E](?:[\t\x20-\x7E]*[\x21-\x7E])?$/;

/**
 * A ticket is at most this long. Servers and proxies refuse requests whose headers pass
 * 8 KB in all (the service's own stack, 16 KB): a longer ticket, once stored, would have
 * every request refused until the user logged out, also after a restart of the app.
 */
export const MAX_TICKET_CHARS = 4096;

/**
 * The login ticket when it is non-blank text that the "api-auth-ticket" header carries as
 * it is, within `MAX_TICKET_CHARS`, else undefined. A ticket that fails this is never held,
 * stored or sent.
 */
export function usableTicket(value: unknown): string | undefined {
  return typeof value === 'string' && value.length <= MAX_TICKET_CHARS && HEADER_SAFE.test(value)
    ? value
    : undefined;
}
