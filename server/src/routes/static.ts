import type { FastifyInstance } from 'fastify';
import { createReadStream, statSync } from 'node:fs';
import { extname, join, resolve, sep } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
};

/** Bundles with a content hash in their name never change; everything else is checked each time. */
const HASHED_NAME = /[.-][A-Za-z0-9_-]{8,}\.(js|css|mjs)$/;
/** Addresses of the platform itself: a miss there is a JSON 404, never the app's page. */
const PLATFORM_PREFIXES = ['api/', 'rtdb/', 'qr/', 'img/', 'content/', 'kiosk/'];
const IMMUTABLE = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';

function isFile(path: string): boolean {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/** Serves the built app from a folder, with index.html for the root and for paths without an extension. */
export function staticRoutes(app: FastifyInstance, staticDir: string): void {
  const root = resolve(staticDir);
  const index = join(root, 'index.html');

  app.get('/*', async (request, reply) => {
    let relative: string;
    try {
      relative = decodeURIComponent((request.params as { '*': string })['*']);
    } catch {
      return reply.callNotFound();
    }
    if (relative.includes('\0') || PLATFORM_PREFIXES.some((prefix) => relative.startsWith(prefix))) {
      return reply.callNotFound();
    }
    let path = resolve(root, `.${sep}${relative}`);
    if (path !== root && !path.startsWith(root + sep)) return reply.callNotFound();
    if (path === root || !isFile(path)) {
      if (extname(relative) !== '' || !isFile(index)) return reply.callNotFound();
      path = index;
    }
    return reply
      .type(TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream')
      .header('Cache-Control', HASHED_NAME.test(path) ? IMMUTABLE : REVALIDATE)
      .send(createReadStream(path));
  });
}
