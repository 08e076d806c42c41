import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';
import { existsSync } from 'node:fs';
import path from 'node:path';

const IMMUTABLE = 'public, max-age=31536000, immutable';
// Explicit so the answer does not hang on the mime table of the installed version.
const TYPE_BY_EXTENSION: Readonly<Record<string, string>> = {
  '.wasm': 'application/wasm',
  '.webmanifest': 'application/manifest+json',
};

/** The built app from `staticDir`, or, before a build, a 503 that says how to build it. */
export const appFilesPlugin: FastifyPluginAsync<{ staticDir: string }> = async (app, options) => {
  const staticDir = path.resolve(options.staticDir);
  if (!existsSync(path.join(staticDir, 'index.html'))) {
    app.get('/', (_request, reply) => {
      reply
        .code(503)
        .type('text/plain; charset=utf-8')
        .send('The app is not built yet. Run "npm run build", then start the server again.\n');
    });
    return;
  }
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
};
