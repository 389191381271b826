/**
 * Types the phone build checks, which return a refusal's reason, or undefined to pass.
 */
export const API_SETTING: string;
export const OFFLINE_OPT_OUT: string;
export function apiSettingProblem(env?: NodeJS.ProcessEnv): string | undefined;
export function builtSettingsProblem(root: string, env?: NodeJS.ProcessEnv): string | undefined;
