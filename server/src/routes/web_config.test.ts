/*
 * Checks the configuration a web client fetches to learn where the API, the room API and the game
 * socket are. Most checks share one server whose addresses are changed in place, and a last one
 * starts a second server with its own listeners.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../test_support/test_server';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer({}, { content: null, roomApi: null, gameSocket: null });
});

afterAll(async () => {
  await server?.close();
});

afterEach(() => {
  // The addresses live in the shared server, so they are cleared after each test; the API's own
  // address stays.
  Object.assign(server.handles.ctx.addresses, { room: null, socket: null });
});

async function webConfig(): Promise<Record<string, unknown>> {
  const res = await fetch(`${server.handles.addresses.api}/app-config.json`);
  expect(res.status).toBe(200);
  // A cached answer could go on naming addresses that no longer hold.
  expect(res.headers.get('cache-control')).toBe('no-store');
  return (await res.json()) as Record<string, unknown>;
}

describe('GET /app-config.json', () => {
  it('names the API host and leaves ephemeral listeners that are not published empty', async () => {
    // An address that is null inside the server reaches the client as an empty string.
    expect(await webConfig()).toEqual({ apiBase: server.handles.addresses.api, roomApiBase: '', socketUrl: '' });
  });

  it('answers the addresses the listeners published', async () => {
    Object.assign(server.handles.ctx.addresses, { room: 'http://127.0.0.1:41000', socket: 'ws://127.0.0.1:41001' });
    expect(await webConfig()).toEqual({
      apiBase: server.handles.addresses.api,
      roomApiBase: 'http://127.0.0.1:41000',
      socketUrl: 'ws://127.0.0.1:41001',
    });
  });
});

describe('GET /app-config.json of a whole server', () => {
  it('answers the addresses of the listeners started with it', async () => {
    // Only reports an address and opens no port.
    const listener = (url: string) => async () => ({ url, close: async () => {} });
    const whole = await startTestServer(
      {},
      { content: null, roomApi: listener('http://127.0.0.1:41100'), gameSocket: listener('ws://127.0.0.1:41101') },
    );
    try {
      const res = await fetch(`${whole.handles.addresses.api}/app-config.json`);
      expect(await res.json()).toEqual({
        apiBase: whole.handles.addresses.api,
        roomApiBase: 'http://127.0.0.1:41100',
        socketUrl: 'ws://127.0.0.1:41101',
      });
    } finally {
      // Closes the second server even when the check fails; the shared afterAll does not know it.
      await whole.close();
    }
  });
});
