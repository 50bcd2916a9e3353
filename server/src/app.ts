import fs from 'node:fs';
import path from 'node:path';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import { imagesFolder } from './announcements.js';
import type { Clock } from './clock.js';
import { openDatabase } from './database.js';
import { registerJsonBodyParser } from './json-body.js';
import { registerOriginGuard } from './origin-guard.js';
import { PhotoFolder } from './photo-folder.js';
import {
  answerClientError,
  answerFrameworkError,
  registerRefusalHandlers,
} from './refusal-handlers.js';
import { ReportFiler } from './report-filer.js';
import { uploadLimitBytes } from './report-form.js';
import { storedPhotoNames } from './reports.js';
import './request-trace.js';
import { registerAuthRoutes } from './routes/auth.js';
import { registerComplaintRoutes } from './routes/complaints.js';
import { registerDashboardRoutes } from './routes/dashboard.js';
import { registerHomeRoutes } from './routes/home.js';
import { registerReportRoutes } from './routes/reports.js';
import { seedDatabase } from './seed.js';
import type { Settings } from './settings.js';
import { SignInThrottle } from './sign-in-throttle.js';
import { registerTestHooks } from './test-hooks.js';
import { UploadSlots } from './upload-slots.js';
import { watchForWrongMethods } from './wrong-methods.js';

const jsonLimitBytes = 64 * 1024;
const preflightLifetimeSeconds = 2 * 60 * 60;

/**
 * Opens (and on first start seeds) the database in settings.dataDir, clears what an earlier run left
 * half done, and builds the server, not yet listening. `clock` is for tests that move time on.
 */
export async function buildApp(
  settings: Settings,
  clock: Clock = Date.now,
): Promise<FastifyInstance> {
  const db = openDatabase(settings.dataDir);
  const photos = new PhotoFolder(settings.dataDir);
  try {
    await seedDatabase(db, settings);
    await photos.prepare(storedPhotoNames(db));
  } catch (error) {
    db.close();
    throw error;
  }

  const app = Fastify({
    logger: false,
    bodyLimit: jsonLimitBytes,
    // A browser's idle keep-alive connection must not hold up a restart.
    forceCloseConnections: true,
    // A connection that sends nothing for this long, a stalled upload included, is closed.
    connectionTimeout: settings.bodyIdleTimeoutMs,
    requestTimeout: wholeRequestTimeoutMs(settings),
    http: {
      headersTimeout: settings.headersTimeoutMs,
      requestTimeout: wholeRequestTimeoutMs(settings),
      // Node checks the two time-outs above only this often.
      connectionsCheckingInterval: Math.min(1000, Math.ceil(settings.headersTimeoutMs / 4)),
    },
    trustProxy: settings.trustedProxies.length > 0 ? settings.trustedProxies : false,
    clientErrorHandler: answerClientError,
    frameworkErrors: answerFrameworkError,
  });
  app.addHook('onClose', async () => db.close());
  app.decorateRequest('trace', null);
  registerRefusalHandlers(app);
  const addWrongMethodRoutes = watchForWrongMethods(app);

  registerOriginGuard(app, settings.allowedOrigins);
  await app.register(cors, {
    origin: settings.allowedOrigins,
    methods: ['GET', 'HEAD', 'POST', 'DELETE'],
    // How long the throttle and a full upload queue ask a web page to wait.
    exposedHeaders: ['X-Fault', 'Retry-After'],
    // A browser may keep a preflight's answer this long (Chromium keeps it 2 hours at most), so that
    // a page's requests after the first go without one.
    maxAge: preflightLifetimeSeconds,
  });
  await app.register(multipart);
  registerJsonBodyParser(app);
  const imagesDir = path.join(settings.dataDir, imagesFolder);
  fs.mkdirSync(imagesDir, { recursive: true });
  await app.register(fastifyStatic, {
    root: imagesDir,
    prefix: `/${imagesFolder}/`,
    decorateReply: false,
  });

  if (settings.testHooks) await registerTestHooks(app, db, photos);
  registerAuthRoutes(app, db, settings.signInThrottle ? new SignInThrottle(clock) : undefined);
  registerComplaintRoutes(app, db);
  registerHomeRoutes(app, db);
  registerDashboardRoutes(app, db);
  registerReportRoutes(
    app,
    db,
    photos,
    new ReportFiler(db, clock),
    new UploadSlots(settings.maxUploadsInProgress),
  );
  addWrongMethodRoutes();
  return app;
}

/** Long enough for the largest upload at the slowest rate the server waits for. */
function wholeRequestTimeoutMs(settings: Settings): number {
  return (
    settings.headersTimeoutMs +
    Math.ceil((uploadLimitBytes / settings.slowestUploadBytesPerSecond) * 1000)
  );
}
