import type { AppConfig } from '../../common/config';

export type WebAddresses = Pick<AppConfig, 'apiBase' | 'roomApiBase' | 'socketUrl'>;

function textOf(value: Record<string, unknown>, name: string): string | undefined {
  const v = value[name];
  return typeof v === 'string' && /^(https?|wss?):\/\//.test(v) ? v : undefined;
}

/** The same service on the page's own host name (the page may be opened as localhost or by IP). */
function onHost(address: string, hostname: string): string {
  const url = new URL(address);
  url.hostname = hostname;
  return url.toString().replace(/\/+$/, '');
}

/**
 * Served by the API host, the page takes the server's addresses from that host, so a build
 * works on whatever host and ports it is served from: the API is the page's own origin, the
 * room API and the socket keep the ports the host announces (the build's addresses where it
 * announces none). Elsewhere the build's addresses hold.
 */
export async function webAddresses(
  build: WebAddresses,
  origin: string = window.location.origin,
  fetchImpl: typeof fetch = fetch,
): Promise<WebAddresses> {
  if (!/^https?:\/\//.test(origin)) return build;
  try {
    const res = await fetchImpl(`${origin}/app-config.json`, { headers: { accept: 'application/json' } });
    if (!res.ok) return build;
    const body: unknown = await res.json();
    if (typeof body !== 'object' || body === null || textOf(body as Record<string, unknown>, 'apiBase') === undefined) {
      return build;
    }
    const room = textOf(body as Record<string, unknown>, 'roomApiBase');
    const socket = textOf(body as Record<string, unknown>, 'socketUrl');
    const hostname = new URL(origin).hostname;
    return {
      apiBase: origin.replace(/\/+$/, ''),
      roomApiBase: room ? onHost(room, hostname) : build.roomApiBase,
      socketUrl: socket ? onHost(socket, hostname) : build.socketUrl,
    };
  } catch {
    return build;
  }
}
