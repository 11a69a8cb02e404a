// Development and test only: the SMS stand-in's outbox, for harnesses and developers on this machine.
import type { FastifyInstance } from 'fastify';
import type { RouteOptions } from './context';

/**
 * The IPv4 and IPv6 loopback addresses, and the IPv4 one as a dual-stack socket reports it.
 */
const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

export async function devRoutes(app: FastifyInstance, { ctx }: RouteOptions): Promise<void> {
  const outbox = ctx.smsOutbox;
  // Returning here leaves the route unregistered, so the path gets the API host's not-found
  // answer, not a 403.
  if (!ctx.config.devSmsOutbox || !outbox || ctx.config.mode === 'production') return;
  app.get('/dev/sms-outbox', (request, reply) => {
    if (!LOOPBACK.has(request.socket.remoteAddress ?? '')) return reply.code(403).send({ error: 'loopback only' });
    const mobile = (request.query as Record<string, unknown>).mobile;
    // A repeated mobile parameter is parsed into an array and is refused here too.
    if (typeof mobile !== 'string' || mobile === '') return reply.code(400).send({ error: 'mobile is required' });
    const messages = outbox.forMobile(mobile).map((m) => ({ mobile: m.mobile, code: m.code, purpose: m.purpose, sent_at: m.sentAt }));
    return reply.header('cache-control', 'no-store').send({ messages });
  });
}
