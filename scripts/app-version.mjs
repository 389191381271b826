#!/usr/bin/env node
/**
 * Writes package.json's version into both phone projects and the app's own version text, so that the
 * stores, the phone's settings and the app's about screen all show one number:
 *   - Android: `versionName` in android/app/build.gradle
 *   - iOS: `MARKETING_VERSION` of the App target in ios/App/App.xcodeproj/project.pbxproj
 *   - the web app: `APP_VERSION` in app/src/core/environment.ts
 *
 * With `--next-build` it also raises the build number by one on both platforms (Android's
 * `versionCode`, iOS's `CURRENT_PROJECT_VERSION`, kept equal): both stores refuse an upload whose
 * build number is not above the last one. `npm version <patch|minor|major>` runs this with
 * `--next-build` by itself.
 *
 * Usage: node scripts/app-version.mjs [--next-build] [--check]
 *   --check  changes nothing; exits 1, naming the files, when any of them disagrees with package.json.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');

export const VERSION_FILES = {
  gradle: 'android/app/build.gradle',
  xcode: 'ios/App/App.xcodeproj/project.pbxproj',
  environment: 'app/src/core/environment.ts',
};

const PATTERNS = {
  versionName: /^(\s*versionName\s+)"[^"]*"/m,
  versionCode: /^(\s*versionCode\s+)(\d+)/m,
  marketing: /^(\s*MARKETING_VERSION = )[^;]*;/gm,
  build: /^(\s*CURRENT_PROJECT_VERSION = )(\d+);/gm,
  appVersion: /^(export const APP_VERSION = )'[^']*';/m,
};

/** Store versions are plain dotted numbers: 1.2.3. */
const STORE_VERSION = /^\d+\.\d+\.\d+$/;

/** The versions each file holds now. */
export function readVersions(root = ROOT) {
  const read = (file) => readFileSync(join(root, file), 'utf8');
  const gradle = read(VERSION_FILES.gradle);
  const xcode = read(VERSION_FILES.xcode);
  const environment = read(VERSION_FILES.environment);
  const all = (pattern, text) => [...text.matchAll(pattern)].map((match) => match[0].split('=')[1].trim());
  return {
    package: JSON.parse(read('package.json')).version,
    versionName: PATTERNS.versionName.exec(gradle)?.[0].split('"')[1],
    versionCode: Number(PATTERNS.versionCode.exec(gradle)?.[2]),
    marketing: all(PATTERNS.marketing, xcode).map((value) => value.replace(/;$/, '')),
    build: all(PATTERNS.build, xcode).map((value) => Number(value.replace(/;$/, ''))),
    appVersion: PATTERNS.appVersion.exec(environment)?.[0].split("'")[1],
  };
}

function replaceOnce(text, pattern, replacement, file) {
  if (!text.match(pattern)) throw new Error(`app-version: ${file} has no ${pattern}`);
  return text.replace(pattern, replacement);
}

/** Writes the package's version (and, when asked, the next build number) into every file. */
export function writeVersions({ nextBuild = false, root = ROOT } = {}) {
  const current = readVersions(root);
  if (!STORE_VERSION.test(current.package)) {
    throw new Error(`app-version: package.json's version "${current.package}" is not of the form 1.2.3`);
  }
  const build = Math.max(current.versionCode || 0, ...current.build) + (nextBuild ? 1 : 0);
  const update = (file, change) => {
    const path = join(root, file);
    writeFileSync(path, change(readFileSync(path, 'utf8')));
  };
  update(VERSION_FILES.gradle, (text) => {
    const named = replaceOnce(text, PATTERNS.versionName, `$1"${current.package}"`, VERSION_FILES.gradle);
    return replaceOnce(named, PATTERNS.versionCode, `$1${build}`, VERSION_FILES.gradle);
  });
  update(VERSION_FILES.xcode, (text) => {
    const marked = replaceOnce(text, PATTERNS.marketing, `$1${current.package};`, VERSION_FILES.xcode);
    return replaceOnce(marked, PATTERNS.build, `$1${build};`, VERSION_FILES.xcode);
  });
  update(VERSION_FILES.environment, (text) =>
    replaceOnce(text, PATTERNS.appVersion, `$1'${current.package}';`, VERSION_FILES.environment),
  );
  return { version: current.package, build };
}

/** The files that disagree with package.json, or whose build numbers differ between platforms. */
export function disagreements(root = ROOT) {
  const found = readVersions(root);
  const wrong = [];
  if (found.versionName !== found.package) wrong.push(`${VERSION_FILES.gradle} versionName`);
  if (found.marketing.length === 0 || found.marketing.some((value) => value !== found.package)) {
    wrong.push(`${VERSION_FILES.xcode} MARKETING_VERSION`);
  }
  if (found.build.length === 0 || found.build.some((value) => value !== found.versionCode)) {
    wrong.push(
      `${VERSION_FILES.xcode} CURRENT_PROJECT_VERSION (Android's versionCode is ${found.versionCode})`,
    );
  }
  if (found.appVersion !== found.package) wrong.push(`${VERSION_FILES.environment} APP_VERSION`);
  return wrong;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2);
  try {
    if (args.includes('--check')) {
      const wrong = disagreements();
      if (wrong.length > 0) {
        console.error(
          `app-version: these disagree with package.json; run npm run app-version:\n  ${wrong.join('\n  ')}`,
        );
        process.exit(1);
      }
    } else {
      const { version, build } = writeVersions({ nextBuild: args.includes('--next-build') });
      process.stdout.write(
        `app-version: ${version} (build ${build}) written to both phone projects and the app\n`,
      );
    }
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
