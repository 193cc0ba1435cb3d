// The firm's HTTP service: the app's API under /api, the remote log under
// /log, staff work under /staff, stored pictures and the built web app.
import fastifyCors from '@fastify/cors';
import fastifyMultipart from '@fastify/multipart';
import Fastify from 'fastify';
import type { FastifyInstance } from 'fastify';
import { accountRoutes } from './api/account.ts';
import { catalogueRoutes } from './api/catalogue.ts';
import { orderRoutes } from './api/orders.ts';
import { MAX_UPLOAD_BYTES, uploadRoutes } from './api/uploads.ts';
import type { AppContext } from './context.ts';
import { consoleFeed, staffConsole } from './console/plugin.ts';
import type { Db } from './db/open.ts';
import { drainOnClose } from './http/drain.ts';
import { frameworkErrors, installErrorHandling } from './http/errors.ts';
import { installJsonParser } from './http/json.ts';
import { schemaErrorFormatter, useSchemas } from './http/schema.ts';
import { capConnections, serverOptions } from './http/limits.ts';
import { guardClients } from './http/client-caps.ts';
import { loggerOptions } from './http/request-log.ts';
import type { LogSink } from './http/request-log.ts';
import { fastifyTrustProxy } from './http/trust-proxy.ts';
import { healthRoutes } from './health/routes.ts';
import { serverMetrics } from './metrics/server.ts';
import { openLogStore } from './log/records.ts';
import type { LogStore } from './log/records.ts';
import { logRoutes } from './log/routes.ts';
import { pushService } from './push/routes.ts';
import type { PushService } from './push/service.ts';
import { customerByPhone } from './account/customers.ts';
import { normalisePhone } from './account/phone.ts';
import { orderAnnouncer, silentNotifier } from './orders/announcer.ts';
import type { Notifier, OrderSignalSink } from './orders/announcer.ts';
import { voidOrdersWithoutLines } from './orders/commands.ts';
import { paymentRoutes } from './api/payments.ts';
import { bakongClient } from './payments/bakong.ts';
import { paymentChecker } from './payments/checker.ts';
import { silentPaymentNotifier } from './payments/notifier.ts';
import type { PaymentNotifier } from './payments/notifier.ts';
import { paymentsOf } from './payments/service.ts';
import { pendingSignalCount } from './realtime/pending-signals.ts';
import type { Settings } from './settings.ts';
import { gatewayFor } from './sms/gateway.ts';
import type { SmsGateway } from './sms/gateway.ts';
import { staffRoutes } from './staff/routes.ts';
import { diskReserve } from './storage/disk-reserve.ts';
import type { FreeSpaceReader } from './storage/disk-reserve.ts';
import { storageFolders } from './storage/folders.ts';
import { securityHeaders } from './web/security-headers.ts';
import { compressedAnswers } from './web/compression.ts';
import { staticFiles } from './web/static.ts';

/** How often the running server voids orders whose lines never came. */
export const VOID_SWEEP_EVERY_MS = 60_000;

export interface Deps {
  db: Db;
  signals: OrderSignalSink;
  notifier?: Notifier;
  /** Tells a customer their money arrived; silent by default. */
  paymentNotifier?: PaymentNotifier;
  /** How often the Bakong check looks for due checks; 0: never by itself (tests run its rounds). */
  paymentRoundEveryMs?: number;
  /** The push service, standing in locally for the hosted one the app signs in to. */
  push?: PushService;
  sms?: SmsGateway;
  now?: () => number;
  /** Where the local SMS outbox echoes its texts (the server console). */
  print?: (line: string) => void;
  /** The structured log; none by default. Its redaction and request fields are the server's own (http/request-log.ts). */
  logger?: LogSink;
  /** The order signals' link to the realtime database, which readiness asks for. */
  realtimeConnected?: () => boolean;
  voidSweepEveryMs?: number;
  /** The remote log; by default DATA_DIR/log.db (or DATABASE_URL's), opened here and closed with the server. */
  remoteLog?: LogStore;
  logPruneEveryMs?: number;
  /** Reads the free disk under DATA_DIR; by default the file system's own count. */
  freeSpace?: FreeSpaceReader;
}

/**
 * The group at the end demands a whole path segment: /api and /api/order match, /apiary does not.
 */
const CROSS_ORIGIN_PATHS = /^\/(api|log|push)(\/|$)/;

export function buildServer(settings: Settings, deps: Deps): FastifyInstance {
  // Closing ends idle connections at once and lets requests in flight finish (http/drain.ts).
  const app = Fastify({
    ...serverOptions(settings.http),
    logger: deps.logger ? loggerOptions(deps.logger) : false,
    trustProxy: fastifyTrustProxy(settings.trustProxy),
    forceCloseConnections: 'idle',
    frameworkErrors,
    schemaErrorFormatter,
  });
  capConnections(app.server, settings.http);
  drainOnClose(app, settings.shutdownTimeoutMs);
  guardClients(app, settings.http, settings.trustProxy !== false);
  const remoteLog = deps.remoteLog ?? openLogStore(settings, settings.remoteLog);
  if (!deps.remoteLog) app.addHook('onClose', () => remoteLog.close());
  const now = deps.now ?? Date.now;
  const feed = consoleFeed();
  const logError = (message: string, error: unknown) => app.log.error({ err: error }, message);
  const announcer = orderAnnouncer(feed.tee(deps.signals), deps.notifier ?? silentNotifier, logError);
  const payments = paymentsOf({
    db: deps.db,
    khqr: settings.khqr,
    announcer,
    notifier: deps.paymentNotifier ?? silentPaymentNotifier,
    now,
    bakong: settings.khqr && bakongClient(settings.khqr),
    logError,
  });
  const ctx: AppContext = {
    db: deps.db,
    remoteLog,
    settings,
    folders: storageFolders(settings.dataDir),
    sms: deps.sms ?? gatewayFor(settings, deps.db, deps.print ?? console.log, now),
    announcer,
    now,
    disk: diskReserve(settings.dataDir, settings.diskReserveBytes, deps.freeSpace),
    payments,
    paymentChecks: paymentChecker(deps.db, payments, now, logError),
  };

  installErrorHandling(app);
  installJsonParser(app);
  useSchemas(app);
  securityHeaders(app, { ...settings, appOrigins: settings.cspAppOrigins });
  compressedAnswers(app);
  const allowed = new Set(settings.corsOrigins);
  app.register(fastifyCors, {
    delegator: (request, callback) => {
      const crossOrigin = CROSS_ORIGIN_PATHS.test(request.url ?? '');
      callback(null, {
        origin: crossOrigin ? (origin, cb) => cb(null, origin !== undefined && allowed.has(origin)) : false,
        methods: ['GET', 'POST', 'OPTIONS'],
        maxAge: 600,
      });
    },
  });
  app.register(fastifyMultipart, {
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, fieldSize: 1000, parts: 12 },
  });

  app.register(
    async (api) => {
      api.register(catalogueRoutes(ctx));
      api.register(accountRoutes(ctx));
      api.register(orderRoutes(ctx));
      api.register(paymentRoutes(ctx));
      api.register(uploadRoutes(ctx));
    },
    { prefix: '/api' },
  );
  app.register(healthRoutes({ db: deps.db, realtimeConnected: deps.realtimeConnected }), { prefix: '/health' });
  serverMetrics(app, {
    token: settings.metricsToken,
    openWithoutToken: settings.localDev,
    signalsPending: () => pendingSignalCount(deps.db),
  });
  app.register(logRoutes(ctx.remoteLog, ctx.now, deps.logPruneEveryMs), { prefix: '/log' });
  app.register(staffRoutes(ctx), { prefix: '/staff' });
  app.register(staffConsole(ctx, { feed, push: deps.push }), { prefix: '/console' });
  if (deps.push) {
    app.register(pushService, {
      prefix: '/push',
      push: deps.push,
      staffKey: settings.staffKey,
      emailOfPhone: (phone: string) => customerByPhone(deps.db, normalisePhone(phone))?.email || undefined,
    });
  }
  staticFiles(app, ctx.folders.public, settings.appWww);

  // Reads void orders whose lines never came as they go; the timer keeps the table true while nobody reads.
  let sweep: NodeJS.Timeout | undefined;
  const voidNow = () => {
    try {
      voidOrdersWithoutLines(deps.db, now());
    } catch (error) {
      app.log.error({ err: error }, 'voiding orders without lines failed');
    }
  };
  app.addHook('onReady', async () => {
    voidNow();
    sweep = setInterval(voidNow, deps.voidSweepEveryMs ?? VOID_SWEEP_EVERY_MS).unref();
  });
  app.addHook('onClose', async () => clearInterval(sweep));
  if (settings.khqr && deps.paymentRoundEveryMs !== 0) {
    app.addHook('onReady', async () => ctx.paymentChecks.start(deps.paymentRoundEveryMs));
    app.addHook('onClose', async () => ctx.paymentChecks.stop());
  }
  return app;
}
