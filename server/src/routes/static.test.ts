/*
 * Checks over real HTTP how the server delivers a built app: what it refuses, when it falls back
 * to the page, and which encodings, cache rules, ranges and security headers it sends. A small
 * build is written to a temporary folder and one server is started on it for all the tests. They
 * only send GET requests, so they can share that server. Expected values depend on the files
 * writeBuild creates, so its file list and the test tables must change together.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { get, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { RunningServer } from '../main';
import { startTestServer } from '../testing/test-server';

const PAGE = '<!doctype html><title>app</title>';
/**
 * These 21 ASCII characters are also 21 bytes, so the range test expects "bytes 0-5/21", and a
 * range from 1000 lies past the end.
 */
const SCRIPT = 'export const app = 1;';
/**
 * Written only outside the served folder; finding this text in a reply means that a path got out.
 */
const SECRET = 'top secret';
/**
 * 31536000 seconds are 365 days. The tests expect this for files listed in the Vite manifest and
 * "no-cache" for the others.
 */
const IMMUTABLE = 'public, max-age=31536000, immutable';

/**
 * The body stays a Buffer because compressed replies are not text and their byte length is
 * compared with content-length.
 */
interface RawReply {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/** A GET with the address exactly as written: fetch would resolve "%2e%2e" and ".." before sending. */
function rawGet(base: string, path: string, headers: Record<string, string> = {}): Promise<RawReply> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    // node:http does not decompress replies, so the tests see the encoding and the bytes exactly
    // as sent.
    get({ hostname, port, path, headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }),
      );
    }).on('error', reject);
  });
}

/** A build as Vite writes it, with compressed copies, beside a secret and links that lead out to it. */
function writeBuild(top: string): string {
  // The secrets lie in `top`, right beside `dist`, so a single step up from the served folder
  // would reach secret.txt.
  const dist = join(top, 'dist');
  // Must come first: the recursive call also creates `dist`, which the next line needs.
  mkdirSync(join(dist, 'assets', 'images'), { recursive: true });
  mkdirSync(join(dist, '.vite'));
  mkdirSync(join(top, 'private'));
  const files: Record<string, string> = {
    'index.html': PAGE,
    'manifest.json': '{"name":"app"}',
    'assets/index-AbCdEf12.js': SCRIPT,
    'assets/index-AbCdEf12.css': 'body{}',
    // A public file whose name merely looks hashed: Vite did not write it.
    'assets/look-AbCdEf12.js': SCRIPT,
    'assets/images/logo.png': 'png',
    '.vite/manifest.json': JSON.stringify({
      'index.html': { file: 'assets/index-AbCdEf12.js', css: ['assets/index-AbCdEf12.css'] },
    }),
  };
  for (const [name, content] of Object.entries(files)) writeFileSync(join(dist, name), content);
  // Only the page and the hashed script get compressed copies. The stylesheet, the manifest and
  // the image go without, which lets the tests see the plain file served to a client that accepts
  // br.
  for (const name of ['index.html', 'assets/index-AbCdEf12.js']) {
    writeFileSync(join(dist, `${name}.br`), brotliCompressSync(files[name]));
    writeFileSync(join(dist, `${name}.gz`), gzipSync(files[name]));
  }
  writeFileSync(join(top, 'secret.txt'), SECRET);
  writeFileSync(join(top, 'private', 'secret.txt'), SECRET);
  // These links have harmless names inside the build but point outside it, so checking the path
  // text alone would not catch them.
  symlinkSync(join(top, 'secret.txt'), join(dist, 'leak.txt'));
  symlinkSync(join(top, 'private'), join(dist, 'assets', 'private'));
  return dist;
}

let top: string;
let server: RunningServer;
let base: string;

beforeAll(async () => {
  top = mkdtempSync(join(tmpdir(), 'tovra-static-'));
  server = await startTestServer({ staticDir: writeBuild(top), buildEnv: {} });
  base = server.url;
});
// The server is closed before the folder it serves from is deleted.
afterAll(async () => {
  await server.close();
  rmSync(top, { recursive: true, force: true });
});

/**
 * The header sets imitate a browser opening a page and a script calling fetch. The same address
 * can have different answers for the two: /History/session/abc gives the page to the first and a
 * JSON 404 to the second.
 */
const NAVIGATE = { 'sec-fetch-mode': 'navigate', accept: 'text/html' };
const SCRIPT_FETCH = { 'sec-fetch-mode': 'cors', accept: '*/*' };
/**
 * Spread into the table rows below, these supply both the headers and the `mode` shown in the test
 * title.
 */
const NAVIGATION = { mode: 'navigation', headers: NAVIGATE };
const FETCH = { mode: 'fetch', headers: SCRIPT_FETCH };

describe('the built app', () => {
  // "%2f" is a slash and "%2e" a dot. "%252e" becomes "%2e" after one decoding and a dot only
  // after a second, so those rows would catch a server that decodes twice.
  test.each([
    { path: '/..%2fsecret.txt', why: 'encoded slash' },
    { path: '/assets/..%2f..%2fsecret.txt', why: 'encoded slashes below a folder' },
    { path: '/%2e%2e/secret.txt', why: 'encoded dots' },
    { path: '/assets/%2e%2e/%2e%2e/secret.txt', why: 'encoded dots below a folder' },
    { path: '/%252e%252e%252fsecret.txt', why: 'double encoding' },
    { path: '/assets/%252e%252e%252f%252e%252e%252fsecret.txt', why: 'double encoding below a folder' },
    { path: '/..\\secret.txt', why: 'backslash' },
    { path: '/assets/%00.js', why: 'NUL' },
    { path: '/leak.txt', why: 'a symbolic link to a file outside' },
    { path: '/assets/private/secret.txt', why: 'a symbolic link to a folder outside' },
    { path: '/.vite/manifest.json', why: 'a hidden file' },
  ])('serves nothing outside its folder: $why', async ({ path }) => {
    // Both header sets are tried because a navigation could otherwise be answered with the page;
    // here it too must get the JSON 404.
    for (const headers of [NAVIGATE, SCRIPT_FETCH]) {
      const reply = await rawGet(base, path, headers);
      expect(reply.status, path).toBe(404);
      expect(reply.body.toString()).not.toContain(SECRET);
      expect(JSON.parse(reply.body.toString())).toMatchObject({ error: 'not_found' });
    }
  });

  // A missing asset and unknown addresses under /api and /kiosk stay a 404 even for a navigation;
  // answering them with HTML would hide the error from the caller.
  test.each([
    { path: '/assets/missing.js', ...NAVIGATION },
    { path: '/assets/missing.js', ...FETCH },
    { path: '/assets/', ...FETCH },
    { path: '/assets//index-AbCdEf12.js', ...FETCH },
    { path: '/./index.html', ...FETCH },
    { path: '/History/session/abc', ...FETCH },
    { path: '/api/v1/nope', ...NAVIGATION },
    { path: '/kiosk/nope', ...NAVIGATION },
  ])('$path without a file is a JSON 404, not the page ($mode)', async ({ path, headers }) => {
    const reply = await rawGet(base, path, headers);
    expect(reply.status).toBe(404);
    expect(JSON.parse(reply.body.toString())).toMatchObject({ error: 'not_found' });
  });

  // A request without any sec-fetch-mode header also gets the page at "/", and index.html is a
  // real file, so it is served even to a fetch.
  test.each([
    { path: '/', mode: 'plain request', headers: {} },
    { path: '/', ...NAVIGATION },
    { path: '/History/session/abc', ...NAVIGATION },
    { path: '/index.html', ...FETCH },
  ])('$path gives the page ($mode)', async ({ path, headers }) => {
    const reply = await rawGet(base, path, headers);
    expect(reply.status).toBe(200);
    expect(reply.body.toString()).toBe(PAGE);
    expect(reply.headers['content-type']).toContain('text/html');
  });

  // With both codings accepted, br is expected over gzip. The look-AbCdEf12.js row shows that a
  // hashed-looking name is not enough for long caching: the file is not in the Vite manifest, so
  // it gets "no-cache".
  test.each([
    { path: '/', accept: 'br, gzip', encoding: 'br', cache: 'no-cache' },
    { path: '/assets/index-AbCdEf12.js', accept: 'br, gzip', encoding: 'br', cache: IMMUTABLE },
    { path: '/assets/index-AbCdEf12.js', accept: 'gzip, deflate', encoding: 'gzip', cache: IMMUTABLE },
    { path: '/assets/index-AbCdEf12.js', accept: 'identity', encoding: undefined, cache: IMMUTABLE },
    { path: '/assets/index-AbCdEf12.css', accept: 'br, gzip', encoding: undefined, cache: IMMUTABLE },
    { path: '/assets/look-AbCdEf12.js', accept: 'br, gzip', encoding: undefined, cache: 'no-cache' },
    { path: '/manifest.json', accept: 'br, gzip', encoding: undefined, cache: 'no-cache' },
    { path: '/assets/images/logo.png', accept: 'br, gzip', encoding: undefined, cache: 'no-cache' },
  ])('$path for "$accept": encoding $encoding, $cache', async ({ path, accept, encoding, cache }) => {
    const reply = await rawGet(base, path, { ...SCRIPT_FETCH, 'accept-encoding': accept });
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding']).toBe(encoding);
    expect(reply.headers['cache-control']).toBe(cache);
    // Expected on uncompressed replies too, since a cache must not reuse one for a client that
    // asked for another coding.
    expect(reply.headers.vary).toContain('accept-encoding');
    expect(reply.headers.etag).toBeTruthy();
    expect(reply.headers['last-modified']).toBeTruthy();
    // The length must be that of the bytes sent, so for a br reply it is the compressed size.
    expect(Number(reply.headers['content-length'])).toBe(reply.body.length);
    // Decompression throws on bytes that are not valid Brotli, so this also proves that the body
    // matches its header.
    if (encoding === 'br') expect(brotliDecompressSync(reply.body).length).toBeGreaterThan(0);
  });

  test.each(['identity', 'br, gzip'])('answers 304 to If-None-Match for "%s"', async (accept) => {
    const path = '/assets/index-AbCdEf12.js';
    const first = await rawGet(base, path, { 'accept-encoding': accept });
    // The same accept-encoding is repeated, so the tag is compared with the representation it was
    // given for.
    const again = await rawGet(base, path, {
      'accept-encoding': accept,
      'if-none-match': String(first.headers.etag),
    });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    // The counterpart: a tag that does not match must bring the file again, which rules out a
    // server that answers 304 to every conditional request.
    const changed = await rawGet(base, path, { 'accept-encoding': accept, 'if-none-match': '"other"' });
    expect(changed.status).toBe(200);
  });
});

describe('ranges and codings', () => {
  const path = '/assets/index-AbCdEf12.js';
  // Range ends are inclusive, so 0-5 means six bytes. Only a well-formed range beyond the file
  // gives 416; a malformed one, a reversed one or an unknown unit is ignored, and the whole file
  // comes with 200.
  test.each([
    {
      name: 'a satisfiable range',
      range: 'bytes=0-5',
      status: 206,
      contentRange: `bytes 0-5/${SCRIPT.length}`,
    },
    {
      name: 'a range past the end',
      range: 'bytes=1000-2000',
      status: 416,
      contentRange: `bytes */${SCRIPT.length}`,
    },
    { name: 'a range that is not a number', range: 'bytes=abc', status: 200, contentRange: undefined },
    { name: 'a range that ends before it starts', range: 'bytes=5-2', status: 200, contentRange: undefined },
    { name: 'an unknown unit', range: 'items=0-5', status: 200, contentRange: undefined },
  ])('$name answers $status', async ({ range, status, contentRange }) => {
    // Asking for identity makes the range count in bytes of the plain script and not of a
    // compressed copy.
    const reply = await rawGet(base, path, { ...SCRIPT_FETCH, 'accept-encoding': 'identity', range });
    expect(reply.status).toBe(status);
    expect(reply.headers['content-range']).toBe(contentRange);
    if (status === 200) expect(reply.body.toString()).toBe(SCRIPT);
    if (status === 416)
      expect(JSON.parse(reply.body.toString())).toMatchObject({ error: 'range_not_satisfiable' });
  });

  // The plain file is acceptable unless identity is ruled out, by name or through "*". So
  // "gzip;q=0" still gets it with 200, while manifest.json, which has no br copy, gives 406 once
  // identity is refused.
  test.each([
    { accept: 'gzip, identity;q=0', path, status: 200, encoding: 'gzip' },
    { accept: 'identity;q=0', path, status: 406, encoding: undefined },
    { accept: '*;q=0', path, status: 406, encoding: undefined },
    { accept: 'br, identity;q=0', path: '/manifest.json', status: 406, encoding: undefined },
    { accept: 'gzip;q=0', path, status: 200, encoding: undefined },
  ])('"$accept" for $path answers $status', async ({ accept, path: file, status, encoding }) => {
    const reply = await rawGet(base, file, { ...SCRIPT_FETCH, 'accept-encoding': accept });
    expect(reply.status).toBe(status);
    expect(reply.headers['content-encoding']).toBe(encoding);
  });
});

describe('security headers', () => {
  test("the app's page carries its policy, may not be framed, and is not sniffed", async () => {
    const reply = await rawGet(base, '/', NAVIGATE);
    const policy = String(reply.headers['content-security-policy']);
    expect(policy).toContain("default-src 'self'");
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).toContain("object-src 'none'");
    expect(reply.headers['x-frame-options']).toBe('DENY');
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
  });

  test('the kiosk page may not be framed', async () => {
    const reply = await rawGet(base, '/kiosk', NAVIGATE);
    expect(reply.headers['content-security-policy']).toContain("frame-ancestors 'none'");
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
  });

  // The addresses cover different kinds of reply: API data, the kiosk tree, an image and a 404.
  test.each(['/api/v1/tovra/startup.json?locale=en', '/rtdb/status.json', '/img/brand/logo.svg', '/nope'])(
    '%s is not sniffed',
    async (path) => {
      const reply = await rawGet(base, path);
      expect(reply.headers['x-content-type-options']).toBe('nosniff');
    },
  );

  // The stream route takes the reply over from fastify and writes the head itself, so headers set
  // earlier reach the client only if that route copies them.
  test('an event stream, which writes its own head, is not sniffed either', async () => {
    const { hostname, port } = new URL(base);
    const headers = await new Promise<IncomingHttpHeaders>((resolve, reject) => {
      // rawGet would not do here, as it waits for the end of the body and a stream stays open.
      // This resolves as soon as the headers arrive.
      const call = get(
        { hostname, port, path: '/rtdb/status.json', headers: { accept: 'text/event-stream' } },
        (response) => {
          resolve(response.headers);
          // Closes the connection so that the open stream does not outlive the test. An error
          // caused by this has no effect, because the promise is already resolved.
          call.destroy();
        },
      );
      call.on('error', reject);
    });
    expect(headers['content-type']).toContain('text/event-stream');
    expect(headers['x-content-type-options']).toBe('nosniff');
  });
});
