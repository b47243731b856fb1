import helmet from '@fastify/helmet';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Settings } from '../settings.js';
import { HttpError } from './errors.js';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** A route that takes state-changing requests from other sites (it proves its caller by other means). */
    crossSite?: boolean;
  }
}

const safeMethods = new Set(['GET', 'HEAD', 'OPTIONS']);

/**
 * Whether a state-changing request may have come from a page of another site. Browsers say where a request
 * comes from (`Sec-Fetch-Site`, `Origin`); a caller that says neither is no browser, and carries no cookie a
 * browser would add on its own.
 */
export function fromOtherSite(request: FastifyRequest, ownOrigins: ReadonlySet<string>): boolean {
  const site = request.headers['sec-fetch-site'];
  if (site === 'same-origin' || site === 'none') return false;
  const origin = request.headers.origin;
  if (origin) return origin !== `${request.protocol}://${request.host}` && !ownOrigins.has(origin);
  return site === 'cross-site' || site === 'same-site';
}

/** Security headers for everything we serve: no inline scripts, framing by our own pages only. */
export async function registerSecurity(app: FastifyInstance, settings: Settings): Promise<void> {
  await app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        styleSrc: ["'self'"],
        imgSrc: ["'self'", 'data:', 'blob:', ...settings.imageOrigins],
        connectSrc: ["'self'", ...settings.connectOrigins],
        frameSrc: ["'self'"],
        frameAncestors: ["'self'"],
        formAction: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
      },
    },
    // The embedded payment window frames our own pages.
    frameguard: { action: 'sameorigin' },
    crossOriginEmbedderPolicy: false,
    // A phone shell on another origin loads our pictures too.
    crossOriginResourcePolicy: { policy: settings.appOrigins.length ? 'cross-origin' : 'same-site' },
  });

  // Beside the SameSite cookie: a page of another site cannot make a logged-in phone change anything.
  const allowed = new Set([new URL(settings.publicUrl).origin, ...settings.appOrigins]);
  app.addHook('onRequest', async (request) => {
    if (safeMethods.has(request.method) || request.routeOptions.config?.crossSite) return;
    if (fromOtherSite(request, allowed)) throw new HttpError(403, 'Requests from other sites are not accepted.');
  });

  // A phone shell serves the client from its own origin; it may call us with credentials when configured.
  const origins = new Set(settings.appOrigins);
  if (origins.size === 0) return;
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (!origin || !origins.has(origin)) return;
    reply.header('access-control-allow-origin', origin);
    reply.header('access-control-allow-credentials', 'true');
    reply.header('vary', 'Origin');
    if (request.method === 'OPTIONS') {
      reply.header('access-control-allow-methods', 'GET, POST');
      reply.header('access-control-allow-headers', 'Content-Type, Accept');
      reply.header('access-control-max-age', '600');
      return reply.code(204).send();
    }
  });
}
