/*
 * Derives directories from this module's location, three levels below the root, whatever the
 * working directory.
 */
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../../..');
export const SERVER_DIR = join(REPO_ROOT, 'server');
export const ARTIFACTS_DIR = join(REPO_ROOT, 'e2e', 'artifacts');
