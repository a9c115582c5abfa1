// Who may call the protocol from a browser, and the security headers of every page and file.

import { isIP } from 'node:net';
import cors from '@fastify/cors';
import helmet from '@fastify/helmet';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Settings } from '../../src/shared/settings-check.ts';
import { refuse } from './reply.ts';

/** The web views of the native app: iOS, and Android with its https scheme. */
const APP_ORIGINS = ['capacitor://localhost', 'https://localhost'];

const originOf = (address: string): string | null => {
  try {
    const { origin } = new URL(address);
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
};

/**
 * Origins allowed besides the server's own: the app's web views, `server_base`, and the optional
 * settings list `allowed_origins`, each "scheme://host[:port]" or "scheme://host:*" for any port
 * (development tools on this machine).
 */
export function allowedOrigins(settings: Settings): (origin: string) => boolean {
  const extra = (settings as { allowed_origins?: unknown }).allowed_origins;
  if (extra !== undefined && !Array.isArray(extra)) throw new Error('allowed_origins must be a list of origins');
  const exact = new Set(APP_ORIGINS);
  const base = originOf(settings.server_base);
  if (base) exact.add(base);
  const anyPort = new Set<string>();
  for (const entry of (extra ?? []) as unknown[]) {
    const text = typeof entry === 'string' ? entry : '';
    const wild = text.endsWith(':*');
    const origin = originOf(wild ? text.slice(0, -2) : text);
    if (origin === null || origin !== (wild ? text.slice(0, -2) : text)) {
      throw new Error(`allowed_origins: "${String(entry)}" is not an origin`);
    }
    (wild ? anyPort : exact).add(origin);
  }
  return (origin) => exact.has(origin) || anyPort.has(origin.replace(/:\d+$/, ''));
}

/** A loopback address written as an IP: no name that DNS could point elsewhere. */
const isLoopbackIp = (host: string): boolean => {
  const bare = host.startsWith('[') && host.endsWith(']') ? host.slice(1, -1) : host;
  if (isIP(bare) === 4) return bare.startsWith('127.');
  return isIP(bare) === 6 && (bare === '::1' || bare === '0:0:0:0:0:0:0:1');
};

/** The host name of a Host header, without its port. */
const hostName = (header: string): string => {
  if (header.startsWith('[')) return header.slice(0, header.indexOf(']') + 1).toLowerCase();
  const colon = header.indexOf(':');
  return (colon < 0 ? header : header.slice(0, colon)).toLowerCase();
};

const hostsOf = (settings: Settings): Set<string> => {
  const names = new Set<string>();
  for (const address of [
    settings.server_base,
    settings.image_server_base,
    settings.document_server_base,
    settings.document_viewer_base,
  ]) {
    try {
      names.add(new URL(address).hostname.toLowerCase());
    } catch {
      // The settings check has refused malformed addresses already.
    }
  }
  return names;
};

/**
 * Every request must name this server as the settings do, or a loopback IP. A page of any other
 * name whose DNS was turned to this machine would otherwise be same-origin with the server, and the
 * Host header and Origin it sends would match each other.
 */
export function guardHosts(app: FastifyInstance, settings: Settings): void {
  const names = hostsOf(settings);
  app.addHook('onRequest', (req, reply, done) => {
    const header = req.headers.host;
    // HTTP/1.0 tools may send none; browsers always do.
    if (header === undefined) return done();
    const name = hostName(header);
    if (names.has(name) || isLoopbackIp(name)) return done();
    return refuse(reply, 403, 'host not allowed');
  });
}

/** An origin on a loopback IP at the port this request came in on: a page of this server itself. */
const isOwnLoopback = (req: FastifyRequest, origin: string): boolean => {
  try {
    const url = new URL(origin);
    const port = url.port || (url.protocol === 'https:' ? '443' : '80');
    return url.protocol === 'http:' && isLoopbackIp(url.hostname) && Number(port) === req.socket.localPort;
  } catch {
    return false;
  }
};

/**
 * The protocol answers browsers of the allowed origins only; a request from any other origin is
 * refused before it is handled (a form posted from a foreign page would otherwise still act).
 * Requests without an Origin (the native HTTP client, tools) carry no browser's ambient rights.
 * The origin is compared with the settings, never with the Host header the same browser sent.
 */
export async function guardOrigins(app: FastifyInstance, settings: Settings): Promise<void> {
  const allowed = allowedOrigins(settings);
  const ok = (req: FastifyRequest, origin: string) => allowed(origin) || isOwnLoopback(req, origin);
  app.addHook('onRequest', async (req, reply) => {
    const origin = req.headers.origin;
    if (origin !== undefined && !ok(req, origin)) return refuse(reply, 403, 'origin not allowed');
  });
  await app.register(cors, {
    origin: true,
    methods: ['POST'],
    allowedHeaders: ['content-type'],
    // The app shows the wait of a refusal for too many attempts.
    exposedHeaders: ['retry-after'],
    maxAge: 600,
  });
}

/** Addresses of the settings on other hosts that pages may show or frame. */
const originsOf = (...addresses: string[]) => [
  ...new Set(addresses.map(originOf).filter((o): o is string => o !== null)),
];

/** Security headers for the documents, pages and files this server sends. */
export async function securityHeaders(app: FastifyInstance, settings: Settings): Promise<void> {
  const servers = originsOf(settings.server_base, settings.image_server_base);
  await app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        // The screens set style attributes; the server's own pages carry their style inline.
        styleSrc: ["'self'", "'unsafe-inline'"],
        // News and company texts may show pictures from elsewhere.
        imgSrc: ["'self'", 'data:', 'blob:', 'https:', ...servers],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'", ...servers],
        // The document viewer frames the documents.
        frameSrc: ["'self'", ...originsOf(settings.document_server_base)],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        // The document viewer may live on a host of its own.
        frameAncestors: ["'self'", ...originsOf(settings.document_viewer_base)],
      },
    },
    // The native app shows the pictures from its own origin.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    // Plain HTTP here; a TLS front sets its own.
    strictTransportSecurity: false,
    referrerPolicy: { policy: 'no-referrer' },
  });
}
