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
 * The client a request counts against for limits and quotas: its address, an IPv6 one by its /64
 * network, which one line gets whole.
 */
export function clientOf(req: FastifyRequest): string {
  const ip = req.ip;
  if (!isIPv6(ip) || ip.startsWith('::ffff:')) return ip;
  const [head = '', tail = ''] = ip.split('::');
  const left = head === '' ? [] : head.split(':');
  const right = tail === '' ? [] : tail.split(':');
  const groups = ip.includes('::') ? [...left, ...Array(8 - left.length - right.length).fill('0'), ...right] : left;
  return `${groups.slice(0, 4).join(':')}::/64`;
}
