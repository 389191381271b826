/**
 * Types the settings digest; without an argument it covers process.env.
 */
export function buildSettingsDigest(env?: NodeJS.ProcessEnv): string;
