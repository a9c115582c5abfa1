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
//     limits    sign-in and reminder rate limits, daily quotas, list cache size (defaults in limits.ts)
//     log       where the reasons of refused requests go (default: the console)
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import zlib from 'node:zlib';
import compress from '@fastify/compress';
import Fastify, { type FastifyInstance } from 'fastify';
import type { Settings } from '../src/shared/settings-check.ts';
import { BuildSlots } from './build-slots.ts';
import { ByteCache } from './byte-cache.ts';
import type { Ctx } from './context.ts';
import { isEmpty, openDb } from './db.ts';
import { formBodies } from './form.ts';
import { type LimitChanges, limitsWith } from './limits.ts';
import { Outbox } from './mail.ts';
import { release, reserve, today } from './quota.ts';
import { actionRoutes } from './routes/actions.ts';
import { appRoutes, fileRoutes } from './routes/files.ts';
import { guardHosts, guardOrigins } from './routes/guard.ts';
import { pageRoutes } from './routes/pages.ts';
import { refuse } from './routes/reply.ts';
import { uploadRoutes } from './routes/upload.ts';
import { seedDemo } from './seed.ts';

export interface ServerOptions {
  settings: Settings;
  dataDir: string;
  distDir?: string;
  seed?: boolean;
  limits?: LimitChanges;
  log?: (line: string) => void;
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

  // Bodies are small but where a route says otherwise (the actions, the upload).
  const app = Fastify({ bodyLimit: 64 * 1024, logger: false });
  app.decorate('ctx', ctx);
  app.addHook('onClose', async () => db.close());

  app.setErrorHandler((err: Error & { statusCode?: number }, req, reply) => {
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    if (status === 500) console.error(`${req.method} ${req.url}:`, err);
    return refuse(reply, status, status === 500 ? 'internal error' : err.message);
  });
  app.setNotFoundHandler((_req, reply) => refuse(reply, 404, 'not found'));

  formBodies(app);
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
    await api.register(actionRoutes, { ctx, limits });
    await api.register(uploadRoutes, { ctx });
  });
  await app.register(fileRoutes, { ctx });
  await app.register(pageRoutes, { ctx });
  if (options.distDir) await app.register(appRoutes, { distDir: options.distDir, settings });

  return app;
}

export async function startServer(options: ServerOptions & { port?: number; host?: string }): Promise<RunningServer> {
  const app = await buildServer(options);
  const host = options.host ?? '127.0.0.1';
  await app.listen({ port: options.port ?? 0, host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : options.port;
  return {
    url: `http://${host}:${port}`,
    close: () => app.close(),
    app,
    ctx: (app as unknown as { ctx: Ctx }).ctx,
  };
}
