// The data directory holds device keys and password hashes: only the server's own user may read it.
import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';

export const PRIVATE_DIR_MODE = 0o700;
export const PRIVATE_FILE_MODE = 0o600;

/** Makes the directory (and missing parents) for the owner only; an existing one keeps its mode. */
export function makePrivateDir(dir: string): void {
  mkdirSync(dir, { recursive: true, mode: PRIVATE_DIR_MODE });
}

/** Makes the directory and narrows it to its owner, also when an older run made it wider. */
export function ensurePrivateDir(dir: string): void {
  makePrivateDir(dir);
  chmodSync(dir, PRIVATE_DIR_MODE);
}

/**
 * Creates the file empty when missing and narrows it to its owner. SQLite gives its WAL and
 * shared-memory files the database file's mode, so narrowing the database first covers them.
 */
export function ensurePrivateFile(file: string): void {
  if (!existsSync(file)) closeSync(openSync(file, 'a', PRIVATE_FILE_MODE));
  chmodSync(file, PRIVATE_FILE_MODE);
}
