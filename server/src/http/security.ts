import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';
import type { Settings } from '../settings.js';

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
