// HTTP from a chosen loopback address (127.0.0.2 and up are loopback too on Linux), so an
// attacker and its victim are different peers to the server's per-address caps.
import { request } from 'node:http';
import { ProtocolClient } from '../../src/test_support/protocol_client';
import type { ServerProcess } from './server';

/** A fetch over node:http bound to one local address; enough of fetch for the protocol client. */
export function fetchFrom(localAddress: string): typeof fetch {
  return (async (input: string | URL | Request, init?: RequestInit) => {
    const outgoing = new Request(input, init);
    const body = outgoing.body ? Buffer.from(await outgoing.arrayBuffer()) : null;
    const url = new URL(outgoing.url);
    const headers: Record<string, string> = {};
    outgoing.headers.forEach((value, name) => (headers[name] = value));
    if (body) headers['content-length'] = String(body.length);
    return await new Promise<Response>((done, fail) => {
      const req = request(
        { host: url.hostname, port: url.port, path: url.pathname + url.search, method: outgoing.method, headers, localAddress, agent: false },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => {
            const responseHeaders = new Headers();
            for (const [name, value] of Object.entries(res.headers)) if (typeof value === 'string') responseHeaders.set(name, value);
            const status = res.statusCode ?? 0;
            const bytes = Buffer.concat(chunks);
            done(new Response(status === 204 || status === 304 ? null : bytes, { status, headers: responseHeaders }));
          });
          res.on('error', fail);
        },
      );
      req.on('error', fail);
      req.setTimeout(30_000, () => req.destroy(new Error('timed out')));
      req.end(body ?? undefined);
    });
  }) as typeof fetch;
}

export function clientOf(server: ServerProcess, localAddress = '127.0.0.1'): ProtocolClient {
  return new ProtocolClient({
    apiBase: server.addresses.api,
    roomApiBase: server.addresses.room,
    keys: server.keys,
    fetch: localAddress === '127.0.0.1' ? undefined : fetchFrom(localAddress),
  });
}

/** The SMS code the development outbox holds for a number. */
export async function outboxCode(server: ServerProcess, mobile: string): Promise<string> {
  const answer = await fetch(`${server.addresses.api}/dev/sms-outbox?mobile=${mobile}`);
  const { messages } = (await answer.json()) as { messages: { code: string }[] };
  if (!messages.length) throw new Error(`no code for ${mobile}`);
  return messages[messages.length - 1].code;
}
