export const APP_DIR: string;
export const WEB_DIR: string;
export const WEB_EXPORT_ARGS: string[];
export function webBuildIsStale(dataDir: string): boolean;
export function writeServiceWorker(webDir?: string): { version: string; files: string[] };
