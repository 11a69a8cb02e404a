/*
 * Builds a small web export in a temporary folder, runs writeServiceWorker over it, and checks
 * both the file list it returns and the script it writes to sw.js. The hooks give every test a new
 * folder through the shared dir variable, which put writes into. The written script is then run in
 * a bare VM context with stub globals, so its install step can be watched without a browser.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { writeServiceWorker } from '../../scripts/web_build.mjs';

let dir: string;

function put(path: string, text: string): void {
  mkdirSync(dirname(join(dir, path)), { recursive: true });
  writeFileSync(join(dir, path), text);
}

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'lexbank-sw-'));
  put('index.html', '<!DOCTYPE html><script src="/_expo/static/js/web/index-1.js"></script>');
  // The write has to replace this text: it is not valid script, so running it later would throw.
  put('sw.js', 'an older worker');
  put('metadata.json', '{}');
  put('_expo/static/js/web/index-1.js', 'bundle');
  put('_expo/static/js/web/index-1.js.map', '{}');
  // The space in the name exercises URL encoding; the list must hold top%201.jpg.
  put('assets/assets/img/top 1.jpg', 'picture');
  put('manifest.webmanifest', '{}');
});

afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** Runs the written worker in a scope of its own and returns what its install step caches. */
async function installedFiles(source: string): Promise<{ events: string[]; cached: string[]; cacheName: string }> {
  const listeners = new Map<string, (event: unknown) => void>();
  const cached: string[] = [];
  let cacheName = '';
  const scope = {
    registration: { scope: 'http://127.0.0.1:4000/' },
    addEventListener: (type: string, fn: (event: unknown) => void) => listeners.set(type, fn),
    skipWaiting: async () => undefined,
  };
  const caches = {
    open: async (name: string) => {
      cacheName = name;
      return { addAll: async (urls: string[]) => void cached.push(...urls) };
    },
  };
  runInNewContext(source, { self: scope, caches, URL });
  // Stays a resolved promise when the worker registers no install listener or never calls
  // waitUntil, so the test fails on an empty list and does not hang.
  let done: Promise<unknown> = Promise.resolve();
  listeners.get('install')?.({ waitUntil: (p: Promise<unknown>) => (done = p) });
  await done;
  return { events: [...listeners.keys()].sort(), cached, cacheName };
}

describe('the service worker an export gets', () => {
  it('lists the build files but not the shell, the worker, metadata or source maps, and caches them with the shell', async () => {
    const precache = writeServiceWorker(dir);
    expect(precache.files).toEqual([
      '/_expo/static/js/web/index-1.js',
      '/assets/assets/img/top%201.jpg',
      '/manifest.webmanifest',
    ]);
    const worker = await installedFiles(readFileSync(join(dir, 'sw.js'), 'utf8'));
    expect(worker.events).toEqual(['activate', 'fetch', 'install', 'message']);
    expect(worker.cached).toEqual(['/', ...precache.files]);
    expect(worker.cacheName).toBe(`lexbank-${precache.version}`);
  });

  it('takes a new version when any file or the page changes, and the same one for the same build', () => {
    const first = writeServiceWorker(dir).version;
    // The first call has rewritten sw.js in between, so equal versions also show that the worker's
    // own text does not count.
    expect(writeServiceWorker(dir).version).toBe(first);
    put('assets/assets/img/top 1.jpg', 'another picture');
    const second = writeServiceWorker(dir).version;
    expect(second).not.toBe(first);
    put('index.html', '<!DOCTYPE html><title>changed</title>');
    // The page is absent from the file list but must still affect the version, because the worker
    // caches it as '/'.
    expect(writeServiceWorker(dir).version).not.toBe(second);
  });
});
