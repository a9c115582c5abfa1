// Answers shared by the route plugins.
import type { FastifyReply } from 'fastify';
import { json } from '../context.ts';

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
