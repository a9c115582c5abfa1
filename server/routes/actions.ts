// POST /tr/app.action/: the token names the action; the handler of that action answers.
import { Readable } from 'node:stream';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest, RequestPayload } from 'fastify';
import { ACTIONS, type ActionName, NO_MEMBER, tokenOf } from '../../src/shared/actions.ts';
import { ACTION_PATH, TOO_MANY_ATTEMPTS } from '../../src/shared/wire.ts';
import { archiveHandlers } from '../actions/archive.ts';
import { contentHandlers } from '../actions/content.ts';
import { memberHandlers } from '../actions/members.ts';
import { velmoraHandlers } from '../actions/velmora.ts';
import { type Clock, PasswordGuesses, SharedLimit } from '../attempts.ts';
import { type Body, type Ctx, type Handler, json, Refusal } from '../context.ts';
import { parseForm } from '../form.ts';
import { ACTION_BODY_BYTES, type Limits, MAIL_TABLE_BODY_BYTES } from '../limits.ts';
import type { MailSender } from '../mail.ts';
import { ReadyAnswer } from '../ready-answer.ts';
import { cappedBody } from './body-cap.ts';
import { API_HEADERS, clientOf, refuse, sendReady } from './reply.ts';

const HANDLERS: Record<ActionName, Handler> = (() => {
  const all = { ...memberHandlers, ...velmoraHandlers, ...archiveHandlers, ...contentHandlers };
  for (const a of ACTIONS) if (!all[a]) throw new Error(`no handler for action ${a}`);
  return all as Record<ActionName, Handler>;
})();

/**
 * Form bodies up to 32 MB for the one action that mails a search table as `content`, which holds
 * every row the search found (the demo data's 1,065-row table is about 7 MB form-encoded; see
 * MAIL_TABLE_BODY_BYTES); every other action gets ACTION_BODY_BYTES. The app sends the token as
 * the first pair, so the cap is chosen from it before the rest is read. The parser reads the body
 * in one pass.
 */
export const BODY_LIMIT = MAIL_TABLE_BODY_BYTES;
const TABLE_MAIL: ActionName = 'velmora-form-search-list_send_mail';

/** The actions that check a password: a wrong one counts against the address and the client. */
const GUESSES: Partial<Record<ActionName, true>> = { login: true, change_pp: true };
/** The actions that mail, and the quota they are charged to. */
const MAILS: Partial<Record<ActionName, MailSender['kind']>> = {
  'iForgotPass.sendPass': 'reminders',
  'velmora-form-send_mail': 'mails',
  'velmora-form-search-list_send_mail': 'mails',
};

const mailOf = (body: Body): string => {
  const mail: unknown = body.mail ?? '';
  if (typeof mail !== 'string') throw new Refusal('"mail" must be text');
  return mail.trim().toLowerCase();
};

const tooMany = (reply: FastifyReply, seconds: number) =>
  reply
    .code(TOO_MANY_ATTEMPTS)
    .header('retry-after', String(seconds))
    .type('application/json; charset=utf-8')
    .send(json({ error: 'too many attempts, try again later' }));

export interface ActionRouteOptions {
  ctx: Ctx;
  limits: Limits;
  /** The clock of the attempt counters. */
  now: Clock;
}

export const actionRoutes: FastifyPluginAsync<ActionRouteOptions> = async (app, { ctx, limits, now }) => {
  const tokens = new Map<string, ActionName>(ACTIONS.map((a) => [tokenOf(a, ctx.settings), a]));
  const guesses = new PasswordGuesses(limits.login, now);
  const reminders = new SharedLimit(
    { perClient: limits.reminder.perClient, perAddress: limits.reminder.perMail, share: limits.reminder.share },
    now,
  );
  const tableMails = new SharedLimit(limits.tableMail, now);

  const tableMailToken = tokenOf(TABLE_MAIL, ctx.settings);
  /** The cap of a body whose first pair is `lead`: anything but the table mail's token gets the ordinary one. */
  const capOf = (lead: Buffer): number => {
    try {
      return parseForm(lead).token === tableMailToken ? MAIL_TABLE_BODY_BYTES : ACTION_BODY_BYTES;
    } catch {
      return ACTION_BODY_BYTES;
    }
  };

  const preParsing = async (req: FastifyRequest, _reply: FastifyReply, _payload: RequestPayload) =>
    cappedBody(req.raw, capOf, (cap, bytes) =>
      ctx.log(`refused a body of ${bytes} bytes or more from ${clientOf(req)}: the cap is ${cap}`),
    ) as unknown as RequestPayload;

  app.post(ACTION_PATH, { bodyLimit: BODY_LIMIT, preParsing }, async (req, reply) => {
    const body = (req.body ?? {}) as Body;
    const token = body.token;
    const action = typeof token === 'string' ? tokens.get(token) : undefined;
    reply.headers(API_HEADERS);
    if (!action) return reply.code(403).type('text/plain').send('');
    const client = clientOf(req);
    let undoGuess: (() => void) | undefined;
    const kind = MAILS[action];
    const c = kind ? { ...ctx, outbox: ctx.outbox.as({ kind, client }) } : ctx;
    try {
      if (GUESSES[action]) {
        const started = guesses.start(client, mailOf(body));
        if (typeof started === 'number') return tooMany(reply, started);
        undoGuess = started.right;
      } else {
        const limit = action === 'iForgotPass.sendPass' ? reminders : action === TABLE_MAIL ? tableMails : null;
        const wait = limit?.take(client, mailOf(body)) ?? null;
        if (wait !== null) return tooMany(reply, wait);
      }
      const result = HANDLERS[action](body, c);
      const answer = result instanceof Promise ? await result : result;
      if (answer instanceof ReadyAnswer) return sendReady(req, reply, answer);
      if (answer instanceof Readable) return reply.type('application/json; charset=utf-8').send(answer);
      const first = typeof answer === 'string' ? answer[0] : String.fromCharCode(answer[0] ?? 0);
      const isJson = first === '[' || first === '{';
      // Sign-in's wrong password stays counted.
      if (undoGuess && answer !== NO_MEMBER) undoGuess();
      return reply.type(isJson ? 'application/json; charset=utf-8' : 'text/plain; charset=utf-8').send(answer);
    } catch (e) {
      if (!(e instanceof Refusal)) throw e;
      // The reason goes to the log only: an answer that told it would tell a guesser what was right.
      ctx.log(`refused ${action} from ${client}: ${e.message}`);
      if (e.answer !== undefined) return reply.type('text/plain; charset=utf-8').send(e.answer);
      return refuse(reply, e.status, e.message);
    }
  });
};
