// Every enveloped route against every kind of credential: who gets in and who is turned away.
import { ERR } from '../../src/errors';
import type { ProtocolClient } from '../../src/test_support/protocol_client';

/**
 * Only 'required' changes the verdict on a token; expected() judges 'none' and 'optional' alike,
 * as routes that must not refuse for want of a login.
 */
type Auth = 'none' | 'optional' | 'required';

interface RouteCase {
  path: string;
  base: 'api' | 'room';
  auth: Auth;
  params: Record<string, unknown>;
  form?: boolean;
  /** it ends the account: only tried without a valid token */
  destructive?: boolean;
}

/**
 * Twelve routes are tried with all seven credentials and the destructive one with six, which makes
 * 90 rows. The params need not lead to success, since only login and device refusals are judged.
 */
export const ROUTES: RouteCase[] = [
  { path: '/app/device/open-log', base: 'api', auth: 'none', params: {} },
  { path: '/app/device/check-version', base: 'api', auth: 'none', params: {} },
  { path: '/app/ad/top-ad', base: 'api', auth: 'none', params: {} },
  { path: '/app/user/get-share-title', base: 'api', auth: 'optional', params: {} },
  { path: '/app/user/info', base: 'api', auth: 'required', params: {} },
  { path: '/app/user/stats', base: 'api', auth: 'required', params: { solves: [], days: [] } },
  { path: '/app/user/update', base: 'api', auth: 'required', params: { nickname: '改名' }, form: true },
  { path: '/room/create-room', base: 'room', auth: 'required', params: { level: 9, player_num: 2, word_num: 15, difficulty: 0 } },
  { path: '/room/join-room', base: 'room', auth: 'required', params: { room_id: '000000' } },
  { path: '/room/get-joined-room', base: 'room', auth: 'required', params: {} },
  { path: '/room/socket-ticket', base: 'room', auth: 'required', params: {} },
  { path: '/user/leader-board', base: 'room', auth: 'none', params: {} },
  // last: should a credential wrongly get in, it would end the account for the rows after it
  { path: '/app/user/cancel-account', base: 'api', auth: 'required', params: {}, destructive: true },
];

/** What the caller holds: its device's sn and a token of some kind. */
export type Credential = 'no device' | 'unknown device' | 'no token' | 'made-up token' | "another device's token" | 'ended token' | 'valid';

export interface MatrixClients {
  /** the owner's enrolled device with a valid token */
  owner: ProtocolClient;
  /** another enrolled device of a stranger */
  stranger: ProtocolClient;
  /** a token that has been ended (a reset or a sign-out elsewhere) */
  endedToken: string;
}

/**
 * One try: the errcode that came back and whether it fits the route and credential.
 */
export interface MatrixRow {
  route: string;
  credential: Credential;
  errcode: number;
  ok: boolean;
}

const CREDENTIALS: Credential[] = ['no device', 'unknown device', 'no token', 'made-up token', "another device's token", 'ended token', 'valid'];

/**
 * Decides whether errcode is the right answer. The order of the tests is the rule: the device
 * comes first, then whether the route needs a login, then the kind of token.
 */
function expected(route: RouteCase, credential: Credential, errcode: number): boolean {
  // A missing or unknown device is refused on every route, even one that needs no login.
  if (credential === 'no device' || credential === 'unknown device') return errcode === ERR.unknown_device.code;
  const refusedLogin = errcode === ERR.need_login.code || errcode === ERR.login_expired.code;
  // Getting in means any errcode other than the three refusals. A join-room call with a valid
  // token passes even if the room itself is refused.
  if (route.auth !== 'required' || credential === 'valid') return !refusedLogin && errcode !== ERR.unknown_device.code;
  if (credential === 'no token') return errcode === ERR.need_login.code;
  // Left here are the made-up, the other device's and the ended token: all must read as expired,
  // not as missing.
  return errcode === ERR.login_expired.code;
}

/**
 * Sends one request and returns its errcode. Form routes go out as multipart with every value
 * turned into a string; the others go through post with the route's base.
 */
async function send(client: ProtocolClient, route: RouteCase, headers: Record<string, string | null>): Promise<number> {
  if (route.form) {
    const answer = await client.postMultipart(route.path, Object.fromEntries(Object.entries(route.params).map(([k, v]) => [k, String(v)])), undefined, { headers });
    // A form answer without an errcode becomes -1.
    return (answer.json?.errcode as number | undefined) ?? -1;
  }
  return (await client.post(route.path, route.params, { base: route.base, headers })).errcode;
}

/**
 * Requests go out one at a time, so the order of ROUTES is the order the server sees, which the
 * destructive route at the end depends on. Wrong answers are recorded, not thrown, so the whole
 * matrix is tried.
 */
export async function runAuthMatrix(clients: MatrixClients): Promise<MatrixRow[]> {
  const rows: MatrixRow[] = [];
  const token = clients.owner.token;
  for (const route of ROUTES) {
    for (const credential of CREDENTIALS) {
      // With a valid token this would succeed and end the owner's account.
      if (credential === 'valid' && route.destructive) continue;
      let client = clients.owner;
      // Overrides for this one request; 'valid' adds none.
      const headers: Record<string, string | null> = {};
      switch (credential) {
        case 'no device':
          headers.sn = null;
          break;
        case 'unknown device':
          headers.sn = 'f'.repeat(24);
          break;
        case 'no token':
          headers.token = null;
          break;
        case 'made-up token':
          headers.token = 'A'.repeat(43);
          break;
        case "another device's token":
          // Both halves are good by themselves, an enrolled device and a live token, so a refusal
          // can only come from their not belonging together.
          client = clients.stranger;
          headers.token = token;
          break;
        case 'ended token':
          headers.token = clients.endedToken;
          break;
      }
      const errcode = await send(client, route, headers);
      rows.push({ route: route.path, credential, errcode, ok: expected(route, credential, errcode) });
    }
  }
  return rows;
}
