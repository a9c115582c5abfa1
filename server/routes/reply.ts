// Answers shared by the route plugins.
import { isIPv6 } from 'node:net';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { json } from '../context.ts';
import { acceptedEncoding, type ReadyAnswer } from '../ready-answer.ts';

// Set by each route rather than in a hook: a hook on every request costs the list a sixth of its rate.
export const API_HEADERS = { 'x-content-type-options': 'nosniff' };

export const setHeaders = (res: FastifyReply) => {
  res.header('x-content-type-options', 'nosniff');
};

/** An HTTP error status with the reason as JSON. */
export const refuse = (reply: FastifyReply, status: number, message: string) =>
  reply
    .code(status)
    .headers(API_HEADERS)
    .type('application/json; charset=utf-8')
    .send(json({ error: message }));

/** A JSON answer kept ready to send, in the compressed form the request takes. */
export function sendReady(req: FastifyRequest, reply: FastifyReply, answer: ReadyAnswer) {
  const { encoding, body } = answer.body(acceptedEncoding(req.headers['accept-encoding']));
  reply.header('vary', 'accept-encoding').type('application/json; charset=utf-8');
  // Set, the encoding tells the compression of the other answers that this one is done.
  if (encoding !== 'identity') reply.header('content-encoding', encoding);
  return reply.send(body);
}

/**
 * The client an address counts as for limits and quotas: an IPv4 address itself, an IPv6 one by its
 * /56 network, which one line or one site gets whole (a /64 would make a site 256 clients).
 */
export function clientKey(ip: string): string {
  if (!isIPv6(ip) || ip.startsWith('::ffff:')) return ip;
  const [head = '', tail = ''] = ip.split('::');
  const left = head === '' ? [] : head.split(':');
  const right = tail === '' ? [] : tail.split(':');
  const groups = ip.includes('::') ? [...left, ...Array(8 - left.length - right.length).fill('0'), ...right] : left;
  const [a, b, c, d] = groups.slice(0, 4).map((g) => Number.parseInt(g, 16) || 0) as [number, number, number, number];
  return `${[a, b, c, d & 0xff00].map((g) => g.toString(16)).join(':')}::/56`;
}

/** The client a request counts against. */
export const clientOf = (req: FastifyRequest): string => clientKey(req.ip);
