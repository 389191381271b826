/**
 * Types the version script for TypeScript callers: readVersions supplies what disagreements
 * compares and writeVersions builds on, and all three accept another root directory.
 */
export const VERSION_FILES: { gradle: string; xcode: string; environment: string };
export interface Versions {
  package: string;
  versionName: string | undefined;
  versionCode: number;
  marketing: string[];
  build: number[];
  appVersion: string | undefined;
}
export function readVersions(root?: string): Versions;
export function writeVersions(options?: { nextBuild?: boolean; root?: string }): {
  version: string;
  build: number;
};
export function disagreements(root?: string): string[];
