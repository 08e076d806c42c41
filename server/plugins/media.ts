import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';
import path from 'node:path';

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

/** The institute's files at /Upload/: papers, notes, banners and question images, under their own types. */
export const mediaPlugin: FastifyPluginAsync<{ mediaDir: string }> = async (app, { mediaDir }) => {
  await app.register(fastifyStatic, {
    root: path.join(path.resolve(mediaDir), 'Upload'),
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
};
