import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { describe, expect, onTestFinished, test } from 'vitest';
import viteConfig from './vite.config';
import config, { PUSH_CONFIG_FILES, PUSH_PLUGIN, pluginsFor } from './capacitor.config';

interface Manifest {
  version: string;
  dependencies?: Record<string, string>;
  devDependencies?: Record<string, string>;
}

const readManifest = (path: string): Manifest => JSON.parse(readFileSync(path, 'utf8')) as Manifest;
const major = (version: string): number => Number(/\d+/.exec(version)?.[0]);

describe('the phone projects', () => {
  test("Capacitor's web directory is where the app is built", () => {
    const { root = '.', build } = viteConfig as { root?: string; build?: { outDir?: string } };
    expect(resolve(config.webDir ?? '')).toBe(resolve(root, build?.outDir ?? 'dist'));
    expect(config.appName).toBe('Tovra');
  });

  test('every Capacitor package is at the major version of @capacitor/core, as declared and as installed', () => {
    const manifest = readManifest('package.json');
    const declared = { ...manifest.dependencies, ...manifest.devDependencies };
    const capacitor = Object.keys(declared).filter((name) => /^@capacitor(-[a-z]+)?\//.test(name));
    const coreMajor = major(readManifest('node_modules/@capacitor/core/package.json').version);
    const found = capacitor.map((name) => ({
      name,
      declared: major(declared[name]),
      installed: major(readManifest(`node_modules/${name}/package.json`).version),
    }));
    expect(found.length).toBeGreaterThan(1);
    expect(found).toEqual(capacitor.map((name) => ({ name, declared: coreMajor, installed: coreMajor })));
  });

  test.each(['android', 'ios'] as const)(
    'on %s the push plug-in is built in only when the push service is configured',
    (platform) => {
      const root = mkdtempSync(join(tmpdir(), 'tovra-cap-'));
      onTestFinished(() => rmSync(root, { recursive: true, force: true }));
      writeFileSync(
        join(root, 'package.json'),
        JSON.stringify({
          dependencies: { '@capacitor/core': '^7', '@capacitor/app': '^7', [PUSH_PLUGIN]: '^7', lit: '^3' },
        }),
      );
      expect(pluginsFor(platform, root)).toEqual(['@capacitor/app']);
      const configFile = join(root, PUSH_CONFIG_FILES[platform]);
      mkdirSync(dirname(configFile), { recursive: true });
      writeFileSync(configFile, '{}');
      expect(pluginsFor(platform, root)).toEqual(['@capacitor/app', PUSH_PLUGIN]);
    },
  );
});
