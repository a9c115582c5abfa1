// The stand-in firm server: every action of the catalogue on POST /tr/app.action/, the photo upload
// on POST /tr/app.upload/, the pictures and documents, and the built app from the same origin.
//
// Exports (used by `npm start`, the server tests and the browser tests):
//   buildServer(options: ServerOptions): Promise<FastifyInstance>   the server, not yet listening
//   startServer(options: ServerOptions & { port?: number; host?: string }): Promise<RunningServer>
//     listens on 127.0.0.1 (port 0: any free port) and returns { url, close, app, ctx }
//   ServerOptions = { settings, dataDir, distDir?, seed? }
//     settings  the checked app settings (loadSettings of scripts/build-plugins.ts): tokens, addresses
//     dataDir   folder of the database, pictures, documents and outbox; created when missing
//     distDir   the built app to serve (optional; missing files answer 404)
//     seed      seed demo data into a new, empty database (default true)
//     limits    attempt limits, daily quotas, time limits, list cache size (defaults in limits.ts)
//     log       where the reasons of refused requests go (default: the console)
//     now       the clock of the attempt counters (default Date.now; tests move it on)
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import zlib from 'node:zlib';
import compress from '@fastify/compress';
import Fastify, { type FastifyInstance } from 'fastify';
import type { Settings } from '../src/shared/settings-check.ts';
import type { Clock } from './attempts.ts';
import { BuildSlots } from './build-slots.ts';
import { ByteCache } from './byte-cache.ts';
import type { Ctx } from './context.ts';
import { isEmpty, openDb } from './db.ts';
import { formBodies } from './form.ts';
import { type LimitChanges, limitsWith } from './limits.ts';
import { Outbox } from './mail.ts';
import { release, reserve, today } from './quota.ts';
import { actionRoutes } from './routes/actions.ts';
import { BodyTooLarge } from './routes/body-cap.ts';
import { appRoutes, fileRoutes } from './routes/files.ts';
import { guardHosts, guardOrigins } from './routes/guard.ts';
import { pageRoutes } from './routes/pages.ts';
import { API_HEADERS, refuse } from './routes/reply.ts';
import { guardTraffic } from './routes/traffic.ts';
import { uploadRoutes } from './routes/upload.ts';
import { seedDemo } from './seed.ts';

export interface ServerOptions {
  settings: Settings;
  dataDir: string;
  distDir?: string;
  seed?: boolean;
  limits?: LimitChanges;
  log?: (line: string) => void;
  now?: Clock;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** What the route answers, with the error's status, when a request fails: the app reads it. */
    failureAnswer?: string;
  }
}

export interface RunningServer {
  url: string;
  close: () => Promise<void>;
  app: FastifyInstance;
  ctx: Ctx;
}

export function dataPaths(dataDir: string) {
  return {
    files: join(dataDir, 'files'),
    docs: join(dataDir, 'docs'),
    outbox: join(dataDir, 'outbox'),
    db: join(dataDir, 'orbeno.sqlite'),
  };
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  return (await build(options)).app;
}

async function build(options: ServerOptions): Promise<{ app: FastifyInstance; ctx: Ctx }> {
  const { settings } = options;
  const paths = dataPaths(resolve(options.dataDir));
  for (const dir of [paths.files, join(paths.files, 'uploads'), paths.docs]) mkdirSync(dir, { recursive: true });
  const db = openDb(paths.db);
  const limits = limitsWith(options.limits);
  const outbox = new Outbox(paths.outbox, (bytes, to, by) => {
    const payer = { client: by.client, address: to };
    const day = today();
    if (!reserve(db, limits.quota, by.kind, bytes, payer, day)) return false;
    return () => release(db, limits.quota, by.kind, bytes, payer, day);
  });
  const ctx: Ctx = {
    db,
    settings,
    paths,
    outbox,
    listCache: new ByteCache(limits.listCacheBytes),
    builds: new BuildSlots(),
    quota: limits.quota,
    log: options.log ?? ((line) => console.warn(line)),
  };
  if (options.seed !== false && isEmpty(db)) await seedDemo(ctx);

  // Bodies are small but where a route says otherwise (the actions, the upload). A request must
  // arrive whole in time: the headers, then the body (routes/traffic.ts gives most routes less).
  const app = Fastify({
    bodyLimit: 64 * 1024,
    logger: false,
    requestTimeout: limits.time.long,
    http: { headersTimeout: limits.time.headers, connectionsCheckingInterval: Math.min(1000, limits.time.headers) },
  });
  app.addHook('onClose', async () => db.close());

  // The one error handler: a route that has a failure answer of its own (the upload) sends it.
  app.setErrorHandler((err: Error & { statusCode?: number; retryAfter?: number }, req, reply) => {
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    if (status === 500) console.error(`${req.method} ${req.url}:`, err);
    if (err.retryAfter !== undefined) reply.header('retry-after', String(err.retryAfter));
    // A body refused while it streams is read on and dropped: the connection lives to carry the
    // answer, which a client still sending would otherwise never see.
    if (err instanceof BodyTooLarge) reply.removeHeader('connection');
    const failure = req.routeOptions.config.failureAnswer;
    if (failure !== undefined) return reply.code(status).headers(API_HEADERS).send(failure);
    return refuse(reply, status, status === 500 ? 'internal error' : err.message);
  });
  app.setNotFoundHandler((_req, reply) => refuse(reply, 404, 'not found'));

  formBodies(app);
  guardTraffic(app, limits, ctx.log);
  guardHosts(app, settings);
  // Text answers, pages and files go out compressed; pictures are compressed already.
  await app.register(compress, {
    encodings: ['br', 'gzip'],
    threshold: 1024,
    // A window of 256 KB instead of 4 MB: a third of the compressor's memory for each long answer.
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4, [zlib.constants.BROTLI_PARAM_LGWIN]: 18 } },
  });
  // The protocol: browsers of the allowed origins only.
  await app.register(async (api) => {
    await guardOrigins(api, settings);
    await api.register(actionRoutes, { ctx, limits, now: options.now ?? Date.now });
    await api.register(uploadRoutes, { ctx });
  });
  await app.register(fileRoutes, { ctx });
  await app.register(pageRoutes, { ctx });
  if (options.distDir) await app.register(appRoutes, { distDir: options.distDir, settings });

  return { app, ctx };
}

export async function startServer(options: ServerOptions & { port?: number; host?: string }): Promise<RunningServer> {
  const { app, ctx } = await build(options);
  const host = options.host ?? '127.0.0.1';
  await app.listen({ port: options.port ?? 0, host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : options.port;
  return {
    url: `http://${host}:${port}`,
    close: () => app.close(),
    app,
    ctx,
  };
}
