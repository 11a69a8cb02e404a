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

/** The last addresses a host announced, for starting while the host cannot be reached. */
export interface AddressMemory {
  load(origin: string): WebAddresses | undefined;
  save(origin: string, addresses: WebAddresses): void;
}

const MEMORY_KEY = 'lexbank.webAddresses';

/** In localStorage, one entry for the page's origin; nothing where the page has no storage. */
export const localAddressMemory: AddressMemory = {
  load(origin) {
    try {
      const text = typeof localStorage === 'undefined' ? null : localStorage.getItem(MEMORY_KEY);
      const value: unknown = text === null ? null : JSON.parse(text);
      if (typeof value !== 'object' || value === null) return undefined;
      const { origin: savedOrigin, addresses } = value as { origin?: unknown; addresses?: unknown };
      if (savedOrigin !== origin || typeof addresses !== 'object' || addresses === null) return undefined;
      const fields = addresses as Record<string, unknown>;
      const apiBase = textOf(fields, 'apiBase');
      const roomApiBase = textOf(fields, 'roomApiBase');
      const socketUrl = textOf(fields, 'socketUrl');
      return apiBase && roomApiBase && socketUrl ? { apiBase, roomApiBase, socketUrl } : undefined;
    } catch {
      return undefined;
    }
  },
  save(origin, addresses) {
    try {
      if (typeof localStorage !== 'undefined') localStorage.setItem(MEMORY_KEY, JSON.stringify({ origin, addresses }));
    } catch {
      // a full or refused storage only costs the offline start its remembered ports
    }
  },
};

/**
 * Served by the API host, the page takes the server's addresses from that host, so a build
 * works on whatever host and ports it is served from: the API is the page's own origin, the
 * room API and the socket keep the ports the host announces (the build's addresses where it
 * announces none). Elsewhere the build's addresses hold. Where the host cannot be reached
 * (offline), the addresses it announced last hold, so the app starts from its stored data.
 */
export async function webAddresses(
  build: WebAddresses,
  origin: string = window.location.origin,
  fetchImpl: typeof fetch = fetch,
  memory: AddressMemory = localAddressMemory,
): Promise<WebAddresses> {
  if (!/^https?:\/\//.test(origin)) return build;
  let res: Response;
  try {
    res = await fetchImpl(`${origin}/app-config.json`, { headers: { accept: 'application/json' } });
  } catch {
    return memory.load(origin) ?? build;
  }
  try {
    if (!res.ok) return build;
    const body: unknown = await res.json();
    if (typeof body !== 'object' || body === null || textOf(body as Record<string, unknown>, 'apiBase') === undefined) {
      return build;
    }
    const room = textOf(body as Record<string, unknown>, 'roomApiBase');
    const socket = textOf(body as Record<string, unknown>, 'socketUrl');
    const hostname = new URL(origin).hostname;
    const addresses = {
      apiBase: origin.replace(/\/+$/, ''),
      roomApiBase: room ? onHost(room, hostname) : build.roomApiBase,
      socketUrl: socket ? onHost(socket, hostname) : build.socketUrl,
    };
    memory.save(origin, addresses);
    return addresses;
  } catch {
    return build;
  }
}
