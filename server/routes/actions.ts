// POST /tr/app.action/: the token names the action; the handler of that action answers.
import { Readable } from 'node:stream';
import rateLimit from '@fastify/rate-limit';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { ACTIONS, type ActionName } from '../../src/shared/actions.ts';
import { archiveHandlers } from '../actions/archive.ts';
import { contentHandlers } from '../actions/content.ts';
import { memberHandlers } from '../actions/members.ts';
import { velmoraHandlers } from '../actions/velmora.ts';
import { type Body, type Ctx, type Handler, json, Refusal } from '../context.ts';
import { type Limits, MAIL_TABLE_BODY_BYTES, type Window } from '../limits.ts';
import { API_HEADERS, refuse } from './reply.ts';

const HANDLERS: Record<ActionName, Handler> = (() => {
  const all = { ...memberHandlers, ...velmoraHandlers, ...archiveHandlers, ...contentHandlers };
  for (const a of ACTIONS) if (!all[a]) throw new Error(`no handler for action ${a}`);
  return all as Record<ActionName, Handler>;
})();

/** Form bodies as long as the largest mailed search table needs; single values are limited per key. */
export const BODY_LIMIT = MAIL_TABLE_BODY_BYTES;
/** Every other action: its values, counted in characters once parsed, up to 8 MiB. */
const OTHER_BODY_CHARS = 8 * 1024 * 1024;
const MAX_KEYS = 80;

const mailOf = (req: FastifyRequest) => {
  const mail = (req.body as Record<string, unknown> | undefined)?.mail;
  return typeof mail === 'string' ? mail.trim().toLowerCase() : '';
};

export const actionRoutes: FastifyPluginAsync<{ ctx: Ctx; limits: Limits }> = async (app, { ctx, limits }) => {
  const tokens = new Map<string, ActionName>(ACTIONS.map((a) => [`${a}-${ctx.settings.access_suffix[a]}`, a]));

  // Sign-in and the reminder are limited per address and per client; every other action stands alone.
  await app.register(rateLimit, { global: false });
  const limiter = (w: Window, key: (req: FastifyRequest) => string) =>
    app.createRateLimit({ max: w.max, timeWindow: w.ms, keyGenerator: key });
  const perClient = (req: FastifyRequest) => req.ip;
  const LIMITED: Partial<Record<ActionName, ReturnType<typeof limiter>[]>> = {
    login: [limiter(limits.login.perClient, perClient), limiter(limits.login.perMail, mailOf)],
    'iForgotPass.sendPass': [limiter(limits.reminder.perClient, perClient), limiter(limits.reminder.perMail, mailOf)],
  };

  app.post('/tr/app.action/', async (req, reply) => {
    const raw = (req.body ?? {}) as Record<string, unknown>;
    const token = raw.token;
    const action = typeof token === 'string' ? tokens.get(token) : undefined;
    reply.headers(API_HEADERS);
    if (!action) return reply.code(403).type('text/plain').send('');
    const keys = Object.keys(raw);
    if (keys.length > MAX_KEYS) return refuse(reply, 400, 'too many keys');
    for (const check of LIMITED[action] ?? []) {
      const limit = await check(req);
      if (!limit.isAllowed && limit.isExceeded) {
        return reply
          .code(429)
          .header('retry-after', String(limit.ttlInSeconds))
          .type('application/json; charset=utf-8')
          .send(json({ error: 'too many attempts, try again later' }));
      }
    }
    const body: Body = {};
    let chars = 0;
    for (const k of keys) {
      const v = raw[k];
      if (typeof v !== 'string') return refuse(reply, 400, `"${k}" is sent more than once`);
      body[k] = v;
      chars += k.length + v.length;
    }
    if (chars > OTHER_BODY_CHARS && action !== 'velmora-form-search-list_send_mail') {
      return refuse(reply, 413, 'the body is too large');
    }
    try {
      const result = HANDLERS[action](body, ctx);
      const answer = result instanceof Promise ? await result : result;
      if (answer instanceof Readable) return reply.type('application/json; charset=utf-8').send(answer);
      const first = typeof answer === 'string' ? answer[0] : String.fromCharCode(answer[0] ?? 0);
      const isJson = first === '[' || first === '{';
      return reply.type(isJson ? 'application/json; charset=utf-8' : 'text/plain; charset=utf-8').send(answer);
    } catch (e) {
      if (!(e instanceof Refusal)) throw e;
      if (e.answer !== undefined) {
        return reply
          .header('x-refusal', encodeURIComponent(e.message))
          .type('text/plain; charset=utf-8')
          .send(e.answer);
      }
      return refuse(reply, e.status, e.message);
    }
  });
};
