#!/usr/bin/env node
/**
 * Refuses a phone build that would talk to nothing. Inside the phone's web view the page's own origin
 * is the web view's (`https://localhost`, `capacitor://localhost`), where no API answers, so a phone
 * build must be given the production API's address, and over https: (both stores' platforms refuse
 * plain http: by default). Run before `npm run cap:sync` builds, and by Capacitor itself before every
 * sync and copy (the `capacitor:*:before` hooks in package.json), so `npx cap sync` is checked too.
 *
 * Given `--built`, it also refuses a `dist/` that was built with other `TOVRA_*` settings than the
 * ones in force, so that the settings checked are the settings the phone gets.
 *
 * Release pipelines set `CI` too, so `CI` changes nothing here. The offline check of the committed
 * projects (scripts/cap-check.sh) syncs a build meant for no server, and says so with its own
 * opt-out, `PHONE_BUILD_OFFLINE_CHECK=1`.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildSettingsDigest } from './build-settings.mjs';

export const API_SETTING = 'TOVRA_API_PRD';
/**
 * Set by the offline check of the phone projects alone. Not a `TOVRA_` name: those are build
 * settings, and one set here would make the build look as if made with other settings.
 */
export const OFFLINE_OPT_OUT = 'PHONE_BUILD_OFFLINE_CHECK';

/** Why this environment must not make a phone build; undefined when it may. */
export function apiSettingProblem(env = process.env) {
  if (env[OFFLINE_OPT_OUT] === '1') return undefined;
  const value = env[API_SETTING]?.trim() ?? '';
  if (value === '') {
    return `${API_SETTING} is not set: a phone build must be given the production API's https: address, for example ${API_SETTING}=https://api.example.com`;
  }
  let url;
  try {
    url = new URL(value);
  } catch {
    return `${API_SETTING} is not an address: "${value}"`;
  }
  if (url.protocol !== 'https:') {
    return `${API_SETTING} must be an https: address, not "${value}": phones refuse plain http: by default`;
  }
  return undefined;
}

/** Why `dist/` does not fit this environment; undefined when it was built with these settings. */
export function builtSettingsProblem(root, env = process.env) {
  if (env[OFFLINE_OPT_OUT] === '1') return undefined;
  const stamp = join(root, 'dist', '.vite', 'build-settings.sha256');
  if (!existsSync(stamp)) return 'dist/ holds no build: run npm run cap:sync';
  if (readFileSync(stamp, 'utf8').trim() !== buildSettingsDigest(env)) {
    return `dist/ was built with other TOVRA_ settings than these (${API_SETTING} among them): run npm run cap:sync with the settings of this build`;
  }
  return undefined;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const root = process.env.CAPACITOR_ROOT_DIR ?? process.cwd();
  const problem =
    apiSettingProblem() ?? (process.argv.includes('--built') ? builtSettingsProblem(root) : undefined);
  if (problem) {
    console.error(`phone build refused: ${problem}`);
    process.exit(1);
  }
}
