// What every action handler gets: the database, the settings, the folders and the outbox.

import type { Readable } from 'node:stream';
import type { ActionName } from '../src/shared/actions.ts';
import type { Settings } from '../src/shared/settings-check.ts';
import type { BuildSlots } from './build-slots.ts';
import type { ByteCache } from './byte-cache.ts';
import type { Db } from './db.ts';
import type { Outbox } from './mail.ts';
import type { Quota } from './quota.ts';
import type { ReadyAnswer } from './ready-answer.ts';

export interface Paths {
  /** Pictures served under server_base (uploads/, content/, noimage.jpg). */
  files: string;
  /** Legislation documents served under document_server_base. */
  docs: string;
  outbox: string;
  db: string;
}

export interface Ctx {
  db: Db;
  settings: Settings;
  paths: Paths;
  outbox: Outbox;
  /** Serialised answers, compressed, ready to send, kept until the next write to the entry records. */
  listCache: ByteCache<ReadyAnswer>;
  /** Turns of the builds of long answers (lists and searches). */
  builds: BuildSlots;
  quota: Quota;
  /** The server's log: why a request was refused, which the answer itself does not tell. */
  log: (line: string) => void;
}

export type Body = Record<string, string>;
/** An answer: a status code or serialised JSON (kept ready to send, or as a stream when long). */
export type Answer = string | Buffer | ReadyAnswer | Readable;
export type Handler = (body: Body, ctx: Ctx) => Answer | Promise<Answer>;
export type Handlers = Partial<Record<ActionName, Handler>>;

/**
 * A refused request. With `answer`, the action's own failure code is sent (HTTP 200) so the app shows
 * its failure alert; without it, an HTTP error status with the reason as JSON.
 */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly answer?: string,
    readonly status = 400,
  ) {
    super(message);
  }
}

export const json = (value: unknown): string => JSON.stringify(value);

/** A body value: "" when absent; refused when longer than `max`, and with HTTP 400 when it is not text. */
export function text(body: Body, key: string, max: number, answer?: string): string {
  const v: unknown = body[key] ?? '';
  if (typeof v !== 'string') throw new Refusal(`"${key}" must be text`);
  if (v.length > max) throw new Refusal(`"${key}" is longer than ${max} characters`, answer);
  return v;
}

/** A positive whole number given as text (record and member ids). */
export function id(body: Body, key: string, answer?: string): number {
  const v: unknown = body[key] ?? '';
  if (typeof v !== 'string' || !/^[1-9]\d{0,11}$/.test(v)) throw new Refusal(`"${key}" must be a record id`, answer);
  return Number(v);
}

export const DATE = /^\d{4}-\d{2}-\d{2}$/;

/** An optional date criterion as the date inputs send it. */
export function dateCriterion(body: Body, key: string): string {
  const v = text(body, key, 10);
  if (v !== '' && !DATE.test(v)) throw new Refusal(`"${key}" must be a date YYYY-MM-DD`);
  return v;
}

/** The member's mail as the sender of the firm's messages. */
export const sender = (ctx: Ctx): string => `Orbeno <${ctx.settings.contact_mail}>`;
