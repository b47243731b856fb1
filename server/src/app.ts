import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import AjvCompiler from '@fastify/ajv-compiler';
import cookie from '@fastify/cookie';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import { PICTURE_MAX_BYTES } from '@hamletly/protocol';
import Fastify, { type FastifyInstance, LogController } from 'fastify';
import type { Kysely } from 'kysely';
import pino from 'pino';
import { accountRoutes, installAccounts } from './accounts/routes.js';
import { locationRoutes } from './booking/location-routes.js';
import { orderRoutes } from './booking/order-routes.js';
import { orderPayments, topupPayments } from './booking/payment-kinds.js';
import { walletRoutes } from './booking/wallet-routes.js';
import { catalogRoutes } from './catalog/routes.js';
import { consoleRoutes } from './console/routes.js';
import { installOperatorSessions } from './console/sessions.js';
import { type DatabaseKind, openDatabase } from './db/database.js';
import { migrate } from './db/migrations/index.js';
import { readsAnew } from './db/prepared.js';
import type { Database } from './db/schema.js';
import { seedDemoData } from './db/seed/index.js';
import { type ObjectStore, s3Store, serveFromStore, useObjectStore } from './files/object-store.js';
import { registerCompression } from './http/compression.js';
import { registerErrorHandling } from './http/errors.js';
import { registerLifecycle, requestId } from './http/lifecycle.js';
import { refuseNul } from './http/plain-text.js';
import { registerSecurity } from './http/security.js';
import { registerSessions } from './http/sessions.js';
import { infoRoutes } from './info/routes.js';
import { exclusively } from './jobs/exclusive.js';
import { chatRoutes } from './learning/chat-routes.js';
import { documentRoutes } from './learning/document-routes.js';
import { questionRoutes } from './learning/question-routes.js';
import { teacherRoutes } from './learning/teacher-routes.js';
import { installOperatorSettings } from './operator-settings.js';
import { orderNotices } from './orders/notices.js';
import { orderStepRoutes } from './orders/routes.js';
import { paymentExpiry } from './payments/expiry.js';
import { installPayments } from './payments/install.js';
import { paymentRoutes } from './payments/routes.js';
import { simulatedProvider } from './payments/simulated.js';
import { propertyRoutes } from './property/routes.js';
import type { Settings } from './settings.js';

declare module 'fastify' {
  interface FastifyInstance {
    settings: Settings;
    db: Kysely<Database>;
    dbKind: DatabaseKind;
  }
}

/** Size limits of what a caller may send. */
export const limits = {
  body: 1024 * 1024,
  file: PICTURE_MAX_BYTES,
  files: 6,
  fields: 60,
};

export interface BuildOptions {
  /** A pino logger; silent when absent (tests). */
  logger?: pino.Logger;
  /** SQLite in memory: begin from this serialized database instead of an empty one (tests). */
  image?: Uint8Array;
}

// One validator compiler for every app of the process: Ajv keeps each schema it compiled, so another app
// (tests build hundreds) takes the rows' validators as they are instead of compiling them all again.
const validators = AjvCompiler();

/** The whole server: database opened and migrated, demo data seeded, plugins in a fixed order, then routes. */
export async function buildApp(settings: Settings, options: BuildOptions = {}): Promise<FastifyInstance> {
  const logger = options.logger ?? pino({ level: 'silent' });
  const db = await openDatabase(
    { ...settings, image: options.image },
    {
      onConnectionLost: (error) =>
        logger.warn({ reason: error.message }, 'lost a database connection; the next query opens another'),
    },
  );
  // Processes started together: one migrates and seeds, the others wait and find it done.
  await exclusively(db.kysely, 'migrate', async () => {
    await migrate(db);
    if (settings.demoData) {
      const applied = await seedDemoData(db.kysely);
      if (applied.length) logger.info({ parts: applied }, 'seeded demo data');
    }
  });

  // Typed as the plain instance so plugins and routes need not carry pino's logger type.
  const app = Fastify({
    schemaController: { compilersFactory: { buildValidator: validators } },
    loggerInstance: logger,
    bodyLimit: limits.body,
    // One line per request (below) instead of Fastify's two.
    logController: new LogController({ disableRequestLogging: true }),
    // Behind a balancer its forwarded headers name the caller (login limits count by address); else nobody's do.
    trustProxy: settings.trustProxy.length ? settings.trustProxy : false,
    genReqId: requestId,
    // Stopping: requests on connections already open are served, not refused, while the listener closes.
    return503OnClosing: false,
    forceCloseConnections: 'idle',
    // Processes starting together wait their turn for the demo pictures inside a plugin (one draws them): a
    // loaded machine takes longer than Fastify's 10 s for a plugin.
    pluginTimeout: 120_000,
  }) as unknown as FastifyInstance;
  app.decorate('settings', settings);
  app.decorate('db', db.kysely);
  app.decorate('dbKind', db.kind);
  app.addHook('onClose', () => db.close());
  const store = settings.objectStore ? s3Store(settings.objectStore) : undefined;
  if (store) {
    const release = useObjectStore(settings.dataDir, store);
    app.addHook('onClose', async () => release());
  }
  app.addHook('onRequest', (_request, _reply, done) => {
    readsAnew(db.kysely);
    done();
  });
  // The request line costs an object per request: only when someone reads it.
  if (logger.isLevelEnabled('info')) {
    app.addHook('onResponse', (request, reply, done) => {
      request.log.info(
        {
          method: request.method,
          url: request.url.split('?')[0],
          status: reply.statusCode,
          ms: Math.round(reply.elapsedTime),
        },
        'served',
      );
      done();
    });
  }

  // External plugins.
  registerErrorHandling(app);
  await registerLifecycle(app, store);
  await registerSecurity(app, settings);
  await app.register(cookie);
  await app.register(formbody);
  await app.register(multipart, {
    limits: {
      fileSize: limits.file,
      files: limits.files,
      fields: limits.fields,
      fieldSize: 16 * 1024,
      parts: limits.files + limits.fields,
    },
  });

  // Ours.
  refuseNul(app);
  registerCompression(app);
  registerSessions(app, db.kysely, settings.publicUrl.startsWith('https://'));
  installAccounts(app);
  installOperatorSessions(app, settings.publicUrl.startsWith('https://'));
  installOperatorSettings(app);
  installPayments(app, {
    provider: simulatedProvider(settings.paymentSecret),
    kinds: {
      order: orderPayments(db.kysely),
      topup: topupPayments(db.kysely, async (within) => (await app.operatorSettings.read(within)).walletCapPaise),
    },
  });

  // Routes.
  await app.register(infoRoutes);
  await app.register(paymentRoutes);
  await app.register(paymentExpiry);
  await app.register(orderNotices);
  await app.register(walletRoutes);
  await app.register(locationRoutes);
  await app.register(orderRoutes);
  await app.register(orderStepRoutes);
  await app.register(accountRoutes);
  await app.register(catalogRoutes);
  await app.register(propertyRoutes);
  await app.register(chatRoutes);
  await app.register(documentRoutes);
  await app.register(questionRoutes);
  await app.register(teacherRoutes);
  await app.register(consoleRoutes);
  await registerFolders(app, settings, store);
  await registerConsole(app, settings.consoleDir);
  return app;
}

/** Documents are teachers' uploads: always a download, never rendered or sniffed as something else. */
const documentHeaders = {
  'content-type': 'application/pdf',
  'content-disposition': 'attachment',
  'x-content-type-options': 'nosniff',
};

/** The built client at `/`, and the picture and document folders of the data directory. */
async function registerFolders(app: FastifyInstance, settings: Settings, store?: ObjectStore): Promise<void> {
  const folders: [prefix: string, dir: string][] = [];
  if (store) {
    serveFromStore(app, store, '/img/', 'img');
    serveFromStore(app, store, '/appcode/img/', 'appcode-img');
    serveFromStore(app, store, '/pdf/', 'pdf', documentHeaders);
  } else {
    folders.push(
      ['/img/', join(settings.dataDir, 'img')],
      ['/appcode/img/', join(settings.dataDir, 'appcode-img')],
      ['/pdf/', join(settings.dataDir, 'pdf')],
    );
  }
  if (existsSync(settings.clientDir)) folders.push(['/', settings.clientDir]);
  let first = true;
  for (const [prefix, root] of folders) {
    mkdirSync(root, { recursive: true });
    await app.register(fastifyStatic, {
      root,
      prefix,
      decorateReply: first,
      index: prefix === '/' ? ['index.html'] : false,
      list: false,
      dotfiles: 'deny',
      // The build leaves brotli and gzip copies beside the client's files.
      preCompressed: prefix === '/',
      // Hashed build assets never change; everything else is checked each time.
      setHeaders: (res, path) => {
        res.header('cache-control', path.includes('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache');
        if (prefix === '/pdf/')
          for (const [header, value] of Object.entries(documentHeaders)) res.header(header, value);
      },
    });
    first = false;
  }
}

/**
 * The built operator console at `/console/`: its files, and its page for every other address under it, so a
 * screen's address reloads. Its API rows are POSTs, so no GET of theirs falls back to the page.
 */
async function registerConsole(app: FastifyInstance, root: string): Promise<void> {
  if (!existsSync(join(root, 'index.html'))) return;
  await app.register(fastifyStatic, {
    root,
    prefix: '/console/',
    decorateReply: false,
    // Files listed once at start, so the fallback below answers every other address.
    wildcard: false,
    index: ['index.html'],
    list: false,
    dotfiles: 'deny',
    preCompressed: true,
    setHeaders: (res, path) => {
      res.header('cache-control', path.includes('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache');
    },
  });
  app.get('/console', (_request, reply) => reply.redirect('/console/'));
  app.get('/console/*', (request, reply) => {
    if (request.url.startsWith('/console/api/') || request.url.startsWith('/console/assets/')) {
      return reply.callNotFound();
    }
    return reply.header('cache-control', 'no-cache').sendFile('index.html', root);
  });
}
