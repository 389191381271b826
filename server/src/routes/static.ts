import fastifyHelmet from '@fastify/helmet';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { existsSync, readFileSync, realpathSync } from 'node:fs';
import { realpath } from 'node:fs/promises';
import { extname, join, relative, sep } from 'node:path';
import { appDirectives, type BuildEnv } from '../http/app-policy';
import { ApiError, notFound } from '../http/errors';

/** Addresses of the platform itself: a miss there is a JSON 404, never the app's page. */
const PLATFORM_PREFIXES = ['api/', 'rtdb/', 'qr/', 'img/', 'content/', 'kiosk/'];
/** Where Vite lists the files it wrote, every one with a content hash in its name. */
const VITE_MANIFEST = join('.vite', 'manifest.json');
const PAGE = 'index.html';
const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Cached, but checked with the server (ETag, Last-Modified) before every use. */
const REVALIDATE = 'no-cache';
const PRECOMPRESSED_SUFFIX = /\.(br|gz)$/;
const HTTP_NOT_ACCEPTABLE = 406;
const HTTP_RANGE_NOT_SATISFIABLE = 416;
/** The compressed copies the build writes, by the content coding each is sent with. */
const COPIES: Record<string, string> = { br: '.br', gzip: '.gz' };
/** One or more byte ranges as RFC 9110 writes them: "bytes=0-99", "bytes=100-", "bytes=-50". */
const BYTE_RANGES = /^bytes=\s*(\d+-\d*|-\d+)(\s*,\s*(\d+-\d*|-\d+))*\s*$/;

/** The quality the client gives each content coding it names, in lower case. */
function acceptedCodings(header: string | undefined): Map<string, number> {
  const codings = new Map<string, number>();
  for (const part of (header ?? '').split(',')) {
    const [name, ...params] = part.split(';').map((piece) => piece.trim().toLowerCase());
    if (!name) continue;
    const q = params.find((param) => param.startsWith('q='));
    const quality = q === undefined ? 1 : Number(q.slice(2));
    codings.set(name, Number.isFinite(quality) ? quality : 0);
  }
  return codings;
}

/** Whether a coding is acceptable: named with a quality above 0, or covered by "*" (identity by default). */
function accepts(codings: Map<string, number>, coding: string): boolean {
  const named = codings.get(coding) ?? codings.get('*');
  return named === undefined ? coding === 'identity' : named > 0;
}

/** A Range header that is not a well-formed list of byte ranges, each with its start before its end. */
function isMalformedRange(range: string): boolean {
  if (!BYTE_RANGES.test(range)) return true;
  return range
    .slice(range.indexOf('=') + 1)
    .split(',')
    .some((spec) => {
      const [start, end] = spec.trim().split('-');
      return start !== '' && end !== '' && Number(start) > Number(end);
    });
}

interface ViteChunk {
  file: string;
  css?: string[];
  assets?: string[];
}

/** The files of the build whose names carry a content hash, relative to the folder, "/"-separated. */
function hashedFiles(root: string): Set<string> {
  let manifest: Record<string, ViteChunk>;
  try {
    manifest = JSON.parse(readFileSync(join(root, VITE_MANIFEST), 'utf8')) as Record<string, ViteChunk>;
  } catch {
    return new Set();
  }
  const files = new Set<string>();
  for (const chunk of Object.values(manifest)) {
    files.add(chunk.file);
    for (const file of [...(chunk.css ?? []), ...(chunk.assets ?? [])]) files.add(file);
  }
  return files;
}

/** A file's address in canonical form: no empty, "." or ".." segment, no backslash or NUL. */
function isFileAddress(path: string): boolean {
  return path
    .split('/')
    .every((segment) => segment !== '' && segment !== '.' && segment !== '..' && !/[\\\0]/.test(segment));
}

/** A page load of the browser (or a client asking for HTML), as opposed to a script's or picture's fetch. */
function isNavigation(request: FastifyRequest): boolean {
  const mode = request.headers['sec-fetch-mode'];
  if (mode !== undefined) return mode === 'navigate';
  return (request.headers.accept ?? '').includes('text/html');
}

export interface StaticOptions {
  /** The folder of the built app. */
  staticDir: string;
  /** The build settings the app was built with, for its Content-Security-Policy. */
  buildEnv: BuildEnv;
  publicUrl?: string;
}

/**
 * Serves the built app from a folder: brotli or gzip files written by the build when the client takes
 * them, validators and 304s, `immutable` caching only for the hashed files of Vite's manifest, and the
 * app's page for "/" and for navigations to addresses without a file extension. Nothing outside the
 * folder is served, through ".." or through a symbolic link.
 */
export const staticRoutes: FastifyPluginAsync<StaticOptions> = async (scope, options) => {
  const root = realpathSync(options.staticDir);
  const hashed = hashedFiles(root);
  const insideRoot = (path: string): boolean => path.startsWith(root + sep);

  const cacheControl = (reply: FastifyReply, path: string): void => {
    const name = relative(root, path).replace(PRECOMPRESSED_SUFFIX, '').split(sep).join('/');
    reply.header('Cache-Control', hashed.has(name) ? IMMUTABLE : REVALIDATE);
  };

  // The server's own error handler, which the one of this scope passes everything else on to.
  const errorHandler = scope.errorHandler;

  await scope.register(fastifyHelmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: appDirectives(options.buildEnv, options.publicUrl),
    },
    xFrameOptions: { action: 'deny' },
    // Map tile hosts ask for the page's origin in the Referer.
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
  });
  await scope.register(fastifyStatic, {
    root,
    serve: false,
    preCompressed: true,
    index: false,
    cacheControl: false,
    setHeaders: cacheControl,
    onFile: async (path) => {
      if (!insideRoot(await realpath(path))) throw notFound('not_found', 'There is no such file.');
    },
  });

  // A range past the end of the file is answered with the file's size, as a client needs to ask again.
  scope.setErrorHandler(
    (error: Error & { status?: number; headers?: Record<string, string> }, request, reply) => {
      const contentRange = error.headers?.['Content-Range'];
      if (error.status !== HTTP_RANGE_NOT_SATISFIABLE || !contentRange)
        return errorHandler(error, request, reply);
      return reply.code(HTTP_RANGE_NOT_SATISFIABLE).header('Content-Range', contentRange).send({
        error: 'range_not_satisfiable',
        message: 'The requested range lies outside the file.',
      });
    },
  );

  scope.get('/*', async (request, reply) => {
    const path = (request.params as { '*': string })['*'];
    if (PLATFORM_PREFIXES.some((prefix) => path.startsWith(prefix))) return reply.callNotFound();
    const file = path === '' || (extname(path) === '' && isNavigation(request)) ? PAGE : path;
    if (file !== PAGE && !isFileAddress(path)) return reply.callNotFound();
    // A Range that cannot be read is ignored, and the whole file sent.
    const range = request.headers.range;
    if (range !== undefined && isMalformedRange(range)) delete request.headers.range;
    // A client that refuses the plain file ("identity;q=0") gets a compressed copy or nothing.
    const codings = acceptedCodings(request.headers['accept-encoding']);
    if (!accepts(codings, 'identity')) {
      const copy = Object.entries(COPIES).some(
        ([coding, suffix]) => accepts(codings, coding) && existsSync(join(root, file + suffix)),
      );
      if (!copy) {
        throw new ApiError(
          HTTP_NOT_ACCEPTABLE,
          'not_acceptable',
          'This file is not available in any content coding the request accepts.',
        );
      }
    }
    return reply.sendFile(file);
  });
};
