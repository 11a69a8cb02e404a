// What every listener of the process hands back to the composition root, and how its address reads.

export interface Listener {
  /** http://host:port or ws://host:port */
  url: string;
  close(): Promise<void>;
}

/** A wildcard listen address is reached through loopback. */
export function displayHost(host: string): string {
  return host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
}
