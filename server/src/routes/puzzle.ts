// Content endpoints: level packs, daily puzzles and word tips, served from the content module.
import type { FastifyInstance } from 'fastify';
import { ApiError, badField, ERR, postEnveloped } from '../envelope';
import { GenerationError, type ContentService } from '../content';
import type { ServerContext } from './context';
import { sendNotFoundPage } from './pages';

export const PACK_PATH = '/app/puzzle/pack/';
const MAX_PAGE = 100_000;

export function registerPuzzleRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { envelope } = ctx;
  const content = (): ContentService => {
    if (!ctx.content) throw new ApiError(ERR.content_unavailable);
    return ctx.content;
  };
  const now = () => new Date(ctx.clock());

  postEnveloped(app, envelope, '/app/puzzle/get-level-data-url', {}, (req) => {
    const level = req.fields.int('level');
    if (level < 0 || level > 3) throw new ApiError(ERR.bad_level);
    const version = req.fields.nullableInt('version', { min: 0 });
    let pack;
    try {
      pack = content().packForRequest(level, version);
    } catch (error) {
      if (!(error instanceof GenerationError)) throw error;
      // the dictionary could not fill a new pack: the app asks again later
      req.request.log.error({ err: error, level }, 'no level pack could be made');
      throw new ApiError(ERR.no_pack);
    }
    return { url: `${ctx.apiBase()}${PACK_PATH}${pack.level}/${pack.version}` };
  });

  // The pack itself: a plain GET without the envelope, Base64 under the system key.
  app.get(`${PACK_PATH}:level/:version`, (request, reply) => {
    const params = request.params as { level: string; version: string };
    if (!/^[0-3]$/.test(params.level) || !/^[0-9]{1,9}$/.test(params.version) || !ctx.content) {
      return sendNotFoundPage(reply);
    }
    const text = ctx.content.packCipherText(Number(params.level), Number(params.version));
    if (text === null) return sendNotFoundPage(reply);
    return reply.type('text/plain; charset=utf-8').header('cache-control', 'public, max-age=86400').send(text);
  });

  postEnveloped(app, envelope, '/app/puzzle/get-day-puzzles', {}, (req) => {
    const page = req.fields.int('page', { min: 1, max: MAX_PAGE });
    const puzzles = content()
      .listDayPuzzles(page, now())
      .map((p) => ({ id: String(p.id), summary: p.summary, publish_time: p.publishTime }));
    return { page, puzzles };
  });

  postEnveloped(app, envelope, '/app/puzzle/get-puzzle', {}, (req) => {
    const id = req.fields.int('id', { min: 1 });
    const puzzle = content().getDayPuzzle(id, now());
    if (!puzzle) throw new ApiError(ERR.puzzle_not_found);
    return { id: puzzle.id, summary: puzzle.summary, content: puzzle.content, publish_time: puzzle.publishTime };
  });

  postEnveloped(app, envelope, '/app/puzzle/word-tip', {}, (req) => {
    const word = req.fields.string('word', { maxLength: 16 }).trim();
    if (word === '') throw badField('word');
    const tip = content().wordTip(word);
    if (!tip) throw new ApiError(ERR.no_word_tip);
    return { tip };
  });
}
