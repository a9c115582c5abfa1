// The HTML pages the server writes itself: the document viewer, the privacy policy the app links
// to and the placeholders for the firm's web applications that the apps menu opens.
import type { FastifyPluginAsync } from 'fastify';
import { SERVER_PAGES } from '../../src/shared/wire.ts';
import type { Ctx } from '../context.ts';
import { placeholderPage, privacyPage, viewerPage } from '../pages.ts';
import { prefixOf } from './files.ts';
import { securityHeaders } from './guard.ts';

const PLACEHOLDERS: [string, string][] = [
  [`${SERVER_PAGES.eArchiveV1}:id/`, 'E-Arşiv (V1)'],
  [`${SERVER_PAGES.staffLeaveForm}:id/`, 'Personel İzin Formu'],
  [`${SERVER_PAGES.fileStatus}:id/`, 'Dosya Statü İzleme'],
  [SERVER_PAGES.eArchiveV2, 'E-Arşiv (V2)'],
];

export const pageRoutes: FastifyPluginAsync<{ ctx: Ctx }> = async (app, { ctx }) => {
  const { settings } = ctx;
  await securityHeaders(app, settings);
  app.get(prefixOf(settings.document_viewer_base, '/viewer'), (req, reply) => {
    const { status, html } = viewerPage((req.query as Record<string, unknown>).url, settings.document_server_base);
    return reply.code(status).type('text/html; charset=utf-8').send(html);
  });
  // The path the development settings' `privacy_policy_url` names.
  app.get('/tr/gizlilik/', (_req, reply) => reply.type('text/html; charset=utf-8').send(privacyPage()));
  for (const [url, title] of PLACEHOLDERS) {
    app.get(url, (_req, reply) => {
      // The E-Arşiv page receives the member's password in its query: nothing of it may be kept.
      if (url === SERVER_PAGES.eArchiveV2) reply.header('cache-control', 'no-store');
      return reply.type('text/html; charset=utf-8').send(placeholderPage(title));
    });
  }
};
