// Content endpoints: level packs, daily puzzles and word tips, served from the content module.
import type { FastifyInstance } from 'fastify';
import { ApiError, badField, ERR } from '../envelope';
import { GenerationError, type ContentService } from '../content';
import type { RouteOptions } from './context';
import { sendNotFoundPage } from './pages';
import { textParams, type StringSchemaTypes } from './string_schema';

/**
 * Used both for the address given to the app and for the route that serves it, so the two cannot
 * drift apart.
 */
export const PACK_PATH = '/app/puzzle/pack/';
const MAX_PAGE = 100_000;
/**
 * Both values stay text until the handler converts them. At most nine digits means Number gives
 * the version without loss.
 */
const PACK_PARAMS = textParams({ level: /^[0-3]$/, version: /^[0-9]{1,9}$/ });

export async function puzzleRoutes(app: FastifyInstance, { ctx }: RouteOptions): Promise<void> {
  // Looked up on each call and not at registration, so the routes exist even without content and
  // answer content_unavailable through the envelope.
  const content = (): ContentService => {
    if (!ctx.content) throw new ApiError(ERR.content_unavailable);
    return ctx.content;
  };
  const now = () => new Date(ctx.clock());

  app.postEnveloped('/app/puzzle/get-level-data-url', {}, async (req) => {
    const level = req.fields.int('level');
    // The range is checked by hand so that a wrong level answers bad_level and not the general
    // field error.
    if (level < 0 || level > 3) throw new ApiError(ERR.bad_level);
    const version = req.fields.nullableInt('version', { min: 0 });
    let pack;
    try {
      pack = await content().packForRequest(level, version);
    } catch (error) {
      // The ApiError thrown by content() lands in this catch too and has to pass through
      // unchanged, or content_unavailable would turn into no_pack.
      if (!(error instanceof GenerationError)) throw error;
      // the dictionary could not fill a new pack: the app asks again later
      req.request.log.error({ err: error, level }, 'no level pack could be made');
      throw new ApiError(ERR.no_pack);
    }
    return { url: `${ctx.apiBase()}${PACK_PATH}${pack.level}/${pack.version}` };
  });

  // The pack itself: a plain GET without the envelope, Base64 under the system key.
  const typed = app.withTypeProvider<StringSchemaTypes>();
  const packRoute = { schema: { params: PACK_PARAMS }, attachValidation: true };
  typed.get(`${PACK_PATH}:level/:version`, packRoute, async (request, reply) => {
    // This route does not use the content() helper, because its failures are a 404 page and not an
    // envelope with a code.
    if (request.validationError || !ctx.content) return sendNotFoundPage(reply);
    const { level, version } = request.params;
    const text = await ctx.content.packCipherText(Number(level), Number(version));
    if (text === null) return sendNotFoundPage(reply);
    // Clients may keep a pack for a day (86400 seconds). The version is part of the address, so a
    // newer pack is not held back by a cached older one.
    return reply.type('text/plain; charset=utf-8').header('cache-control', 'public, max-age=86400').send(text);
  });

  app.postEnveloped('/app/puzzle/get-day-puzzles', {}, async (req) => {
    const page = req.fields.int('page', { min: 1, max: MAX_PAGE });
    // The id goes out as text here but as a number from get-puzzle, and the tests hold both forms.
    const puzzles = (await content().listDayPuzzles(page, now())).map((p) => ({ id: String(p.id), summary: p.summary, publish_time: p.publishTime }));
    return { page, puzzles };
  });

  app.postEnveloped('/app/puzzle/get-puzzle', {}, async (req) => {
    const id = req.fields.int('id', { min: 1 });
    const puzzle = await content().getDayPuzzle(id, now());
    if (!puzzle) throw new ApiError(ERR.puzzle_not_found);
    return { id: puzzle.id, summary: puzzle.summary, content: puzzle.content, publish_time: puzzle.publishTime };
  });

  app.postEnveloped('/app/puzzle/word-tip', {}, (req) => {
    // The length limit applies to the text as sent, spaces included, since trimming comes after
    // it.
    const word = req.fields.string('word', { maxLength: 16 }).trim();
    if (word === '') throw badField('word');
    const tip = content().wordTip(word);
    if (!tip) throw new ApiError(ERR.no_word_tip);
    return { tip };
  });
}
