import { readFileSync } from 'node:fs';

/** A certificate (chain) and its private key, both PEM, for serving HTTPS. */
export interface TlsFiles {
  cert: Buffer;
  key: Buffer;
}

/**
 * The certificate and key named by `TLS_CERT` and `TLS_KEY` (file paths), for serving HTTPS; undefined
 * when neither is set (plain HTTP). One without the other, or a file that cannot be read, stops the
 * start with a message naming the setting.
 */
export function tlsFromEnv(env: NodeJS.ProcessEnv = process.env): TlsFiles | undefined {
  const certPath = env.TLS_CERT?.trim() ?? '';
  const keyPath = env.TLS_KEY?.trim() ?? '';
  if (certPath === '' && keyPath === '') return undefined;
  if (certPath === '' || keyPath === '') {
    throw new Error('TLS_CERT and TLS_KEY go together: set both (PEM files) to serve HTTPS, or neither');
  }
  const load = (name: string, path: string): Buffer => {
    try {
      return readFileSync(path);
    } catch (error) {
      throw new Error(`${name} cannot be read (${path}): ${(error as Error).message}`);
    }
  };
  return { cert: load('TLS_CERT', certPath), key: load('TLS_KEY', keyPath) };
}
