import fastifyStatic from '@fastify/static';
import Fastify, {
  type FastifyError,
  type FastifyHttp2SecureOptions,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import { existsSync } from 'node:fs';
import type { Http2SecureServer } from 'node:http2';
import path from 'node:path';
import { countedAddress } from './client-address.ts';
import { AddressHolds, limitConnections, proxyList } from './connections.ts';
import { openDatabase, type Db } from './db.ts';
import { DEMO_CATALOGUE, DEMO_MEDIA, loadDemoContent, type Catalogue } from './demo-content.ts';
import { FORM_TYPE, FormFields, parseForm } from './form.ts';
import { HashQueue } from './hash-queue.ts';
import { HttpError, badRequest } from './http-error.ts';
import { http2Settings, limitHttp2 } from './http2-limits.ts';
import { CONNECTION_LIMITS, type ConnectionLimits } from './limits.ts';
import { serviceMethods } from './methods/index.ts';
import { TextReply, type MethodTable } from './methods/registry.ts';
import { COMMON_HEADERS, contentSecurityPolicy } from './security-headers.ts';
import { projectRoot, type ServerSettings } from './settings.ts';
import { ensureDemoStudent } from './students.ts';
import { serveHttp1OverTls } from './tls-http1.ts';
import { WriteBudgets } from './write-budget.ts';

export const BODY_LIMIT = 64 * 1024;
const JSON_TYPE = 'application/json; charset=utf-8';
const TEXT_TYPE = 'text/plain; charset=utf-8';
const IMMUTABLE = 'public, max-age=31536000, immutable';
// Explicit so the answer does not hang on the mime table of the installed version.
const TYPE_BY_EXTENSION: Readonly<Record<string, string>> = {
  '.wasm': 'application/wasm',
  '.webmanifest': 'application/manifest+json',
};

const MEDIA_TYPE_BY_EXTENSION: Readonly<Record<string, string>> = {
  '.pdf': 'application/pdf',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
};
const SVG_POLICY = "default-src 'none'; style-src 'unsafe-inline'";

function mediaType(filePath: string): string | undefined {
  const extension = path.extname(filePath).toLowerCase();
  return Object.hasOwn(MEDIA_TYPE_BY_EXTENSION, extension)
    ? MEDIA_TYPE_BY_EXTENSION[extension]
    : undefined;
}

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

const METHOD_PATH = '/OnlineClass.asmx/';

/** Builds the server without listening, so tests can use app.inject. */
export async function buildApp(options: BuildAppOptions): Promise<FastifyInstance> {
  const { settings, methods = serviceMethods, clock = Date.now } = options;
  const { connectionLimits: limits = CONNECTION_LIMITS } = options;
  const hashes = options.hashQueue ?? new HashQueue();
  const budgets = options.writeBudgets ?? new WriteBudgets();
  const staticDir = path.resolve(options.staticDir ?? path.join(projectRoot, 'dist'));
  const ownsDatabase = typeof options.database !== 'object';
  const db =
    typeof options.database === 'object'
      ? options.database
      : openDatabase(options.database ?? settings.database);

  const common = {
    logger: options.logger ?? false,
    bodyLimit: BODY_LIMIT,
    // X-Forwarded-For is believed only when it comes from a proxy the settings name.
    trustProxy: settings.trustProxy.length > 0 ? [...settings.trustProxy] : false,
    // Every connection ends: a request that is not whole in time gets 408, an idle one is closed.
    requestTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    http2SessionTimeout: limits.http2IdleTimeoutMs,
    http: { connectionsCheckingInterval: limits.checkEveryMs },
  };
  const { tls } = settings;
  // HTTPS speaks HTTP/2 where the browser can and HTTP/1.1 where it cannot; the routes are the same.
  const app = (
    tls
      ? Fastify({
          ...common,
          http2: true,
          https: {
            allowHTTP1: true,
            cert: tls.cert,
            key: tls.key,
            // A connection that sends nothing gets no longer than headers that trickle.
            handshakeTimeout: limits.headersTimeoutMs,
            ...http2Settings(limits),
          },
        } as FastifyHttp2SecureOptions<Http2SecureServer>)
      : Fastify(common)
  ) as FastifyInstance;
  const holds = new AddressHolds(limits.perAddress, proxyList(settings.trustProxy));
  limitConnections(app.server, limits, holds);
  if (tls) {
    const server = app.server as unknown as Http2SecureServer;
    const goAwayAll = limitHttp2(server, limits, holds);
    const http1 = serveHttp1OverTls(server, limits);
    app.addHook('preClose', async () => {
      goAwayAll();
      http1.closeIdleConnections();
    });
    app.addHook('onClose', async () => void http1.close());
  }
  if (ownsDatabase) app.addHook('onClose', () => db.close());

  try {
    await ensureDemoStudent(db, { mobile: settings.demoMobile, password: settings.demoPassword });
    loadDemoContent(db, options.catalogue ?? DEMO_CATALOGUE, settings.demoMobile);
  } catch (error) {
    await app.close();
    throw error;
  }

  const csp = contentSecurityPolicy(settings);
  // A hook of the callback form: an async one costs every request a promise and a turn.
  app.addHook('onSend', (request, reply, payload, done) => {
    reply.headers(COMMON_HEADERS);
    // Replies of the methods are one student's own: no cache along the way may keep them.
    if (request.url.startsWith(METHOD_PATH)) reply.header('cache-control', 'no-store');
    const type = reply.getHeader('content-type');
    if (typeof type === 'string' && type.startsWith('text/html')) {
      reply.header('content-security-policy', csp);
    }
    done(null, payload);
  });

  app.setErrorHandler(errorHandler);
  app.setNotFoundHandler((_request, reply) => {
    reply.code(404).type(JSON_TYPE).send({ error: 'Not found' });
  });

  // Only form bodies are understood; any other type fails with 415, answered as 400 below.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser(FORM_TYPE, { parseAs: 'string' }, (request, body, done) => {
    const charset = /;\s*charset\s*=\s*"?([^";\s]+)/i.exec(request.headers['content-type'] ?? '');
    if (charset && charset[1]!.toLowerCase() !== 'utf-8') {
      done(badRequest('The form body must be UTF-8'), undefined);
      return;
    }
    try {
      done(null, parseForm(body as string));
    } catch (error) {
      done(error as Error, undefined);
    }
  });

  // Each method has a route of its own, so a request finds its handler as it is routed; a name
  // of no method is refused before its body is read.
  app.post(`${METHOD_PATH}:method`, {
    onRequest: (_request, reply) => {
      reply.code(404).type(JSON_TYPE).send({ error: 'Unknown method' });
    },
    handler: () => undefined,
  });
  for (const [method, handler] of methods) {
    app.post(METHOD_PATH + method, async (request, reply) => {
      const address = countedAddress(request.ip);
      budgets.spend(method, address, clock());
      const form = new FormFields(formBody(request));
      const result = await handler(form, {
        db,
        settings,
        log: request.log,
        now: clock,
        address,
        hashes,
      });
      if (result instanceof TextReply) return reply.type(TEXT_TYPE).send(result.body);
      return reply.type(JSON_TYPE).send(JSON.stringify(result));
    });
  }

  // The institute's files: papers, notes, banners and question images, under their own types.
  await app.register(fastifyStatic, {
    root: path.join(path.resolve(options.mediaDir ?? DEMO_MEDIA), 'Upload'),
    serve: false,
    cacheControl: false,
    list: false,
    index: false,
    setHeaders: (reply, filePath) => {
      const type = mediaType(filePath)!;
      reply.header('content-type', type);
      reply.header('cache-control', 'no-cache');
      // A picture opened on its own must not run anything it carries.
      if (type.startsWith('image/svg')) reply.header('content-security-policy', SVG_POLICY);
    },
  });
  app.get<{ Params: { '*': string } }>('/Upload/*', (request, reply) => {
    // Served here rather than by the plugin's own route, which cannot find names holding "&".
    // The router has decoded the path once; names may hold "&" or blanks, never a way out.
    const segments = request.params['*'].split('/');
    const refused = segments.some(
      (segment) => segment === '' || segment.startsWith('.') || /[\\\0]/.test(segment),
    );
    if (refused || mediaType(segments.at(-1)!) === undefined) return reply.callNotFound();
    return reply.sendFile(segments.join('/'));
  });

  if (existsSync(path.join(staticDir, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: staticDir,
      decorateReply: false,
      cacheControl: false,
      // The build writes .br and .gz copies; each answer says it varies by Accept-Encoding.
      preCompressed: true,
      redirect: false,
      list: false,
      setHeaders: (reply, filePath) => {
        const relative = path.relative(staticDir, filePath).split(path.sep).join('/');
        reply.header('cache-control', relative.startsWith('assets/') ? IMMUTABLE : 'no-cache');
        const type = TYPE_BY_EXTENSION[path.extname(filePath)];
        if (type) reply.header('content-type', type);
      },
    });
  } else {
    app.get('/', (_request, reply) => {
      reply
        .code(503)
        .type('text/plain; charset=utf-8')
        .send('The app is not built yet. Run "npm run build", then start the server again.\n');
    });
  }

  return app;
}

function formBody(request: FastifyRequest): Map<string, string> {
  if (!(request.body instanceof Map)) {
    throw badRequest(`Expected a body of type ${FORM_TYPE}`);
  }
  return request.body as Map<string, string>;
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
