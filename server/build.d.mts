/**
 * Types the build script's paths, staleness check and bundling for TypeScript importers.
 */
export const SERVER_DIR: string;
export const DIST_DIR: string;
export const ENTRY: string;
export function buildIsStale(outdir?: string): boolean;
export function buildServer(outdir?: string): Promise<string>;
