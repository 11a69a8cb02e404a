/*
 * Exercises the HTML pages and pictures of the API host over real HTTP, against one server started
 * for the whole suite without a content service. The rooms map stands behind the server's
 * roomSummary hook, so a test decides which rooms exist by filling the map. Entries stay there for
 * later tests, since nothing clears it in between. The feedback tests post a form as a browser
 * would and then read the store directly to see what was kept.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../test_support/test_server';
import type { RoomSummary } from './context';

let server: TestServer;
const rooms = new Map<string, RoomSummary>();

beforeAll(async () => {
  server = await startTestServer({}, { content: null });
  // Setting the hook after the start works because the invitation route looks it up on each
  // request, not once at registration. An id missing from the map gives null, the answer for an
  // unknown room.
  server.handles.ctx.hooks.roomSummary = (id) => rooms.get(id) ?? null;
});

afterAll(async () => {
  // If startTestServer rejected, server is still undefined here, and the optional call keeps the
  // teardown from adding a second error.
  await server?.close();
});

const get = (path: string) => server.client().get(path);

describe('information pages', () => {
  it.each([
    ['/app/user/service-agreement', '服务协议'],
    ['/app/user/privacy-policy', '隐私政策'],
    ['/app/user/app-tip', '提示与技巧'],
    ['/app/user/feedback?version=3.2.5', '帮助与反馈'],
  ])('serves %s as a page without scripts', async (path, title) => {
    const page = await get(path);
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(page.headers.get('content-security-policy')).toContain("default-src 'none'");
    expect(page.text).toContain(`<title>${title}</title>`);
    expect(page.text).not.toMatch(/<script/i);
  });

  it('puts the version into the feedback form and refuses a version that is not one', async () => {
    expect((await get('/app/user/feedback?version=3.2.5')).text).toContain('name="version" value="3.2.5"');
    // The query decodes to a quote, a closing bracket and a b tag, which would break out of the
    // value attribute if echoed. versionOf turns text off its pattern into an empty string, so the
    // field stays empty.
    const odd = await get('/app/user/feedback?version=%22%3E%3Cb%3E');
    expect(odd.text).toContain('name="version" value=""');
    expect(odd.text).not.toContain('"><b>');
  });
});

describe('feedback', () => {
  // The manual redirect mode keeps fetch from following the 303, so the test can read the status
  // and the Location header itself.
  const post = (form: Record<string, string>) =>
    fetch(`${server.handles.addresses.api}/app/user/feedback`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(form),
      redirect: 'manual',
    });

  it('stores the text with the version and thanks the player', async () => {
    const response = await post({ version: '3.2.5', content: '第三关<b>太难</b>了\n建议加提示', contact: 'me@example.com' });
    expect(response.status).toBe(303);
    const location = response.headers.get('location')!;
    expect(location).toBe('/app/user/feedback?version=3.2.5&sent=1');
    expect((await get(location)).text).toContain('感谢您的反馈');
    const [row] = await server.handles.ctx.store.feedback.recent(1);
    // Markup and line break come back unchanged: the route takes control characters out but does
    // not escape the text before storing it.
    expect(row).toMatchObject({ content: '第三关<b>太难</b>了\n建议加提示', contact: 'me@example.com', appVersion: '3.2.5' });
  });

  // Three spaces trim to nothing and so count as empty. 1001 characters is one past the limit,
  // which would catch a comparison that is off by one.
  it.each([
    ['an empty text', { version: '3.2.5', content: '   ' }, '请填写反馈内容'],
    ['a text over 1000 characters', { version: '3.2.5', content: '字'.repeat(1001) }, '不能超过1000字'],
  ])('refuses %s and shows the form again', async (_name, form, message) => {
    // Comparing the count before and after, and not expecting zero, keeps this test independent of
    // the row stored by the test above.
    const before = (await server.handles.ctx.store.feedback.recent(100)).length;
    const response = await post(form);
    expect(response.status).toBe(400);
    expect(await response.text()).toContain(message);
    expect((await server.handles.ctx.store.feedback.recent(100)).length).toBe(before);
  });
});

describe('invitation page', () => {
  it('shows a known room with its settings and nothing its players typed', async () => {
    // The search text below leaves out the angle brackets, so an escaped nickname would fail the
    // check as well as a raw one.
    rooms.set('123456', { roomId: '123456', level: 1, playerNum: 4, playerCount: 2, wordNum: 20, running: false, ownerNickname: '<img src=x>' });
    const page = await get('/web/game/pk-join/123456?v=v2');
    expect(page.status).toBe(200);
    expect(page.text).toContain('123456');
    expect(page.text).toContain('中级');
    expect(page.text).toContain('2 / 4');
    // the owner's nickname is no business of whoever holds the link
    expect(page.text).not.toContain('img src=x');
  });

  it('links the room to the join route of the app and of the web build this host serves', async () => {
    const page = await get('/web/game/pk-join/123456?v=v2');
    expect(page.text).toContain('<a class="open" href="lexbank://game/join?roomId=123456">');
    expect(page.text).toContain('<a class="open" href="/game/join?roomId=123456">');
  });

  it('shows only the id of a room it does not know', async () => {
    // An unknown but well-formed id still answers 200: the route passes null for the room, and the
    // page leaves out the player count.
    const page = await get('/web/game/pk-join/654321?v=v2');
    expect(page.status).toBe(200);
    expect(page.text).toContain('654321');
    expect(page.text).not.toContain('人数');
  });

  // Five digits is one too few and eleven one too many for the 6 to 10 allowed. An encoded slash
  // does not split the path, so the last id still arrives as a single parameter.
  it.each(['12345', '12345678901', 'abc123', '123456%3Cscript%3E', '..%2F..%2Fetc'])('answers room id %s with a not-found page', async (id) => {
    const page = await get(`/web/game/pk-join/${id}?v=v2`);
    expect(page.status).toBe(404);
    expect(page.text).toContain('页面不存在');
    expect(page.text).not.toMatch(/<script/i);
  });
});

describe('pictures', () => {
  it.each(['banner_1.png', 'banner_2.png', 'default_avatar.png', 'share_thumb.png'])('serves %s as a PNG', async (name) => {
    const response = await fetch(`${server.handles.addresses.api}/app/static/${name}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/png');
    const bytes = Buffer.from(await response.arrayBuffer());
    // latin1 maps each byte to one character, so the leading byte 0x89 survives. Read as UTF-8 it
    // would be invalid and turn into a replacement character.
    expect(bytes.subarray(0, 4).toString('latin1')).toBe('\x89PNG');
  });

  // Each name is tried on both picture routes because they decide differently: the static one by a
  // fixed set of names, the avatar one by what its lookup finds.
  it.each(['make_pictures.sh', '..%2Finfo_pages.ts', '00000000000000000000000000000000.png'])('does not serve %s', async (name) => {
    expect((await fetch(`${server.handles.addresses.api}/app/static/${name}`)).status).toBe(404);
    expect((await fetch(`${server.handles.addresses.api}/app/avatar/${name}`)).status).toBe(404);
  });

  it('hands out the development banners as top ads', async () => {
    const client = await server.device();
    const ads = await client.post<{ img: string; url: string }[]>('/app/ad/top-ad');
    expect(ads.errcode).toBe(0);
    expect(ads.data).toHaveLength(2);
    for (const ad of ads.data) {
      // The picture address is fetched just as it was given, so it has to be absolute and
      // reachable, not a bare path.
      expect((await fetch(ad.img)).status).toBe(200);
      expect(ad.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\//);
    }
  });
});
