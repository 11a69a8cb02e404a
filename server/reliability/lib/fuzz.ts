// Malformed envelopes and socket frames from a seeded generator; the same seed gives the same cases.
import { CMD, encryptAES, genRandString } from '@lexbank/protocol';
import { Prng } from '../../src/content/prng';
import type { ProtocolClient } from '../../src/test_support/protocol_client';
import { GameSocketClient } from '../../src/game/socket_client';
import { Tally } from './figures';

const ENVELOPE_PATHS: [string, 'api' | 'room'][] = [
  ['/app/device/activation', 'api'],
  ['/app/device/open-log', 'api'],
  ['/app/device/check-version', 'api'],
  ['/app/user/send-code', 'api'],
  ['/app/user/login', 'api'],
  ['/app/user/find-password', 'api'],
  ['/app/user/info', 'api'],
  ['/app/user/qq-login', 'api'],
  ['/app/user/wx-login', 'api'],
  ['/app/user/get-share-title', 'api'],
  ['/app/puzzle/get-puzzle', 'api'],
  ['/app/puzzle/word-tip', 'api'],
  ['/app/ad/top-ad', 'api'],
  ['/room/create-room', 'room'],
  ['/room/join-room', 'room'],
  ['/room/socket-ticket', 'room'],
  ['/user/leader-board', 'room'],
];
const FORM_PATHS = ['/app/user/register', '/app/user/update'];

/**
 * Kept to characters an HTTP header value may hold; others could make the client refuse the
 * request before the server sees it.
 */
const HEADER_SAFE = 'abcXYZ019+/=-_.~!*';

/**
 * Draws 0 to max characters, all from one alphabet. Every draw advances the shared generator, so
 * adding or removing one changes all later cases of the same seed.
 */
function randomText(rng: Prng, max: number, alphabet?: string): string {
  const length = rng.int(max + 1);
  let text = '';
  const alphabets = ['abcXYZ019+/=', '{}[]":,\\ ', '中文字符\u0000\u001f\ud800\uffff', 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'];
  alphabet ??= rng.pick(alphabets);
  for (let i = 0; i < length; i++) text += alphabet[rng.int(alphabet.length)];
  return text;
}

function randomValue(rng: Prng, depth = 0): unknown {
  // Arrays and objects can occur at depths 0, 1 and 2; at depth 3 only the first five kinds
  // remain, which ends the recursion.
  switch (rng.int(depth > 2 ? 5 : 7)) {
    case 0:
      return null;
    case 1:
      // About a third are negative, down to nearly -1e9; the rest lie between 0 and 1e6.
      return rng.int(3) === 0 ? -rng.int(1e9) : rng.int(1e6);
    case 2:
      return randomText(rng, 40);
    case 3:
      return rng.int(2) === 0;
    case 4:
      // Awkward for number handling: MAX_SAFE_INTEGER + 2 cannot be held exactly and becomes
      // 9007199254740992, and the string of 400 nines turns into Infinity if converted.
      return rng.pick([1e308, -0, 0.5, Number.MAX_SAFE_INTEGER + 2, '9'.repeat(400)]);
    case 5:
      return Array.from({ length: rng.int(4) }, () => randomValue(rng, depth + 1));
    default:
      // Repeated random names collapse, the last value winning, so there may be fewer fields than
      // were drawn.
      return Object.fromEntries(Array.from({ length: rng.int(4) }, () => [randomText(rng, 8), randomValue(rng, depth + 1)]));
  }
}

const FIELD_NAMES = ['mobile', 'password', 'code', 'busy_type', 'room_id', 'level', 'player_num', 'word_num', 'difficulty', 'id', 'openid', 'access_token', 'deviceId', 'brand', '_os', '_version', '__proto__', 'constructor'];

/**
 * Up to five random fields, where a repeated name overwrites the earlier value, then _os and
 * _version in about two of three cases each. These two are set last and replace any random value
 * drawn for them.
 */
function randomParams(rng: Prng): Record<string, unknown> {
  const params: Record<string, unknown> = {};
  for (let i = rng.int(6); i > 0; i--) params[rng.pick(FIELD_NAMES)] = randomValue(rng);
  if (rng.int(3) > 0) params._os = rng.pick(['android', 'ios', 'web', 'symbian', '', 5]);
  if (rng.int(3) > 0) params._version = rng.pick(['3.2.5', '1', '', '9999.9999.9999.9999.9', 3.2]);
  return params;
}

export interface EnvelopeCase {
  path: string;
  base: 'api' | 'room';
  headers: Record<string, string | null>;
  body: string | Uint8Array;
  form: boolean;
}

/** One malformed request for an enrolled client: bodies, ciphers and headers all bent at random. */
export function envelopeCase(rng: Prng, key: string): EnvelopeCase {
  // About one case in six is a form.
  const form = rng.int(6) === 0;
  const [path, base] = form ? [rng.pick(FORM_PATHS), 'api' as const] : rng.pick(ENVELOPE_PATHS);
  const headers: Record<string, string | null> = {};
  // Draws 4 and 5 match no case, so about a third of the requests keep the client's own headers
  // and bend only the body.
  switch (rng.int(6)) {
    case 0:
      headers.sn = null;
      break;
    case 1:
      headers.sn = randomText(rng, 80, HEADER_SAFE);
      break;
    case 2:
      headers.token = randomText(rng, 300, HEADER_SAFE);
      break;
    case 3:
      headers['content-type'] = rng.pick(['text/plain', 'multipart/form-data', 'multipart/form-data; boundary=x', 'application/x-www-form-urlencoded', '']);
      break;
  }
  let body: string | Uint8Array;
  if (form) {
    const boundary = rng.pick(['x', '----b', genRandString()]);
    // Replaces any content-type drawn above, so the header names the boundary the body is built
    // with and the parts can be told apart.
    headers['content-type'] = `multipart/form-data; boundary=${boundary}`;
    const parts = Array.from({ length: rng.int(5) }, () => {
      const name = rng.pick(['nickname', 'mobile', 'password', 'code', 'avatar', randomText(rng, 10)]);
      const file = rng.int(3) === 0 ? `; filename="${randomText(rng, 12)}"` : '';
      return `--${boundary}\r\nContent-Disposition: form-data; name="${name}"${file}\r\n\r\n${randomText(rng, 200)}\r\n`;
    });
    // About half the forms are closed properly; the others trail off in random text. With no parts
    // drawn, the body is just this ending.
    body = parts.join('') + (rng.int(2) ? `--${boundary}--\r\n` : randomText(rng, 20));
  } else {
    const json = JSON.stringify(randomParams(rng));
    switch (rng.int(6)) {
      case 0:
        body = randomText(rng, 300);
        break;
      case 1:
        body = Uint8Array.from({ length: rng.int(600) }, () => rng.int(256));
        break;
      case 2:
        // Cuts 1 to 8 characters off the end. The extra 1 matters: for a draw of 0, `slice(0, -0)`
        // would return an empty string.
        body = encryptAES(json, key).slice(0, -rng.int(8) - 1);
        break;
      case 3:
        // Decrypts properly but rarely holds JSON, so it gets past the cipher and tests the
        // parser.
        body = encryptAES(randomText(rng, 200), key);
        break;
      default:
        // Two draws in six land here: a sound envelope whose fields are random, to reach the
        // routes' own checks.
        body = encryptAES(json, key);
    }
  }
  return { path, base, headers, body, form };
}

export interface EnvelopeFuzzResult {
  tried: number;
  outcomes: Tally;
  serverErrors: number;
  notJson: number;
  maxMs: number;
}

/** Sends `count` cases; every answer must be a JSON refusal or success, never a 5xx. */
export async function fuzzEnvelope(client: ProtocolClient, count: number, seed: number, concurrency = 8): Promise<EnvelopeFuzzResult> {
  const rng = new Prng(seed);
  // Every case is built before the first is sent, so the order in which answers return cannot
  // change what the generator yields.
  const cases = Array.from({ length: count }, () => envelopeCase(rng, client.key));
  const result: EnvelopeFuzzResult = { tried: 0, outcomes: new Tally(), serverErrors: 0, notJson: 0, maxMs: 0 };
  let next = 0;
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      while (next < cases.length) {
        // No await stands between the check of next and this increment, so two workers never take
        // the same case.
        const c = cases[next++];
        const start = performance.now();
        const answer = await client.postRaw(c.path, c.body, { base: c.base, headers: c.headers });
        // Measured with up to `concurrency` requests in flight, so it includes time spent waiting
        // behind the others.
        result.maxMs = Math.max(result.maxMs, performance.now() - start);
        result.tried++;
        if (answer.status >= 500) result.serverErrors++;
        const errcode = (answer.json as { errcode?: unknown } | null)?.errcode;
        // Counts any answer without a numeric errcode, even if its body is valid JSON.
        if (typeof errcode !== 'number') result.notJson++;
        result.outcomes.add(`${answer.status}/${typeof errcode === 'number' ? errcode : 'none'}`);
      }
    }),
  );
  result.maxMs = Math.round(result.maxMs);
  return result;
}

const COMMANDS = Object.values(CMD) as string[];

/** One malformed frame under the connection's key, or not under it at all. */
export function frameCase(rng: Prng, key: string): string | Buffer {
  // About a quarter of the commands are random text and the rest real ones; data is likewise a
  // bare random value in about a quarter.
  const msg = rng.int(4) === 0 ? randomText(rng, 20) : rng.pick(COMMANDS);
  const data = rng.int(4) === 0 ? randomValue(rng) : randomParams(rng);
  switch (rng.int(7)) {
    case 0:
      return randomText(rng, 200);
    case 1:
      return Buffer.from(Uint8Array.from({ length: rng.int(100) }, () => rng.int(256)));
    case 2:
      return encryptAES(randomText(rng, 100), key);
    case 3:
      // Well formed, but encrypted under a fresh random key instead of the connection's.
      return encryptAES(JSON.stringify({ msg, data }), genRandString());
    case 4:
      // Decrypts and parses, but the value is seldom an object with msg and data; it may be null,
      // a number or an array.
      return encryptAES(JSON.stringify(randomValue(rng)), key);
    default:
      return encryptAES(JSON.stringify({ msg, data }), key);
  }
}

/**
 * Each connection ends up either in roundTrips or in lostConnections, so the two add up to
 * connections.
 */
export interface FrameFuzzResult {
  tried: number;
  connections: number;
  /** round trips after each connection's batch that came back */
  roundTrips: number;
  lostConnections: number;
}

/**
 * Sends `count` frames over fresh connections, a batch each (under the command limit), and
 * checks after every batch that the connection still answers.
 */
export async function fuzzFrames(socketUrl: string, publicKeyPem: string, token: string, count: number, seed: number, batch = 25): Promise<FrameFuzzResult> {
  const rng = new Prng(seed);
  const result: FrameFuzzResult = { tried: 0, connections: 0, roundTrips: 0, lostConnections: 0 };
  // With 5,000 frames and a batch of 25 this opens 200 connections, one after another, all with
  // the same token.
  while (result.tried < count) {
    const socket = await GameSocketClient.connect(socketUrl, { publicKeyPem, token });
    result.connections++;
    // i limits the batch and tried the whole run: a count of 30 sends 25 frames, then 5 on a
    // second connection.
    for (let i = 0; i < batch && result.tried < count; i++, result.tried++) socket.sendRaw(frameCase(rng, socket.key));
    // A proper command after the bad frames. It is one more on the same connection, 26 with the
    // default batch, which matters when raising batch towards the limit.
    socket.send(CMD.get_player_list);
    try {
      await socket.waitFor('player_list', 10_000);
      result.roundTrips++;
    } catch {
      // No player_list came within ten seconds, or the wait failed otherwise. The run goes on with
      // a new connection, so one loss does not hide others.
      result.lostConnections++;
    }
    socket.terminate();
  }
  return result;
}
