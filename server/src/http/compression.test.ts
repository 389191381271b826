/*
 * Checks the choice of encoding as a pure function, then the compression of replies over real HTTP
 * against a started test server. The `get` helper keeps the body's bytes as sent and `unpack`
 * decodes them by the reply's own Content-Encoding, so a header that disagrees with the body makes
 * the test fail.
 */
import { request } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../main';
import { startTestServer } from '../testing/test-server';
import { chooseEncoding, MIN_COMPRESSED_BYTES } from './compression';

interface RawReply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A request whose reply is read as it came over the wire (fetch would unpack it). */
function get(url: string, acceptEncoding?: string): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    // Node's `request` adds no Accept-Encoding itself, so leaving it out gives the uncompressed
    // reply that the others are compared with.
    const headers = acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding };
    request(url, { headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }),
      );
    })
      .on('error', reject)
      .end();
  });
}

function unpack(reply: RawReply): string {
  const encoding = reply.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(reply.body).toString();
  if (encoding === 'gzip') return gunzipSync(reply.body).toString();
  return reply.body.toString();
}

describe('chooseEncoding', () => {
  // A weight only says whether an encoding is allowed, not which is preferred: with `gzip;q=0.5,
  // br;q=0.1` both are above 0, so brotli wins, while `br;q=0` rules it out. `*` stands in for
  // encodings not listed.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate, br;q=0', 'gzip'],
    ['gzip;q=0.5, br;q=0.1', 'br'],
    ['deflate', undefined],
    ['*', 'br'],
    ['identity', undefined],
    [undefined, undefined],
  ])('%s takes %s', (header, expected) => {
    expect(chooseEncoding(header)).toBe(expected);
  });
});

describe('compressed JSON replies', () => {
  let server: RunningServer;
  let startup: string;

  beforeAll(async () => {
    server = await startTestServer();
    startup = `${server.url}/api/v1/tovra/startup.json?locale=en`;
  });
  afterAll(() => server.close());

  it('sends the startup data in the encoding the client takes, unchanged once unpacked', async () => {
    const plain = await get(startup);
    expect(plain.headers['content-encoding']).toBeUndefined();
    // The startup reply has to exceed the threshold, or the server would send it uncompressed and
    // the loop below would fail for the wrong reason.
    expect(plain.body.length).toBeGreaterThan(MIN_COMPRESSED_BYTES);
    const plainData = JSON.parse(plain.body.toString()).data;

    for (const [accept, encoding] of [
      ['br, gzip', 'br'],
      ['gzip', 'gzip'],
    ] as const) {
      const reply = await get(startup, accept);
      expect(reply.status).toBe(200);
      expect(reply.headers['content-encoding']).toBe(encoding);
      expect(reply.headers.vary).toMatch(/accept-encoding/i);
      expect(reply.body.length).toBeLessThan(plain.body.length / 2);
      // Only `data` is compared, since each pass is a separate request and the rest of the reply
      // is not held to be identical.
      expect(JSON.parse(unpack(reply)).data).toEqual(plainData);
    }
  });

  it('leaves small replies and files as they are', async () => {
    const missing = await get(`${server.url}/api/v1/menu/store.json?storeId=999999&locale=en`, 'br, gzip');
    // Confirms that size is what keeps this reply plain, as the request accepts both encodings.
    expect(missing.body.length).toBeLessThan(MIN_COMPRESSED_BYTES);
    expect(missing.headers['content-encoding']).toBeUndefined();

    const page = await get(`${server.url}/content/terms?lang=en`, 'br, gzip');
    expect(page.headers['content-encoding']).toBeUndefined();
  });
});
