// Who may call the protocol from a browser, and the security headers of every page and file.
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

const ownOrigin = (req: FastifyRequest) => `${req.protocol}://${req.host}`;

/**
 * The protocol answers browsers of the allowed origins only; a request from any other origin is
 * refused before it is handled (a form posted from a foreign page would otherwise still act).
 * Requests without an Origin (the native HTTP client, tools) carry no browser's ambient rights.
 */
export async function guardOrigins(app: FastifyInstance, settings: Settings): Promise<void> {
  const allowed = allowedOrigins(settings);
  const ok = (req: FastifyRequest, origin: string) => allowed(origin) || origin === ownOrigin(req);
  app.addHook('onRequest', async (req, reply) => {
    const origin = req.headers.origin;
    if (origin !== undefined && !ok(req, origin)) return refuse(reply, 403, 'origin not allowed');
  });
  await app.register(cors, {
    origin: true,
    methods: ['POST'],
    allowedHeaders: ['content-type'],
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
