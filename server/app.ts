import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import path from 'node:path';
import { proxyList } from './connections.ts';
import { openDatabase, type Db } from './db.ts';
import { DEMO_CATALOGUE, DEMO_MEDIA, loadDemoContent, type Catalogue } from './demo-content.ts';
import { FORM_TYPE } from './form.ts';
import { HashQueue } from './hash-queue.ts';
import { HttpError } from './http-error.ts';
import { CONNECTION_LIMITS, type ConnectionLimits } from './limits.ts';
import { serviceMethods } from './methods/index.ts';
import type { MethodTable } from './methods/registry.ts';
import { appFilesPlugin } from './plugins/app-files.ts';
import { mediaPlugin } from './plugins/media.ts';
import { JSON_TYPE, METHOD_PATH, acceptFormsOnly, methodsPlugin } from './plugins/methods.ts';
import { closeWithConnection } from './response-streams.ts';
import { COMMON_HEADERS, contentSecurityPolicy } from './security-headers.ts';
import { projectRoot, type ServerSettings } from './settings.ts';
import { ensureDemoStudent } from './students.ts';
import { STRICT_TRANSPORT_SECURITY } from './tls-options.ts';
import { buildServer, type RoutesHandler } from './transport.ts';
import { WriteBudgets } from './write-budget.ts';

export const BODY_LIMIT = 64 * 1024;

export interface BuildAppOptions {
  settings: ServerSettings;
  /** An opened database (the caller closes it), or a file to open (closed with the app); default settings.database. */
  database?: Db | string;
  /** Folder of the built app; default dist/ under the project root. */
  staticDir?: string;
  logger?: FastifyServerOptions['logger'];
  /** The web methods to answer; default every method of the service. */
  methods?: MethodTable;
  /** Content for an empty database: a catalogue or its file; default server/demo/catalogue.json. */
  catalogue?: Catalogue | string;
  /** Folder whose Upload/ is served at /Upload/; default server/demo/media. */
  mediaDir?: string;
  /** The clock of the web methods, in milliseconds since 1970; default Date.now. */
  clock?: () => number;
  /** The queue of password hashes; default one of its own with the usual limits. */
  hashQueue?: HashQueue;
  /** The write budgets of the client addresses; default the usual ones. */
  writeBudgets?: WriteBudgets;
  /** The time-outs and the cap of connections; default CONNECTION_LIMITS. */
  connectionLimits?: ConnectionLimits;
}

/** Builds the server without listening, so tests can use app.inject. */
export async function buildApp(options: BuildAppOptions): Promise<FastifyInstance> {
  const { settings, methods = serviceMethods, clock = Date.now } = options;
  const { connectionLimits: limits = CONNECTION_LIMITS } = options;
  const hashes = options.hashQueue ?? new HashQueue();
  const budgets = options.writeBudgets ?? new WriteBudgets();
  const ownsDatabase = typeof options.database !== 'object';
  const db =
    typeof options.database === 'object'
      ? options.database
      : openDatabase(options.database ?? settings.database);

  const { tls } = settings;
  const proxies = proxyList(settings.trustProxy);
  // One listener, built with every limit before a route can attach: see transport.ts.
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: BODY_LIMIT,
    // X-Forwarded-For is believed only when it comes from a proxy the settings name.
    trustProxy: settings.trustProxy.length > 0 ? [...settings.trustProxy] : false,
    serverFactory: (handler) => buildServer(handler as RoutesHandler, { limits, tls, proxies }),
    // A request that comes while the service closes is answered, on a connection that then closes.
    return503OnClosing: false,
  }) as unknown as FastifyInstance;
  if (ownsDatabase) app.addHook('onClose', () => db.close());

  try {
    await ensureDemoStudent(db, { mobile: settings.demoMobile, password: settings.demoPassword });
    loadDemoContent(db, options.catalogue ?? DEMO_CATALOGUE, settings.demoMobile);
  } catch (error) {
    await app.close();
    throw error;
  }

  const csp = contentSecurityPolicy(settings);
  app.addHook('onSend', async (request, reply, payload) => {
    reply.headers(COMMON_HEADERS);
    if (tls) reply.header('strict-transport-security', STRICT_TRANSPORT_SECURITY);
    // Replies of the methods are one student's own: no cache along the way may keep them.
    if (request.url.startsWith(METHOD_PATH)) reply.header('cache-control', 'no-store');
    const type = reply.getHeader('content-type');
    if (typeof type === 'string' && type.startsWith('text/html')) {
      reply.header('content-security-policy', csp);
    }
    closeWithConnection(request, payload);
    return payload;
  });

  app.setErrorHandler(errorHandler);
  app.setNotFoundHandler((_request, reply) => {
    reply.code(404).type(JSON_TYPE).send({ error: 'Not found' });
  });

  acceptFormsOnly(app);
  await app.register(methodsPlugin, { methods, db, settings, clock, hashes, budgets });
  await app.register(mediaPlugin, { mediaDir: options.mediaDir ?? DEMO_MEDIA });
  await app.register(appFilesPlugin, {
    staticDir: options.staticDir ?? path.join(projectRoot, 'dist'),
  });
  return app;
}

function errorHandler(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  const status = error instanceof HttpError ? error.statusCode : (error.statusCode ?? 500);
  if (error instanceof HttpError && status === 503) {
    // A full queue is no fault of the service: the client is told when to come back.
    request.log.warn({ status, reason: error.message }, 'request turned away');
    reply.code(status).headers(error.headers).type(JSON_TYPE).send({ error: error.message });
    return;
  }
  if (!(status >= 400 && status < 500)) {
    // The error alone, never the request body: it may hold a password.
    request.log.error({ err: error }, 'request failed');
    reply.code(500).type(JSON_TYPE).send({ error: 'Internal server error' });
    return;
  }
  let message = error instanceof HttpError ? error.message : 'Bad request';
  let code = status;
  if (status === 415) {
    code = 400;
    message = `Expected a body of type ${FORM_TYPE}`;
  } else if (status === 413) {
    message = `The body is larger than ${BODY_LIMIT} bytes`;
  } else if (!(error instanceof HttpError) && error.code?.startsWith('FST_')) {
    message = error.message;
  }
  request.log.info({ status: code, reason: message }, 'request refused');
  if (error instanceof HttpError) reply.headers(error.headers);
  reply.code(code).type(JSON_TYPE).send({ error: message });
}
