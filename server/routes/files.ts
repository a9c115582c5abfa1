// Files from disk: pictures (server_base + "/" + path: uploads/, content/, images/noimage.jpg; stored
// entry-form pictures also under image_server_base), legislation documents under
// document_server_base, and the built app from the same origin as the protocol.
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import type { Settings } from '../../src/shared/settings-check.ts';
import type { Ctx } from '../context.ts';
import { securityHeaders } from './guard.ts';
import { refuse, setHeaders } from './reply.ts';

/** The path part of a settings address that lies on this server ("/images"), or the fallback. */
export function prefixOf(address: string, fallback: string): string {
  try {
    const path = new URL(address).pathname.replace(/\/+$/, '');
    return path === '' ? fallback : path;
  } catch {
    return fallback;
  }
}

export const fileRoutes: FastifyPluginAsync<{ ctx: Ctx }> = async (app, { ctx }) => {
  const { paths, settings } = ctx;
  await securityHeaders(app, settings);
  const options = { index: false as const, list: false, serveDotFiles: false, decorateReply: false, setHeaders };
  await app.register(fastifyStatic, { ...options, root: join(paths.files, 'uploads'), prefix: '/uploads/' });
  await app.register(fastifyStatic, { ...options, root: join(paths.files, 'content'), prefix: '/content/' });
  const imagePrefix = prefixOf(settings.image_server_base, '/images');
  await app.register(fastifyStatic, { ...options, root: paths.files, prefix: `${imagePrefix}/` });
  if (imagePrefix !== '/images') {
    await app.register(fastifyStatic, { ...options, root: paths.files, prefix: '/images/' });
  }
  await app.register(fastifyStatic, {
    ...options,
    root: paths.docs,
    prefix: `${prefixOf(settings.document_server_base, '/docs')}/`,
  });
};

/** The built app: its documents (revalidated each time) and everything else in the folder. */
export const appRoutes: FastifyPluginAsync<{ distDir: string; settings: Settings }> = async (
  app,
  { distDir, settings },
) => {
  const dist = resolve(distDir);
  mkdirSync(join(dist, 'assets'), { recursive: true });
  await securityHeaders(app, settings);
  const options = { index: false as const, list: false, wildcard: true, setHeaders };
  await app.register(fastifyStatic, { ...options, root: dist, prefix: '/' });
  // The build names every file under assets/ by its content: a changed file gets a new address.
  await app.register(fastifyStatic, {
    ...options,
    root: join(dist, 'assets'),
    prefix: '/assets/',
    decorateReply: false,
    maxAge: '365d',
    immutable: true,
  });
  const sendDocument = (name: string, reply: FastifyReply) => {
    const file = join(dist, name);
    if (!/^[\w-]+\.html$/.test(name) || !existsSync(file)) return refuse(reply, 404, 'not found');
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(readFileSync(file, 'utf8'));
  };
  app.get('/', (_req, reply) => sendDocument('index.html', reply));
  app.get('/:file', (req, reply) => {
    const { file } = req.params as { file: string };
    if (file.endsWith('.html')) return sendDocument(file, reply);
    return reply.sendFile(file);
  });
};
