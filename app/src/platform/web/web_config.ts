import type { AppConfig } from '../../common/config';

export type WebAddresses = Pick<AppConfig, 'apiBase' | 'roomApiBase' | 'socketUrl'>;

function isAddresses(value: unknown): value is WebAddresses {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return ['apiBase', 'roomApiBase', 'socketUrl'].every((k) => typeof v[k] === 'string' && v[k] !== '');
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
 * room API and the socket keep the ports the host announces. Elsewhere the build's addresses hold.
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
    if (!isAddresses(body)) return build;
    const hostname = new URL(origin).hostname;
    return {
      apiBase: origin.replace(/\/+$/, ''),
      roomApiBase: onHost(body.roomApiBase, hostname),
      socketUrl: onHost(body.socketUrl, hostname),
    };
  } catch {
    return build;
  }
}
