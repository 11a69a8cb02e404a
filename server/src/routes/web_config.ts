// The app's web build takes its API host from the page's own origin; this tells it where the
// room API and the game socket listen, which may be ephemeral ports.
import type { FastifyInstance } from 'fastify';
import { displayHost } from '../net/listener';
import type { RouteOptions } from './context';

function configured(scheme: 'http' | 'ws', address: { host: string; port: number }): string | null {
  if (address.port === 0) return null;
  return `${scheme}://${displayHost(address.host)}:${address.port}`;
}

export async function webConfigRoutes(app: FastifyInstance, { ctx }: RouteOptions): Promise<void> {
  app.get('/app-config.json', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    return {
      apiBase: ctx.apiBase(),
      roomApiBase: ctx.addresses.room ?? configured('http', ctx.config.room) ?? '',
      socketUrl: ctx.addresses.socket ?? configured('ws', ctx.config.socket) ?? '',
    };
  });
}
