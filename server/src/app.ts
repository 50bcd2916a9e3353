import fs from 'node:fs';
import path from 'node:path';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { imagesFolder } from './announcements.js';
import { openDatabase } from './database.js';
import './request-trace.js';
import { registerAuthRoutes } from './routes/auth.js';
import { registerComplaintRoutes } from './routes/complaints.js';
import { registerDashboardRoutes } from './routes/dashboard.js';
import { registerHomeRoutes } from './routes/home.js';
import { registerReportRoutes } from './routes/reports.js';
import { seedDatabase } from './seed.js';
import type { Settings } from './settings.js';
import { registerTestHooks } from './test-hooks.js';

const jsonLimitBytes = 64 * 1024;

/** Opens (and on first start seeds) the database in settings.dataDir and builds the server, not yet listening. */
export async function buildApp(settings: Settings): Promise<FastifyInstance> {
  const db = openDatabase(settings.dataDir);
  try {
    await seedDatabase(db, settings);
  } catch (error) {
    db.close();
    throw error;
  }

  // A browser's idle keep-alive connection must not hold up a restart.
  const app = Fastify({ logger: false, bodyLimit: jsonLimitBytes, forceCloseConnections: true });
  app.addHook('onClose', async () => db.close());
  app.decorateRequest('trace', null);

  await app.register(cors, {
    origin: settings.corsOrigins,
    methods: ['GET', 'HEAD', 'POST', 'DELETE'],
    exposedHeaders: ['X-Fault'],
  });
  await app.register(multipart);
  const imagesDir = path.join(settings.dataDir, imagesFolder);
  fs.mkdirSync(imagesDir, { recursive: true });
  await app.register(fastifyStatic, { root: imagesDir, prefix: `/${imagesFolder}/`, decorateReply: false });

  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = body.toString();
    if (request.trace) request.trace.body = text;
    // Lets the hooks' DELETE calls carry the JSON content type without a body.
    if (text === '' && request.method !== 'POST') return done(null, undefined);
    parseJson(request, text, done);
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    if (status === 500) console.error(`${request.method} ${request.url} failed:`, error);
    return reply.code(status).send({ success: false, reason: status === 500 ? 'internal error' : error.message });
  });
  app.setNotFoundHandler((request, reply) =>
    reply.code(404).send({ success: false, reason: `no such endpoint: ${request.method} ${request.url}` }),
  );

  if (settings.testHooks) registerTestHooks(app, db, settings.dataDir);
  registerAuthRoutes(app, db);
  registerComplaintRoutes(app, db);
  registerHomeRoutes(app, db);
  registerDashboardRoutes(app, db);
  registerReportRoutes(app, db, settings.dataDir);
  return app;
}
