// Caps per address on the API host: invitation pages and device enrolments.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listenerLimitsFrom } from '../config';
import { ERR } from '../errors';
import { startTestServer, type TestServer } from '../test_support/test_server';

let server: TestServer;

beforeAll(async () => {
  const defaults = listenerLimitsFrom('test');
  // Low caps let a handful of requests cross them. The counts belong to this one server and all
  // clients share an address, so another enrolment added to this file would use up part of the 2
  // allowed below.
  server = await startTestServer(
    { limits: { ...defaults, invitationPerAddressMinute: 3, enrolPerAddressMinute: 2 } },
    { content: null },
  );
});

afterAll(async () => {
  await server?.close();
});

describe('caps per address', () => {
  it('answers invitation pages past the cap with a busy page, whatever the room id', async () => {
    const statuses: number[] = [];
    for (const id of ['100001', '100002', '100003', '100004', '1']) {
      statuses.push((await fetch(`${server.handles.addresses.api}/web/game/pk-join/${id}?v=v2`)).status);
    }
    // Three pages fit the cap of 3; the fourth and fifth get 429, including the much shorter id
    // "1".
    expect(statuses).toEqual([200, 200, 200, 429, 429]);
  });
});

describe('device enrolment', () => {
  it('is capped per address before any RSA block is opened', async () => {
    const codes: number[] = [];
    for (let i = 0; i < 3; i++) {
      const client = server.client();
      // A successful activation gives 0, a refused one the code read from the error message. A
      // message without a code gives NaN, which fails the comparison below.
      codes.push(await client.activate().then(() => 0, (error: Error) => Number(/refused: (\d+)/.exec(error.message)?.[1])));
    }
    expect(codes).toEqual([0, 0, ERR.too_many_requests.code]);
  });
});
