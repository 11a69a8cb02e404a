/*
 * Pins down the worker's caching rules and the conditions for registering it, as plain function
 * calls without a browser or a running worker. The rules come from the worker script through
 * require, and the type written beside it is an assertion that nothing checks against the script.
 * Each request is a bare object judged against one fixed origin.
 */
import { shouldRegisterWorker } from './service_worker';

// the worker is plain script outside the bundle; it hands its rules to CommonJS
const rules = require('../../../web/service_worker.js') as {
  cacheNameOf(version: string): string;
  staleCaches(names: string[], current: string): string[];
  strategyFor(request: { method: string; url: string; mode?: string; headers?: Headers }, origin: string): string;
  warmable(urls: string[], origin: string): string[];
};

const ORIGIN = 'http://127.0.0.1:4000';

describe('the offline worker', () => {
  it('names its cache after the build and drops only its own older caches', () => {
    const current = rules.cacheNameOf('abc123');
    expect(current).toBe('lexbank-abc123');
    // The current cache is left out, and so is someone-else, which lacks the lexbank- prefix:
    // other code on the same origin may own it.
    expect(rules.staleCaches(['lexbank-old', current, 'someone-else', 'lexbank-older'], current)).toEqual([
      'lexbank-old',
      'lexbank-older',
    ]);
  });

  // Neither the mode nor the /app/ prefix settles the answer alone: /app/static/ is cached while
  // /app/user/ is not, and a navigation is network-first for a screen but plain network for a
  // server page.
  it.each([
    ['the bundle', 'GET', '/_expo/static/js/web/index-44b9.js', 'no-cors', 'cache-first'],
    ['the SQLite wasm', 'GET', '/assets/_node_modules/expo-sqlite/web/wa-sqlite/wa-sqlite.7ca5.wasm', 'cors', 'cache-first'],
    ['a packaged picture', 'GET', '/assets/assets/img/top.bd74.jpg', 'no-cors', 'cache-first'],
    ['a server picture', 'GET', '/app/static/banner_1.png', 'no-cors', 'cache-first'],
    ['an avatar', 'GET', '/app/avatar/a1b2.png', 'no-cors', 'cache-first'],
    ['the manifest', 'GET', '/manifest.webmanifest', 'cors', 'cache-first'],
    ['an icon', 'GET', '/icons/icon-192.png', 'no-cors', 'cache-first'],
    ['opening the home page', 'GET', '/', 'navigate', 'network-first'],
    ['opening a screen by its address', 'GET', '/recommend/puzzle?id=3', 'navigate', 'network-first'],
    ['an enciphered API call', 'POST', '/app/puzzle/day-puzzles', 'cors', 'network'],
    ['a server page', 'GET', '/app/user/privacy-policy', 'navigate', 'network'],
    ['an invitation page', 'GET', '/web/game/pk-join/12', 'navigate', 'network'],
    ['the web config', 'GET', '/app-config.json', 'cors', 'network'],
    ['the worker itself', 'GET', '/sw.js', 'same-origin', 'network'],
    ['the developer routes', 'GET', '/dev/sms-outbox', 'cors', 'network'],
  ])('answers %s %s', (_name, method, path, mode, strategy) => {
    expect(rules.strategyFor({ method, url: ORIGIN + path, mode }, ORIGIN)).toBe(strategy);
  });

  it('leaves other hosts, the socket and media ranges to the network', () => {
    // Only the port differs, 4001 against 4000, and that already makes another origin.
    expect(rules.strategyFor({ method: 'GET', url: 'http://127.0.0.1:4001/assets/x.png', mode: 'no-cors' }, ORIGIN)).toBe(
      'network',
    );
    // Host, port and path would all fit a cached bundle file; the ws scheme and the mode set this
    // request apart.
    expect(rules.strategyFor({ method: 'GET', url: 'ws://127.0.0.1:4000/_expo/static/x', mode: 'websocket' }, ORIGIN)).toBe(
      'network',
    );
    const range = new Headers({ range: 'bytes=0-' });
    // A range is answered with partial content (206), which the Cache API refuses to store.
    expect(
      rules.strategyFor({ method: 'GET', url: `${ORIGIN}/assets/assets/sound/tap.33e4.mp3`, headers: range }, ORIGIN),
    ).toBe('network');
  });

  it('keeps of what the page loaded only what it would have cached, once each', () => {
    // Seven addresses go in and two come out, in their first order. The #again copy counts as a
    // duplicate once its fragment is gone, and the text that is no URL has to be skipped without
    // throwing.
    expect(
      rules.warmable(
        [
          `${ORIGIN}/_expo/static/js/web/index-1.js`,
          `${ORIGIN}/_expo/static/js/web/index-1.js#again`,
          `${ORIGIN}/app/static/banner_2.png`,
          `${ORIGIN}/app/ad/top`,
          `${ORIGIN}/app-config.json`,
          'https://elsewhere.example/app/static/banner_2.png',
          'not an address',
        ],
        ORIGIN,
      ),
    ).toEqual([`${ORIGIN}/_expo/static/js/web/index-1.js`, `${ORIGIN}/app/static/banner_2.png`]);
  });
});

describe('registering the worker', () => {
  // Each refused row turns off a single flag, so dropping any one of the three conditions breaks a
  // row.
  it.each([
    [{ production: true, secureContext: true, hasServiceWorker: true }, true],
    [{ production: false, secureContext: true, hasServiceWorker: true }, false],
    [{ production: true, secureContext: false, hasServiceWorker: true }, false],
    [{ production: true, secureContext: true, hasServiceWorker: false }, false],
  ])('%o registers: %s', (page, expected) => {
    expect(shouldRegisterWorker(page)).toBe(expected);
  });
});
