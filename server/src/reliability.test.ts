// Short, bounded runs of the reliability suite's fuzzers and its authorisation matrix
// (the long runs: npm run reliability).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAuthMatrix } from '../reliability/lib/auth_matrix';
import { fuzzEnvelope, fuzzFrames } from '../reliability/lib/fuzz';
import { startTestServer, type TestServer } from './test_support/test_server';

/**
 * All tests run against this one server and its store, so players made by one test are still there
 * for the next; each test signs in with its own mobile number.
 */
let server: TestServer;
/**
 * The month counts from zero, so 4 is May. The server's clock stands still at this moment, which
 * keeps the passing of time from affecting a session during a run.
 */
const now = Date.UTC(2024, 4, 1, 8, 0, 0);

beforeAll(async () => {
  server = await startTestServer({}, { content: null, clock: () => now });
});

afterAll(async () => {
  await server?.close();
});

/** An enrolled device signed in as a new player. */
async function signedIn(mobile: string) {
  // Writes the user straight to the store and issues the session itself, skipping the SMS code and
  // registration. The password hash is a dummy, so this player is meant to be used through the
  // token, not a password login.
  const client = await server.device();
  const { store, sessions } = server.handles.ctx;
  const id = await store.users.createPhoneUser({
    mobile,
    passwordHash: 'x',
    nickname: '玩家',
    avatarFile: null,
    now,
  });
  // The token is issued for this client's sn, because a token is accepted only from the device it
  // belongs to.
  client.token = await sessions.issue(id, client.sn);
  return { client, id };
}

describe('fuzzing, bounded', () => {
  it('answers every malformed envelope with a JSON refusal or success, never a server error', async () => {
    const { client } = await signedIn('13300000001');
    const result = await fuzzEnvelope(client, 400, 20240501);
    // Without this check a run that sent nothing would pass, as its error counts would be zero
    // too.
    expect(result.tried).toBe(400);
    expect(result.serverErrors).toBe(0);
    expect(result.notJson).toBe(0);
    // the cases reach past the envelope, not only its first check
    expect(result.outcomes.counts.size).toBeGreaterThan(5);
  });

  it('keeps serving a connection through malformed frames', async () => {
    const { client } = await signedIn('13300000002');
    const result = await fuzzFrames(
      server.handles.addresses.socket!,
      server.config.settings.rsaPublicKeyPem,
      client.token,
      150,
      7,
    );
    expect(result).toMatchObject({ tried: 150, lostConnections: 0 });
    // Compared with the run's own number of connections, so the check does not depend on how many
    // the fuzzer opened.
    expect(result.roundTrips).toBe(result.connections);
  });
});

describe('the authorisation matrix', () => {
  it('lets in only a live token on its own device, on every route that needs one', async () => {
    const { client: owner, id } = await signedIn('13300000003');
    const stranger = await server.device();
    // A second token for the same player and device as the live one, so that having been ended is
    // the only thing that sets it apart.
    const ended = await server.handles.ctx.sessions.issue(id, owner.sn);
    // Must finish before the matrix runs, or the token could still be live when it is tried.
    await server.handles.ctx.sessions.end(ended);
    const rows = await runAuthMatrix({ owner, stranger, endedToken: ended });
    // Comparing the failed rows with an empty list makes a failure print the rows concerned.
    expect(rows.filter((row) => !row.ok)).toEqual([]);
    // An empty matrix has no failed rows and would pass the line above, so a minimum size is
    // required as well.
    expect(rows.length).toBeGreaterThan(70);
  });
});
