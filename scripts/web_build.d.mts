/**
 * Gives TypeScript callers the types of the web build script's paths, arguments and functions.
 */
export const APP_DIR: string;
export const WEB_DIR: string;
export const WEB_EXPORT_ARGS: string[];
export function newestMtime(path: string): number;
export function webBuildIsStale(dataDir: string): boolean;
export function writeServiceWorker(webDir?: string): { version: string; files: string[] };
