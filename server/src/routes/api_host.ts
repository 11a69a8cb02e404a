// The API host listener: envelope endpoints, multipart uploads, pages, pictures and the web build.
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import { createHash } from 'node:crypto';
import { createReadStream, existsSync, readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createHttpApp, envelopeRoutes, notFoundAnswer } from '../envelope';
import { guardConnections } from '../net/connection_guard';
import { displayHost, type Listener } from '../net/listener';
import type { ServerContext } from './context';
import { adRoutes } from './ad';
import { devRoutes } from './dev';
import { deviceRoutes, type PackageInfo } from './device';
import { pageRoutes, sendErrorPage } from './pages';
import { puzzleRoutes } from './puzzle';
import { statsRoutes } from './stats';
import { userRoutes } from './user';
import { webConfigRoutes } from './web_config';

export type { Listener } from '../net/listener';

/** Paths the app itself uses; everything else may fall back to the web build's index.html. */
const API_PREFIXES = ['/app/', '/web/', '/dev/'];

/**
 * Without a package file, the configured address and hash go out as they stand. With one, the file
 * is read and hashed a single time while the app is being built, so an unreadable file stops the
 * start. The address is put together at each call instead, since ctx.apiBase() may change once the
 * listener knows its port.
 */
function packageInfoOf(ctx: ServerContext): () => PackageInfo {
  const settings = ctx.config.version;
  if (!settings.packageFile) return () => ({ url: settings.packageUrl, sha256: settings.packageSha256 });
  const file = settings.packageFile;
  const sha256 = createHash('sha256').update(readFileSync(file)).digest('hex');
  return () => ({ url: `${ctx.apiBase()}/app/download/${encodeURIComponent(basename(file))}`, sha256 });
}

export async function buildApiApp(ctx: ServerContext): Promise<FastifyInstance> {
  const { config } = ctx;
  // A web directory without an index.html counts as none. The page fallback and the choice of
  // static root below both follow this value.
  const webDir = config.webDir && existsSync(join(config.webDir, 'index.html')) ? config.webDir : null;
  const app = await createHttpApp({
    name: 'api',
    logLevel: config.logLevel,
    requestLog: config.requestLog,
    logger: ctx.log,
    bodyLimit: config.bodyLimit,
    corsOrigins: config.corsOrigins,
    pageError: (_request, reply, status) => sendErrorPage(reply, status),
    notFound: (request: FastifyRequest, reply: FastifyReply) => {
      // The query is cut off before matching: GET /app/nothing?x=1 becomes /app/nothing and gets
      // the not-found answer, while GET /some/page gets index.html when there is a web build. /app
      // and /web are tested separately because the prefixes end in a slash.
      const path = request.url.split('?')[0];
      const isAppPath = API_PREFIXES.some((prefix) => path.startsWith(prefix)) || path === '/app' || path === '/web';
      if (webDir && request.method === 'GET' && !isAppPath) {
        return reply.type('text/html; charset=utf-8').sendFile('index.html', webDir);
      }
      return notFoundAnswer(reply);
    },
  });
  await app.register(envelopeRoutes, { deps: ctx.envelope });
  await app.register(multipart, {
    limits: { fileSize: config.accounts.avatarMaxBytes, files: 1, fields: 8, fieldSize: 1024, parts: 10, headerPairs: 100 },
  });
  // One branch or the other registers the static plugin, since a second registration would try to
  // add sendFile to the reply again. The default root differs between them, so a route that sends
  // a picture has to name its own directory.
  if (webDir) {
    await app.register(fastifyStatic, {
      root: webDir,
      prefix: '/',
      wildcard: true,
      index: ['index.html'],
      // the service worker is asked for again at each start: a cached copy would pin an old build
      setHeaders: (reply, path) => {
        if (basename(path) === 'sw.js') reply.header('cache-control', 'no-cache');
      },
    });
  } else {
    // sendFile is still needed by the routes that serve pictures
    await app.register(fastifyStatic, { root: config.dataDir, serve: false });
  }

  // each area's routes in a context of its own, over the plugins above
  await app.register(deviceRoutes, { ctx, packageInfo: packageInfoOf(ctx) });
  await app.register(puzzleRoutes, { ctx });
  await app.register(adRoutes, { ctx });
  await app.register(userRoutes, { ctx });
  await app.register(statsRoutes, { ctx });
  await app.register(pageRoutes, { ctx });
  await app.register(devRoutes, { ctx });
  await app.register(webConfigRoutes, { ctx });
  if (config.version.packageFile) {
    const file = config.version.packageFile;
    // The path is built with the same expression as in packageInfoOf; change both together or the
    // address handed out leads nowhere. Each request opens its own stream, so the package is not
    // held in memory.
    app.get(`/app/download/${encodeURIComponent(basename(file))}`, (_request, reply) =>
      reply.type('application/vnd.android.package-archive').send(createReadStream(file)),
    );
  }
  return app;
}

export async function startApiListener(ctx: ServerContext, setBoundBase: (base: string) => void): Promise<Listener> {
  const app = await buildApiApp(ctx);
  // Set up before listen, so that the first connection already meets the limits.
  guardConnections(app.server, ctx.config.limits);
  await app.listen({ host: ctx.config.api.host, port: ctx.config.api.port });
  const address = app.server.address();
  // With a configured port of 0 the system picks a free one, so the real port is read back from
  // the bound socket, and the base address can be reported only after listen.
  const port = typeof address === 'object' && address ? address.port : ctx.config.api.port;
  const url = `http://${displayHost(ctx.config.api.host)}:${port}`;
  setBoundBase(url);
  return { url, close: () => app.close() };
}
