/*
 * Checks that the server answers over HTTPS with a certificate and key read from files, and that
 * incomplete or unreadable settings are refused. The first test makes a short-lived pair with the
 * `openssl` command, which must be installed, passes it through `tlsFromEnv` to `startServer`, and
 * fetches a page trusting that certificate alone. The table of settings then calls `tlsFromEnv`
 * without starting a server.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, onTestFinished, test } from 'vitest';
import { startServer } from '../main';
import { tlsFromEnv } from './tls';

/** A self-signed certificate for 127.0.0.1, made as README tells a phone demo to make one. */
function localCertificate(): { dir: string; cert: string; key: string } {
  const dir = mkdtempSync(join(tmpdir(), 'tovra-tls-'));
  const cert = join(dir, 'cert.pem');
  const key = join(dir, 'key.pem');
  // Node checks an IP address in a URL against the certificate's alternative names, not its common
  // name, so the verified request fails without the `subjectAltName` entry.
  execFileSync(
    'openssl',
    ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '1', '-subj', '/CN=127.0.0.1'].concat([
      '-addext',
      'subjectAltName=IP:127.0.0.1',
      '-keyout',
      key,
      '-out',
      cert,
    ]),
    { stdio: 'ignore' },
  );
  return { dir, cert, key };
}

function get(url: string, ca: Buffer): Promise<number> {
  return new Promise((resolve, reject) => {
    request(url, { ca }, (response) => {
      // Discards the body: a response nobody reads never ends and keeps its socket busy.
      response.resume();
      resolve(response.statusCode ?? 0);
    })
      .on('error', reject)
      .end();
  });
}

describe('HTTPS', () => {
  test('given a certificate and key, the server answers over verified HTTPS', async () => {
    const files = localCertificate();
    onTestFinished(() => rmSync(files.dir, { recursive: true, force: true }));
    const tls = tlsFromEnv({ TLS_CERT: files.cert, TLS_KEY: files.key });
    const server = await startServer({ host: '127.0.0.1', port: 0, tls });
    onTestFinished(() => server.close());
    expect(server.url).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/);
    expect(await get(`${server.url}/kiosk`, readFileSync(files.cert))).toBe(200);
  });

  // When both paths are unreadable the message names TLS_CERT, because the certificate is loaded
  // before the key.
  test.each([
    [{}, undefined],
    [{ TLS_CERT: 'cert.pem' }, /TLS_CERT and TLS_KEY go together/],
    [{ TLS_KEY: 'key.pem' }, /TLS_CERT and TLS_KEY go together/],
    [{ TLS_CERT: '/nonexistent/cert.pem', TLS_KEY: '/nonexistent/key.pem' }, /TLS_CERT cannot be read/],
  ])('settings %o', (env, problem) => {
    if (problem) expect(() => tlsFromEnv(env)).toThrow(problem);
    else expect(tlsFromEnv(env)).toBeUndefined();
  });
});
