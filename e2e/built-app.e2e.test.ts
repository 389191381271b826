import { request } from 'node:http';
import { brotliDecompressSync } from 'node:zlib';
import { expect, inject, test } from 'vitest';

interface Sent {
  encoding: string | undefined;
  cache: string | undefined;
  body: Buffer;
}

/** One GET as a browser that takes brotli sends it, the body left as it came over the wire. */
function getBrotli(path: string): Promise<Sent> {
  return new Promise((resolve, reject) => {
    const call = request(new URL(path, inject('baseUrl')), { headers: { 'accept-encoding': 'br, gzip' } });
    call.on('response', (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({
          encoding: response.headers['content-encoding'],
          cache: response.headers['cache-control'],
          body: Buffer.concat(chunks),
        }),
      );
    });
    call.on('error', reject).end();
  });
}

test("the build's page, scripts, styles and texts go out brotli-compressed, the hashed ones immutable", async () => {
  const page = await getBrotli('/');
  expect(page).toMatchObject({ encoding: 'br', cache: 'no-cache' });
  const html = brotliDecompressSync(page.body).toString();
  const linked = [...html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+\.(?:js|css))"/g)].map(
    (match) => match[1],
  );
  expect(linked.length).toBeGreaterThan(0);
  for (const path of linked) {
    expect(await getBrotli(`/${path}`), path).toMatchObject({
      encoding: 'br',
      cache: expect.stringContaining('immutable'),
    });
  }
  expect(await getBrotli('/assets/i18n/en.json')).toMatchObject({ encoding: 'br', cache: 'no-cache' });
});

test('the start-up script, as sent, asks Chromium on its first line to compile it whole', async () => {
  const html = brotliDecompressSync((await getBrotli('/')).body).toString();
  const entry = /<script type="module"[^>]*src="\.?\/?(assets\/[^"]+\.js)"/.exec(html)?.[1];
  expect(entry).toBeDefined();
  const script = brotliDecompressSync((await getBrotli(`/${entry}`)).body).toString();
  expect(script.startsWith('//# allFunctionsCalledOnLoad\n')).toBe(true);
});
