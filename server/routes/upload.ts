// POST /tr/app.upload/: one picture as multipart "file"; answers the upload result.
import multipart from '@fastify/multipart';
import type { FastifyPluginAsync } from 'fastify';
import { PAYLOAD_TOO_LARGE, TOO_MANY_ATTEMPTS, UPLOAD_PATH } from '../../src/shared/wire.ts';
import { type Ctx, json } from '../context.ts';
import { MAX_UPLOAD, REFUSED, storePicture } from '../upload.ts';
import { API_HEADERS, clientOf } from './reply.ts';

// Multipart lives with the upload alone: its hooks would otherwise run on every action request.
export const uploadRoutes: FastifyPluginAsync<{ ctx: Ctx }> = async (app, { ctx }) => {
  await app.register(multipart, {
    limits: { fileSize: MAX_UPLOAD, files: 1, fields: 10, fieldSize: 1000, parts: 12, headerPairs: 100 },
  });

  // Every failure of an upload is the upload's failure answer, which the app reads.
  app.post(UPLOAD_PATH, { config: { failureAnswer: json(REFUSED) } }, async (req, reply) => {
    reply.headers(API_HEADERS);
    if (!req.isMultipart()) return reply.code(400).send(json(REFUSED));
    let bytes: Buffer | undefined;
    let truncated = false;
    try {
      for await (const part of req.parts()) {
        if (part.type !== 'file') continue;
        // Only the first "file" is kept; the client's file name is never used.
        const content = await part.toBuffer();
        if (part.fieldname === 'file' && bytes === undefined) {
          bytes = content;
          truncated = part.file.truncated;
        }
      }
    } catch (e) {
      const status = (e as { statusCode?: number }).statusCode;
      // A body the multipart reader cannot follow (a broken boundary, a part cut short) is the client's fault.
      if (status === undefined || status >= 500) {
        ctx.log(`refused upload from ${req.ip}: malformed multipart body (${(e as Error).message})`);
        return reply.code(400).send(json(REFUSED));
      }
      throw e;
    }
    // Stored only once the whole request has been read: a size limit may be reported after the part.
    if (bytes === undefined) return reply.code(400).send(json(REFUSED));
    if (truncated || bytes.length > MAX_UPLOAD) return reply.code(PAYLOAD_TOO_LARGE).send(json(REFUSED));
    const client = clientOf(req);
    const { answer, refusal, retryAfter } = await storePicture(ctx, bytes, client);
    if (refusal) ctx.log(`refused upload from ${client}: ${refusal}`);
    // The decodes are busy: the app shows its failure alert, and may try again after the wait.
    if (retryAfter !== undefined) reply.code(TOO_MANY_ATTEMPTS).header('retry-after', String(retryAfter));
    return reply.type('application/json; charset=utf-8').send(json(answer));
  });
};
