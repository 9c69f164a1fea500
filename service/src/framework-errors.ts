/**
 * The answers for failures the framework and Node's HTTP parser meet before any route runs: a
 * path that is not valid percent-encoding, a path part over the router's limit, headers too large,
 * a request that is not HTTP. They carry the same envelope as every other error, so the app shows
 * what went wrong instead of "cannot connect".
 */
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';
import { Code, envelope } from './errors.js';

/** Words for the client errors the service answers by status alone. */
const CLIENT_ERROR_WORDS: Record<number, string> = {
  400: 'Invalid request: the body could not be read.',
  403: 'Invalid request: this address is not allowed (a path may not leave its folder).',
  408: 'Invalid request: the request took too long to arrive.',
  413: 'Invalid request: the body is too large.',
  414: 'Invalid request: a part of the address is too long.',
  415: 'Invalid request: the body must be JSON, sent as application/json.',
  431: 'Invalid request: the request headers are too large.',
};

export function clientErrorWords(status: number): string {
  return CLIENT_ERROR_WORDS[status] ?? CLIENT_ERROR_WORDS[400];
}

/** Fastify's `frameworkErrors`: failures of the router, before a route is chosen. */
export function frameworkErrors(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  // These answers skip the hooks that give every other answer its headers.
  reply.header('x-content-type-options', 'nosniff').header('cache-control', 'no-store');
  if (error.code === 'FST_ERR_BAD_URL') {
    return reply
      .code(400)
      .send(envelope(Code.invalidRequest, 'Invalid request: the address is not valid (bad %-encoding).'));
  }
  if (error.code === 'FST_ERR_MAX_PARAM_LENGTH') {
    return reply.code(414).send(envelope(Code.invalidRequest, clientErrorWords(414)));
  }
  request.log.error({ err: error }, 'router failed');
  return reply
    .code(500)
    .send(envelope(Code.serverFault, 'Something went wrong on our side, please try again.'));
}

/**
 * Fastify's `clientErrorHandler`: the request could not even be parsed, so the answer is written to
 * the socket by hand and the connection closed.
 */
export function clientErrorHandler(error: NodeJS.ErrnoException, socket: Duplex): void {
  // A reset connection has no one left to answer.
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const status =
    error.code === 'HPE_HEADER_OVERFLOW' ? 431 : error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400;
  const words =
    status === 400 ? 'Invalid request: this is not a valid HTTP request.' : clientErrorWords(status);
  const body = JSON.stringify(envelope(Code.invalidRequest, words));
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
        'Content-Type: application/json; charset=utf-8\r\n' +
        `Content-Length: ${Buffer.byteLength(body)}\r\n` +
        'X-Content-Type-Options: nosniff\r\nCache-Control: no-store\r\nConnection: close\r\n\r\n' +
        body,
    );
  }
  socket.destroy(error);
}
