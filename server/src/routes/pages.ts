// Server-rendered pages of the API host (shown in the app's web view) and its pictures.
import { fileURLToPath } from 'node:url';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { IMAGE_MIME } from '../accounts/avatars';
import { stripControl } from '../accounts/checks';
import {
  agreementBody,
  busyPage,
  errorPage,
  feedbackPage,
  invitationPage,
  notFoundPage,
  page,
  PAGE_HEADERS,
  privacyBody,
  tipsPage,
} from '../pages';
import type { RouteOptions } from './context';
import { textParams, type StringSchemaTypes } from './string_schema';

/** Room ids of the invitation link: 6 to 10 decimal digits. */
export const ROOM_ID_FORM = /^[0-9]{6,10}$/;
const VERSION_FORM = /^\d{1,4}(\.\d{1,4}){0,3}$/;
const FEEDBACK_MAX = 1000;
const CONTACT_MAX = 100;

/**
 * Resolved against this module's own location, so the folder is found whatever directory the
 * process was started in.
 */
export const ASSETS_DIR = fileURLToPath(new URL('../pages/assets/', import.meta.url));
/**
 * The static route serves these names and no others; a new picture has to be added here as well as
 * to the folder, or it answers 404.
 */
const STATIC_PICTURES = new Set(['banner_1.png', 'banner_2.png', 'default_avatar.png', 'share_thumb.png']);

const PAGE = { config: { page: true } };
const ROOM_PARAMS = textParams({ roomId: ROOM_ID_FORM });
const NAME_PARAMS = textParams({ name: null });

/**
 * The HTML answers of this module all go through here, so none of them can miss PAGE_HEADERS. The
 * picture routes set their own headers.
 */
export function sendPage(reply: FastifyReply, body: string, status = 200): FastifyReply {
  return reply.code(status).headers(PAGE_HEADERS).send(body);
}

export function sendNotFoundPage(reply: FastifyReply): FastifyReply {
  return sendPage(reply, notFoundPage(), 404);
}

/**
 * Folds any status into two: 503 is sent as 500, and 413 or 422 as 400.
 */
export function sendErrorPage(reply: FastifyReply, status: number): FastifyReply {
  return status >= 500 ? sendPage(reply, errorPage(), 500) : sendPage(reply, errorPage(), 400);
}

/**
 * Takes unknown because a query value can be missing or, when repeated, an array. Both give the
 * empty string instead of an error, as does text off the pattern.
 */
function versionOf(text: unknown): string {
  return typeof text === 'string' && VERSION_FORM.test(text) ? text : '';
}

export async function pageRoutes(app: FastifyInstance, { ctx }: RouteOptions): Promise<void> {
  // These three pages are rendered once at registration and the same string answers each request,
  // so they must not depend on who is asking.
  const agreement = page('服务协议', agreementBody());
  const privacy = page('隐私政策', privacyBody());
  const tips = tipsPage();

  app.get('/app/user/service-agreement', PAGE, (_request, reply) => sendPage(reply, agreement));
  app.get('/app/user/privacy-policy', PAGE, (_request, reply) => sendPage(reply, privacy));
  app.get('/app/user/app-tip', PAGE, (_request, reply) => sendPage(reply, tips));

  app.get('/app/user/feedback', PAGE, (request, reply) => {
    const query = request.query as Record<string, unknown>;
    const version = versionOf(query.version);
    const notice = query.sent === '1' ? { kind: 'ok' as const, text: '感谢您的反馈，我们会尽快处理！' } : undefined;
    return sendPage(reply, feedbackPage({ version, notice }));
  });

  // A form post from the web view (application/x-www-form-urlencoded, no scripts).
  app.post('/app/user/feedback', PAGE, async (request, reply) => {
    // A body that did not arrive as text counts as an empty form and ends in the refusal for
    // missing content.
    const form = new URLSearchParams(typeof request.body === 'string' ? request.body : '');
    const version = versionOf(form.get('version'));
    // Trimming comes last, so a text of nothing but spaces and control characters ends up empty
    // and is refused.
    const content = stripControlKeepLines(form.get('content') ?? '').trim();
    const contact = stripControl(form.get('contact') ?? '').trim();
    // Fills the form with the cleaned input so the player need not type it again, cut so that the
    // echoed text stays within the two limits.
    const refuse = (text: string) =>
      sendPage(reply, feedbackPage({ version, notice: { kind: 'error', text }, content: content.slice(0, FEEDBACK_MAX), contact: contact.slice(0, CONTACT_MAX) }), 400);
    if (content === '') return refuse('请填写反馈内容');
    // Spreading counts code points, not UTF-16 units: a character above U+FFFF counts once here,
    // where length would give 2.
    if ([...content].length > FEEDBACK_MAX) return refuse(`反馈内容不能超过${FEEDBACK_MAX}字`);
    if ([...contact].length > CONTACT_MAX) return refuse(`联系方式不能超过${CONTACT_MAX}字`);
    // Awaited before the redirect, so a failed write does not lead to the thank-you notice.
    await ctx.store.feedback.add({ content, contact, appVersion: version, createdAt: ctx.clock() });
    const query = new URLSearchParams({ version, sent: '1' });
    // A 303 makes the browser load the target with GET, so reloading the thank-you page does not
    // post the feedback again.
    return reply.redirect(`/app/user/feedback?${query}`, 303);
  });

  const typed = app.withTypeProvider<StringSchemaTypes>();
  // attachValidation hands a bad room id to the handler instead of failing the request early, so
  // the handler can answer it with a page.
  const roomRoute = { ...PAGE, schema: { params: ROOM_PARAMS }, attachValidation: true };
  // a few a minute are all a player opens; more is someone walking through room ids
  const invitations = ctx.rateLimits('invitation', ctx.config.limits.invitationPerAddressMinute);
  typed.get('/web/game/pk-join/:roomId', roomRoute, async (request, reply) => {
    // The limit is taken before the id is checked, so malformed ids use it up as well as good
    // ones.
    if (!(await invitations.take(request.ip))) return sendPage(reply, busyPage(), 429);
    if (request.validationError) return sendNotFoundPage(reply);
    const { roomId } = request.params;
    // The hook may be unset and the room unknown; both end as null, and the page then shows just
    // the id.
    const room = (await ctx.hooks.roomSummary?.(roomId)) ?? null;
    return sendPage(reply, invitationPage(roomId, room));
  });

  typed.get('/app/static/:name', { schema: { params: NAME_PARAMS } }, (request, reply) => {
    const { name } = request.params;
    // Checked before sendFile, so a name outside the set does not get as far as the file system.
    if (!STATIC_PICTURES.has(name)) return sendNotFoundPage(reply);
    return reply.header('cache-control', 'public, max-age=86400').type('image/png').sendFile(name, ASSETS_DIR);
  });

  typed.get('/app/avatar/:name', { schema: { params: NAME_PARAMS } }, async (request, reply) => {
    const picture = await ctx.avatars.get(request.params.name);
    if (!picture) return sendNotFoundPage(reply);
    // The content type follows the type the lookup returned, not the ending of the requested name,
    // and nosniff keeps the browser from choosing another.
    return reply
      .header('cache-control', 'public, max-age=86400')
      .header('x-content-type-options', 'nosniff')
      .header('content-length', picture.size)
      .type(IMAGE_MIME[picture.type])
      .send(picture.body);
  });
}

/** Control characters out, line breaks kept. */
function stripControlKeepLines(text: string): string {
  // Splitting first keeps the line feeds out of stripControl's reach. CRLF and a lone CR become
  // one line feed before that, so neither leaves a doubled or lost break.
  return text
    .replace(/\r\n?/g, '\n')
    .split('\n')
    .map((line) => stripControl(line))
    .join('\n');
}
