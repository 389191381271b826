/**
 * The digest of the `TOVRA_*` build settings in an environment: the app's build writes it beside each
 * build (dist/.vite/build-settings.sha256), and `npm start` compares it to tell a build made with
 * other settings.
 */
import { createHash } from 'node:crypto';

/** @param {NodeJS.ProcessEnv} env */
export function buildSettingsDigest(env = process.env) {
  const settings = Object.entries(env)
    .filter(([name]) => name.startsWith('TOVRA_'))
    .sort(([a], [b]) => (a < b ? -1 : 1));
  return createHash('sha256').update(JSON.stringify(settings)).digest('hex');
}
