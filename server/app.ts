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
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import { ACTIONS, type ActionName } from '../src/channel/actions.ts';
import type { Settings } from '../src/channel/settings-check.ts';
import { archiveHandlers } from './actions/archive.ts';
import { contentHandlers } from './actions/content.ts';
import { memberHandlers } from './actions/members.ts';
import { velmoraHandlers } from './actions/velmora.ts';
import { type Body, type Ctx, type Handler, json, Refusal } from './context.ts';
import { isEmpty, openDb } from './db.ts';
import { Outbox } from './mail.ts';
import { placeholderPage, viewerPage } from './pages.ts';
import { seedDemo } from './seed.ts';
import { MAX_UPLOAD, REFUSED, storePicture } from './upload.ts';

export interface ServerOptions {
  settings: Settings;
  dataDir: string;
  distDir?: string;
  seed?: boolean;
}

export interface RunningServer {
  url: string;
  close: () => Promise<void>;
  app: FastifyInstance;
  ctx: Ctx;
}

const HANDLERS: Record<ActionName, Handler> = (() => {
  const all = { ...memberHandlers, ...velmoraHandlers, ...archiveHandlers, ...contentHandlers };
  for (const a of ACTIONS) if (!all[a]) throw new Error(`no handler for action ${a}`);
  return all as Record<ActionName, Handler>;
})();

/** Form bodies up to 8 MB (a mailed search table is large); single values are limited per key. */
const BODY_LIMIT = 8 * 1024 * 1024;
const MAX_KEYS = 80;

/** The path part of a settings address that lies on this server ("/images"), or the fallback. */
function prefixOf(address: string, fallback: string): string {
  try {
    const path = new URL(address).pathname.replace(/\/+$/, '');
    return path === '' ? fallback : path;
  } catch {
    return fallback;
  }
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
  const ctx: Ctx = { db, settings, paths, outbox: new Outbox(paths.outbox), listCache: new Map() };
  if (options.seed !== false && isEmpty(db)) await seedDemo(ctx);

  const tokens = new Map<string, ActionName>(ACTIONS.map((a) => [`${a}-${settings.access_suffix[a]}`, a]));
  const app = Fastify({ bodyLimit: BODY_LIMIT, logger: false });
  app.decorate('ctx', ctx);
  app.addHook('onClose', async () => db.close());

  await app.register(formbody, { bodyLimit: BODY_LIMIT });

  // Set by each route rather than in a hook: a hook on every request costs the list a sixth of its rate.
  // The native app's web view has its own origin; no cookie is ever used, so any origin may read.
  const API_HEADERS = { 'x-content-type-options': 'nosniff', 'access-control-allow-origin': '*' };
  const setHeaders = (res: FastifyReply) => {
    res.header('x-content-type-options', 'nosniff');
  };

  const refuse = (reply: FastifyReply, status: number, message: string) =>
    reply
      .code(status)
      .headers(API_HEADERS)
      .type('application/json; charset=utf-8')
      .send(json({ error: message }));

  app.setErrorHandler((err: Error & { statusCode?: number }, req, reply) => {
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    if (status === 500) console.error(`${req.method} ${req.url}:`, err);
    if (req.url.startsWith('/tr/app.upload')) return reply.code(status).headers(API_HEADERS).send(json(REFUSED));
    return refuse(reply, status, status === 500 ? 'internal error' : err.message);
  });
  app.setNotFoundHandler((_req, reply) => refuse(reply, 404, 'not found'));

  for (const url of ['/tr/app.action/', '/tr/app.upload/']) {
    app.options(url, (_req, reply) =>
      reply
        .code(204)
        .header('access-control-allow-origin', '*')
        .header('access-control-allow-methods', 'POST')
        .header('access-control-allow-headers', 'content-type')
        .send(),
    );
  }

  app.post('/tr/app.action/', async (req, reply) => {
    const raw = (req.body ?? {}) as Record<string, unknown>;
    const token = raw.token;
    const action = typeof token === 'string' ? tokens.get(token) : undefined;
    reply.headers(API_HEADERS);
    if (!action) return reply.code(403).type('text/plain').send('');
    const keys = Object.keys(raw);
    if (keys.length > MAX_KEYS) return refuse(reply, 400, 'too many keys');
    const body: Body = {};
    for (const k of keys) {
      const v = raw[k];
      if (typeof v !== 'string') return refuse(reply, 400, `"${k}" is sent more than once`);
      body[k] = v;
    }
    try {
      const result = HANDLERS[action](body, ctx);
      const answer = result instanceof Promise ? await result : result;
      const first = typeof answer === 'string' ? answer[0] : String.fromCharCode(answer[0]!);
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

  // Multipart lives with the upload alone: its hooks would otherwise run on every action request.
  await app.register(async (upload) => {
    await upload.register(multipart, {
      limits: { fileSize: MAX_UPLOAD, files: 1, fields: 10, fieldSize: 1000, parts: 12, headerPairs: 100 },
    });
    upload.post('/tr/app.upload/', async (req, reply) => {
      reply.headers(API_HEADERS);
      if (!req.isMultipart()) return reply.code(400).send(json(REFUSED));
      let bytes: Buffer | undefined;
      let truncated = false;
      for await (const part of req.parts()) {
        if (part.type !== 'file') continue;
        // Only the first "file" is kept; the client's file name is never used.
        const content = await part.toBuffer();
        if (part.fieldname === 'file' && bytes === undefined) {
          bytes = content;
          truncated = part.file.truncated;
        }
      }
      // Stored only once the whole request has been read: a size limit may be reported after the part.
      if (bytes === undefined) return reply.code(400).send(json(REFUSED));
      if (truncated || bytes.length > MAX_UPLOAD) return reply.code(413).send(json(REFUSED));
      const answer = await storePicture(ctx, bytes);
      return reply.type('application/json; charset=utf-8').send(json(answer));
    });
  });

  // Pictures: server_base + "/" + path (uploads/, content/, noimage.jpg under images/),
  // stored entry-form pictures also under image_server_base.
  const staticOptions = { index: false as const, list: false, serveDotFiles: false, decorateReply: false, setHeaders };
  await app.register(fastifyStatic, { ...staticOptions, root: join(paths.files, 'uploads'), prefix: '/uploads/' });
  await app.register(fastifyStatic, { ...staticOptions, root: join(paths.files, 'content'), prefix: '/content/' });
  const imagePrefix = prefixOf(settings.image_server_base, '/images');
  await app.register(fastifyStatic, { ...staticOptions, root: paths.files, prefix: `${imagePrefix}/` });
  if (imagePrefix !== '/images') {
    await app.register(fastifyStatic, { ...staticOptions, root: paths.files, prefix: '/images/' });
  }
  await app.register(fastifyStatic, {
    ...staticOptions,
    root: paths.docs,
    prefix: `${prefixOf(settings.document_server_base, '/docs')}/`,
  });

  app.get(prefixOf(settings.document_viewer_base, '/viewer'), (req, reply) => {
    const { status, html } = viewerPage(
      (req.query as Record<string, unknown>).url as string,
      settings.document_server_base,
    );
    return reply.code(status).type('text/html; charset=utf-8').send(html);
  });

  // Placeholders for the firm's web applications the apps menu opens.
  const placeholders: [string, string][] = [
    ['/tr/webgumruk/:id/', 'E-Arşiv (V1)'],
    ['/tr/mobileform/:id/', 'Personel İzin Formu'],
    ['/tr/webistakip/:id/', 'Dosya Statü İzleme'],
    ['/tr/app.e-archive', 'E-Arşiv (V2)'],
  ];
  for (const [url, title] of placeholders) {
    app.get(url, (_req, reply) => reply.type('text/html; charset=utf-8').send(placeholderPage(title)));
  }

  // The built app, from the same origin as the protocol.
  if (options.distDir) {
    const dist = resolve(options.distDir);
    mkdirSync(dist, { recursive: true });
    await app.register(fastifyStatic, {
      root: dist,
      prefix: '/',
      index: false,
      list: false,
      wildcard: true,
      setHeaders,
    });
    const sendDocument = (name: string, reply: FastifyReply) => {
      const file = join(dist, name);
      if (!/^[\w-]+\.html$/.test(name) || !existsSync(file)) return refuse(reply, 404, 'not found');
      return reply
        .type('text/html; charset=utf-8')
        .header('cache-control', 'no-cache')
        .send(readFileSync(file, 'utf8'));
    };
    app.get('/', (_req, reply) => sendDocument('index.html', reply));
    app.get('/:file', (req, reply) => {
      const { file } = req.params as { file: string };
      if (file.endsWith('.html')) return sendDocument(file, reply);
      return reply.sendFile(file);
    });
  }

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
