// What one client may hold of the server at once: open connections, bodies of megabytes in flight,
// and the time it takes to send a request. Without these a few clients could keep every descriptor
// and gigabytes of memory with bodies that never end.
import type { IncomingMessage } from 'node:http';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { ACTION_BODY_BYTES, type Limits } from '../limits.ts';
import { clientKey } from './reply.ts';

const TIMED_OUT = 'HTTP/1.1 408 Request Timeout\r\nConnection: close\r\nContent-Length: 0\r\n\r\n';

/**
 * A body that may be megabytes: longer than any action but the table mail takes, or of a length not
 * told. Only the table mail and the upload send such bodies.
 */
const isLarge = (raw: IncomingMessage): boolean =>
  raw.headers['transfer-encoding'] !== undefined || Number(raw.headers['content-length'] ?? 0) > ACTION_BODY_BYTES;

const hasBody = (raw: IncomingMessage): boolean =>
  raw.headers['transfer-encoding'] !== undefined || Number(raw.headers['content-length'] ?? 0) > 0;

/**
 * Runs `then` once, when the request's body has been read or the request is gone. A request
 * answered before its body was read and then closed with its connection ends neither way.
 */
const onceRead = (raw: IncomingMessage, then: () => void) => {
  const socket = raw.socket;
  const once = () => {
    raw.off('end', once);
    raw.off('close', once);
    socket.off('close', once);
    then();
  };
  raw.on('end', once);
  raw.on('close', once);
  socket.on('close', once);
};

export function guardTraffic(app: FastifyInstance, limits: Limits, log: (line: string) => void): void {
  const connections = new Map<string, number>();
  app.server.on('connection', (socket) => {
    const client = clientKey(socket.remoteAddress ?? '');
    const open = (connections.get(client) ?? 0) + 1;
    if (open > limits.connectionsPerClient) {
      socket.destroy();
      return;
    }
    connections.set(client, open);
    socket.once('close', () => {
      const left = (connections.get(client) ?? 1) - 1;
      if (left > 0) connections.set(client, left);
      else connections.delete(client);
    });
  });

  /** Past `ms` from its start a request still not read whole gets 408, if it has no answer yet, and is closed. */
  const deadline = (raw: IncomingMessage, reply: FastifyReply, ms: number) => {
    const timer = setTimeout(() => {
      const socket = raw.socket;
      if (raw.complete || !socket || socket.destroyed) return;
      log(`closed a request from ${clientKey(socket.remoteAddress ?? '')} not sent whole within ${ms} ms`);
      if (!reply.raw.headersSent) socket.write(TIMED_OUT);
      socket.destroySoon();
    }, ms);
    onceRead(raw, () => clearTimeout(timer));
  };

  // Large bodies being read per client, and the requests waiting to be read after them. A waiting
  // body is not read: the client's connection holds it, not the server's memory.
  const reading = new Map<string, number>();
  const waiting = new Map<string, (() => void)[]>();
  const readLarge = (client: string, raw: IncomingMessage, go: () => void) => {
    let state: 'waiting' | 'reading' | 'done' = 'waiting';
    const start = () => {
      state = 'reading';
      reading.set(client, (reading.get(client) ?? 0) + 1);
      go();
    };
    onceRead(raw, () => {
      const was = state;
      state = 'done';
      const queue = waiting.get(client) ?? [];
      if (was === 'waiting') {
        const at = queue.indexOf(start);
        if (at >= 0) queue.splice(at, 1);
      } else {
        const left = (reading.get(client) ?? 1) - 1;
        if (left > 0) reading.set(client, left);
        else reading.delete(client);
        queue.shift()?.();
      }
      if (queue.length === 0) waiting.delete(client);
    });
    if ((reading.get(client) ?? 0) < limits.largeBodiesPerClient) return start();
    const queue = waiting.get(client) ?? [];
    queue.push(start);
    waiting.set(client, queue);
  };

  app.addHook('onRequest', (req, reply, done) => {
    const raw = req.raw;
    if (!hasBody(raw)) return done();
    if (!isLarge(raw)) {
      deadline(raw, reply, limits.time.request);
      return done();
    }
    deadline(raw, reply, limits.time.long);
    readLarge(clientKey(req.ip), raw, () => done());
  });
}
