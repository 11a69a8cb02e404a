/*
 * Tests browser detection, the choice of server addresses and the ticket socket, using real HTTP
 * and WebSocket servers on the loopback address. The address tests put their next reply in a
 * shared variable before calling, and pass in the fetch and, where it matters, the memory to use.
 * The socket tests replace the global WebSocket for their duration and share one log of the
 * addresses the server saw. Both servers start before their group's tests and close after them.
 */
import { createServer, get, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import WebSocket, { WebSocketServer } from 'ws';
import { browserBrand } from './system';
import { localAddressMemory, webAddresses, type AddressMemory, type WebAddresses } from './web_config';
import { ticketUrl, WebTicketSocketAdapter } from './web_socket_adapter';

// React Native's Jest set-up replaces the global fetch with a mock: a GET over node:http instead
const nodeFetch = ((url: string) =>
  new Promise((resolve, reject) => {
    // As with fetch, any status resolves and only a failed connection rejects.
    get(url, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => {
        const status = res.statusCode ?? 0;
        // Parsing inside an async function turns bad JSON into a rejected promise, as a real
        // Response does; the HTML reply further down relies on it.
        resolve({ ok: status >= 200 && status < 300, status, json: async () => JSON.parse(body) as unknown });
      });
    }).on('error', reject);
  })) as unknown as typeof fetch;

/**
 * None of these hosts and ports occurs in a server reply, so a result shows at once whether it
 * came from the build.
 */
const build = { apiBase: 'http://10.0.0.1:8000', roomApiBase: 'http://10.0.0.1:8080', socketUrl: 'ws://10.0.0.1:9502' };

describe('browserBrand', () => {
  // The samples guard the order of the rules: Edge's text also contains Chrome and Safari, and
  // Chrome's also contains Safari.
  it.each([
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0 Safari/537.36', 'Chrome'],
    ['Mozilla/5.0 (Windows NT 10.0) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0 Safari/537.36 Edg/140.0', 'Edge'],
    ['Mozilla/5.0 (X11; Linux x86_64; rv:128.0) Gecko/20100101 Firefox/128.0', 'Firefox'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1', 'Safari'],
    ['', 'Browser'],
  ])('%s is %s', (agent, brand) => {
    expect(browserBrand(agent)).toBe(brand);
  });
});

describe('webAddresses', () => {
  let server: Server;
  let origin: string;
  let answer: { status: number; type: string; body: string };

  beforeAll(async () => {
    server = createServer((req, res) => {
      if (req.url !== '/app-config.json') {
        res.writeHead(404).end();
        return;
      }
      // The reply is read when the request arrives, so a test can change it without restarting the
      // server.
      res.writeHead(answer.status, { 'content-type': answer.type }).end(answer.body);
    });
    // Port 0 lets the system pick a free port, which is known only once the server listens.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  const json = (value: unknown) => ({ status: 200, type: 'application/json', body: JSON.stringify(value) });

  it('takes the API from the page and the other ports from the host, on the page host name', async () => {
    // The announced apiBase has to be present but its value is not used: port 1 must not show up
    // in the result.
    answer = json({ apiBase: 'http://0.0.0.0:1', roomApiBase: 'http://127.0.0.1:41000', socketUrl: 'ws://127.0.0.1:41001' });
    const page = origin.replace('127.0.0.1', 'localhost');
    expect(await webAddresses(build, page, nodeFetch)).toEqual({
      apiBase: page,
      roomApiBase: 'http://localhost:41000',
      socketUrl: 'ws://localhost:41001',
    });
  });

  // The last column says where apiBase comes from. Empty strings fail the address pattern but
  // leave the reply valid, so the page's origin is still used; HTML with status 200 fails as JSON,
  // and a reply without apiBase is not accepted at all.
  it.each([
    ['listeners that announce no address', json({ apiBase: 'http://x:1', roomApiBase: '', socketUrl: '' }), 'page'],
    ['the web build itself (a host without the answer)', { status: 200, type: 'text/html', body: '<!doctype html>' }, 'build'],
    ['an answer without an API host', json({ roomApiBase: 'http://a:1' }), 'build'],
    ['a refusal', { status: 500, type: 'text/plain', body: 'no' }, 'build'],
  ])('falls back on the build addresses for %s', async (_name, given, api) => {
    answer = given;
    const got = await webAddresses(build, origin, nodeFetch);
    // The room and socket addresses are the build's in every row; apiBase alone varies.
    expect(got).toEqual({ ...build, apiBase: api === 'page' ? origin : build.apiBase });
  });

  it('keeps the build addresses for a page that is not served over http', async () => {
    // The origin is checked before any request, so the server's current reply plays no part.
    expect(await webAddresses(build, 'file://', nodeFetch)).toEqual(build);
  });

  describe('without the host (offline)', () => {
    // A Map stands behind the memory and stays visible, so a test can look at what was saved as
    // well as what was loaded.
    const memoryOf = (): AddressMemory & { saved: Map<string, WebAddresses> } => {
      const saved = new Map<string, WebAddresses>();
      return { saved, load: (o) => saved.get(o), save: (o, a) => void saved.set(o, a) };
    };
    // Browsers reject with a TypeError when a host cannot be reached; this is the case that turns
    // to the memory, unlike an error status.
    const unreachable = (() => Promise.reject(new TypeError('Failed to fetch'))) as unknown as typeof fetch;

    it('starts with the addresses the host announced last, on the same page origin only', async () => {
      const memory = memoryOf();
      answer = json({ apiBase: 'http://0.0.0.0:1', roomApiBase: 'http://127.0.0.1:41000', socketUrl: 'ws://127.0.0.1:41001' });
      const online = await webAddresses(build, origin, nodeFetch, memory);
      expect(memory.saved.get(origin)).toEqual(online);
      expect(await webAddresses(build, origin, unreachable, memory)).toEqual(online);
      // The saved entry belongs to the first origin, so another page gets the build's addresses.
      expect(await webAddresses(build, 'http://other.example:1', unreachable, memory)).toEqual(build);
    });

    it('remembers nothing from a refusal, and a refusal does not take the remembered addresses', async () => {
      const memory = memoryOf();
      answer = { status: 500, type: 'text/plain', body: 'no' };
      expect(await webAddresses(build, origin, nodeFetch, memory)).toEqual(build);
      expect(memory.saved.size).toBe(0);
    });

    it('keeps them in the page storage, and reads nothing damaged or of another origin', () => {
      const globals = globalThis as unknown as { localStorage?: unknown };
      const saved = globals.localStorage;
      const items = new Map<string, string>();
      // A missing key must give null, as real storage does, because the loader tests for null
      // before parsing.
      globals.localStorage = { getItem: (k: string) => items.get(k) ?? null, setItem: (k: string, v: string) => void items.set(k, v) };
      try {
        const addresses = { apiBase: origin, roomApiBase: 'http://127.0.0.1:41000', socketUrl: 'ws://127.0.0.1:41001' };
        localAddressMemory.save(origin, addresses);
        expect(localAddressMemory.load(origin)).toEqual(addresses);
        expect(localAddressMemory.load('http://other.example:1')).toBeUndefined();
        // Three kinds of damage: text that does not parse, JSON that is no object, and a complete
        // entry for the right origin in which one address has a foreign scheme. One bad address
        // discards all three.
        for (const damaged of ['{', 'null', JSON.stringify({ origin, addresses: { ...addresses, socketUrl: 'javascript:x' } })]) {
          items.set('lexbank.webAddresses', damaged);
          expect(localAddressMemory.load(origin)).toBeUndefined();
        }
      } finally {
        // Restored even when an expectation fails, so later tests don't run on the fake storage.
        globals.localStorage = saved;
      }
    });
  });
});

describe('the ticket socket', () => {
  let wss: WebSocketServer;
  let url: string;
  // Grows across the tests of this group, so they compare its last entry or its length before and
  // after, not its whole content.
  const seen: string[] = [];
  const globals = globalThis as unknown as { WebSocket?: unknown };
  const saved = globals.WebSocket;

  beforeAll(async () => {
    // the browser's WebSocket, played by ws
    globals.WebSocket = WebSocket;
    wss = new WebSocketServer({ host: '127.0.0.1', port: 0 });
    await new Promise<void>((resolve) => wss.once('listening', () => resolve()));
    url = `ws://127.0.0.1:${(wss.address() as AddressInfo).port}/game`;
    wss.on('connection', (socket, request) => {
      seen.push(request.url ?? '');
      socket.on('message', (data) => socket.send(`echo:${data.toString()}`));
    });
  });

  afterAll(async () => {
    globals.WebSocket = saved;
    // Connections still open could keep the server from finishing its close, so they are cut
    // first.
    for (const client of wss.clients) client.terminate();
    await new Promise<void>((resolve) => wss.close(() => resolve()));
  });

  it('puts the ticket, version and key in the address instead of headers', () => {
    // The token is passed in and must not appear in the address. Reserved characters are escaped:
    // + becomes %2B, / becomes %2F and = becomes %3D.
    expect(ticketUrl('ws://h:9/game', 't+1', { version: '3.2.5', key: 'a/b=', token: 'never' })).toBe(
      'ws://h:9/game?ticket=t%2B1&version=3.2.5&key=a%2Fb%3D',
    );
  });

  it('opens with a fresh ticket and carries frames both ways', async () => {
    const adapter = new WebTicketSocketAdapter(async () => 'ticket-1');
    const messages: string[] = [];
    let closed: number | undefined;
    const connection = await new Promise<ReturnType<WebTicketSocketAdapter['connect']>>((resolve) => {
      const c = adapter.connect(url, { headers: { version: '3.2.5', key: 'K' } }, {
        // The open event comes after connect has returned, so c is already assigned when this
        // runs.
        onOpen: () => resolve(c),
        onMessage: (text) => messages.push(text),
        onClose: (code) => (closed = code),
      });
    });
    expect(seen[seen.length - 1]).toBe('/game?ticket=ticket-1&version=3.2.5&key=K');
    connection.send('hello');
    await waitUntil(() => messages.length > 0);
    expect(messages).toEqual(['echo:hello']);
    connection.close(1000, 'bye');
    // The close handshake goes to the server and back, so the code arrives some time after close
    // was called.
    await waitUntil(() => closed !== undefined);
    expect(closed).toBe(1000);
  });

  it('reports an error and a close when no ticket can be had, and never connects', async () => {
    const before = seen.length;
    const adapter = new WebTicketSocketAdapter(async () => {
      throw new Error('refused');
    });
    const events: string[] = [];
    adapter.connect(url, { headers: { version: '3.2.5', key: 'K' } }, {
      onError: (e) => events.push(`error:${e.message}`),
      onClose: (code) => events.push(`close:${code}`),
    });
    await waitUntil(() => events.length === 2);
    // The error comes before the close. 1006 is the WebSocket code for a connection that ended
    // without a close frame.
    expect(events).toEqual(['error:refused', 'close:1006']);
    // An unchanged log shows that the server saw no connection attempt.
    expect(seen.length).toBe(before);
  });

  it('sends nothing before it is open', () => {
    // This ticket promise never settles, which holds the connection in its waiting state for the
    // whole test.
    const adapter = new WebTicketSocketAdapter(() => new Promise(() => undefined));
    const connection = adapter.connect(url, { headers: {} }, {});
    expect(() => connection.send('early')).toThrow('socket is not open');
    connection.close();
  });
});

async function waitUntil(condition: () => boolean): Promise<void> {
  // Polls every 10 ms for at most 200 rounds, about two seconds, then fails with its own message.
  // A condition that already holds returns without waiting.
  for (let i = 0; i < 200 && !condition(); i++) await new Promise((resolve) => setTimeout(resolve, 10));
  if (!condition()) throw new Error('the condition never held');
}
