import { NEXT_PAGE_HEADER } from '@hamletly/protocol';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Settings } from '../settings.js';
import { HttpError } from './errors.js';
import { inlineStyleSources } from './inline-styles.js';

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

/**
 * Security headers for everything we serve: no inline scripts, no inline styles but the built page's own,
 * framing by our own pages only. They depend only on the settings and the build, so they are built once rather
 * than on every request.
 */
export function securityHeaders(
  settings: Settings,
  styleSources: readonly string[] = [],
): Readonly<Record<string, string>> {
  const policy = [
    "default-src 'self'",
    "script-src 'self'",
    ["style-src 'self'", ...styleSources].join(' '),
    ["img-src 'self' data: blob:", ...settings.imageOrigins].join(' '),
    ["connect-src 'self'", ...settings.connectOrigins].join(' '),
    "frame-src 'self'",
    "frame-ancestors 'self'",
    "form-action 'self'",
    "object-src 'none'",
    "base-uri 'self'",
  ].join(';');
  return Object.freeze({
    'content-security-policy': policy,
    'cross-origin-opener-policy': 'same-origin',
    // A phone shell on another origin loads our pictures too.
    'cross-origin-resource-policy': settings.appOrigins.length ? 'cross-origin' : 'same-site',
    'origin-agent-cluster': '?1',
    'referrer-policy': 'no-referrer',
    'strict-transport-security': 'max-age=31536000; includeSubDomains',
    'x-content-type-options': 'nosniff',
    'x-dns-prefetch-control': 'off',
    'x-download-options': 'noopen',
    // The embedded payment window frames our own pages.
    'x-frame-options': 'SAMEORIGIN',
    'x-permitted-cross-domain-policies': 'none',
    'x-xss-protection': '0',
  });
}

export async function registerSecurity(app: FastifyInstance, settings: Settings): Promise<void> {
  const headers = securityHeaders(settings, inlineStyleSources(settings.clientDir));
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(headers);
    done();
  });

  // Beside the SameSite cookie: a page of another site cannot make a logged-in phone change anything.
  const allowed = new Set([new URL(settings.publicUrl).origin, ...settings.appOrigins]);
  // The route's options are looked at last: reading them builds an object.
  app.addHook('onRequest', (request, _reply, done) => {
    const refused =
      !safeMethods.has(request.method) && fromOtherSite(request, allowed) && !request.routeOptions.config?.crossSite;
    done(refused ? new HttpError(403, 'Requests from other sites are not accepted.') : undefined);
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
    // A paged record list says where its next page starts in a header; the shell must be let to read it.
    reply.header('access-control-expose-headers', NEXT_PAGE_HEADER);
    if (request.method === 'OPTIONS') {
      reply.header('access-control-allow-methods', 'GET, POST');
      reply.header('access-control-allow-headers', 'Content-Type, Accept');
      reply.header('access-control-max-age', '600');
      return reply.code(204).send();
    }
  });
}
