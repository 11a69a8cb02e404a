/*
 * Feeds hand-written answers straight to the parsers of the result classes, without sending a
 * request, and checks either the object that comes back or that ApiFormatError is thrown. Two
 * tables run those parsers over accepted and refused shapes. The later suites look at derived
 * values: puzzles grouped by day, members skipped when no upgrade is due, leaderboard order and
 * the avatar fallback. LeaderBoardResp is tested apart because it takes the raw text, where the
 * order of members still exists.
 */
import { ActivationResp } from './device/activation_client';
import { AppVersionCheckResp } from './device/app_version_check_client';
import { ApiFormatError } from './json_reader';
import { TopAdResp } from './ad/top_ad_client';
import { GetPuzzleResp } from './puzzle/get_puzzle_client';
import { LevelDataUrlResp } from './puzzle/get_level_data_url_client';
import { LoadMoreDayPuzzlesResp } from './puzzle/load_more_day_puzzles_client';
import { WordTipResp } from './puzzle/word_tip_client';
import { chooseQQAvatar } from './user/qq_login_client';
import { LeaderBoardResp } from './user/leader_board_client';
import { SocketTicketResp } from './room/socket_ticket_client';
import { UserInfoResp } from './user/user_info_client';

/**
 * Shared by both tables and the member-by-member test below, so a value changed here must be
 * changed in that test's expectation too.
 */
const fullVersion = {
  need_upgrade: true,
  must_upgrade: false,
  version: '3.3.0',
  change_log: 'fixes',
  download_path: 'http://h/app.apk',
  sha256: 'ab',
  apple_store: 'https://apps',
};

// The rows pass fromJson as a bare function, so it runs without its class as `this`. A parser that
// built its result with `new this(...)` would throw here; it has to name its class.
describe('result classes refuse a missing member or one of another type', () => {
  // A puzzle id is a number in the single daily puzzle but digit text in the daily list, and a
  // user's score may be fractional (1.5).
  const ok: [string, (v: unknown) => unknown, unknown][] = [
    ['activation', ActivationResp.fromJson, { sn: 's', key: 'k' }],
    ['level data url', LevelDataUrlResp.fromJson, { url: 'http://x' }],
    [
      'daily puzzle',
      GetPuzzleResp.fromJson,
      { id: 3, summary: 's', content: '{}', publish_time: '2021-05-03 10:00:00' },
    ],
    ['word tip', WordTipResp.fromJson, { tip: '解释' }],
    ['top ads', TopAdResp.fromJson, [{ img: 'i', url: 'u' }]],
    ['user info', UserInfoResp.fromJson, { id: 1, nickname: 'n', avatar_url: 'a', score: 1.5 }],
    [
      'daily list',
      LoadMoreDayPuzzlesResp.fromJson,
      { page: 1, puzzles: [{ id: '12', summary: 's', publish_time: '2021-05-03 08:00:00' }] },
    ],
    ['version, no upgrade', AppVersionCheckResp.fromJson, { need_upgrade: false }],
    ['version, upgrade', AppVersionCheckResp.fromJson, fullVersion],
    ['socket ticket', SocketTicketResp.fromJson, { ticket: 't-1' }],
  ];
  // Only acceptance is checked here; a parser that read a member into the wrong field would still
  // pass.
  it.each(ok)('reads a well-formed %s answer', (_name, fromJson, value) => {
    expect(() => fromJson(value)).not.toThrow();
  });

  // Several rows guard against loose reading. `['tip']` has typeof 'object', so arrays need a
  // check of their own. `sha256: undefined` leaves the key in place, so a test for the key alone
  // would miss it. need_upgrade true on its own is refused although false on its own is accepted,
  // because the other members are required only for an upgrade.
  const bad: [string, (v: unknown) => unknown, unknown][] = [
    ['activation without key', ActivationResp.fromJson, { sn: 's' }],
    ['activation with a numeric sn', ActivationResp.fromJson, { sn: 5, key: 'k' }],
    ['level data url with a null url', LevelDataUrlResp.fromJson, { url: null }],
    [
      'daily puzzle with a text id',
      GetPuzzleResp.fromJson,
      { id: '3', summary: 's', content: '{}', publish_time: 't' },
    ],
    [
      'daily puzzle with a fractional id',
      GetPuzzleResp.fromJson,
      { id: 3.5, summary: 's', content: '{}', publish_time: 't' },
    ],
    ['word tip that is not an object', WordTipResp.fromJson, ['tip']],
    ['top ads that are an object', TopAdResp.fromJson, { img: 'i', url: 'u' }],
    ['top ad without url', TopAdResp.fromJson, [{ img: 'i' }]],
    ['user info without id', UserInfoResp.fromJson, { nickname: 'n', avatar_url: 'a', score: 1 }],
    [
      'user info with a text score',
      UserInfoResp.fromJson,
      { id: 1, nickname: 'n', avatar_url: 'a', score: '1' },
    ],
    [
      'daily list with a numeric puzzle id',
      LoadMoreDayPuzzlesResp.fromJson,
      { page: 1, puzzles: [{ id: 12, summary: 's', publish_time: '2021-05-03' }] },
    ],
    [
      'daily list with a non-digit id',
      LoadMoreDayPuzzlesResp.fromJson,
      { page: 1, puzzles: [{ id: '1a', summary: 's', publish_time: '2021-05-03' }] },
    ],
    ['daily list without puzzles', LoadMoreDayPuzzlesResp.fromJson, { page: 1 }],
    ['version with need_upgrade alone set true', AppVersionCheckResp.fromJson, { need_upgrade: true }],
    ['version with a text flag', AppVersionCheckResp.fromJson, { need_upgrade: 'false' }],
    ['version missing sha256', AppVersionCheckResp.fromJson, { ...fullVersion, sha256: undefined }],
    ['socket ticket without a ticket', SocketTicketResp.fromJson, {}],
    ['socket ticket with a numeric ticket', SocketTicketResp.fromJson, { ticket: 5 }],
  ];
  // Naming the class matters: a TypeError from reading a member of null would also be a throw, but
  // it would fail this test.
  it.each(bad)('refuses %s', (_name, fromJson, value) => {
    expect(() => fromJson(value)).toThrow(ApiFormatError);
  });
});

describe('daily list answers', () => {
  // The answer is one flat list. The date part of publish_time picks the day, so '2021-05-03
  // 18:00:00' and '2021-05-03 07:00:00' both land under '2021-05-03'.
  it('groups a page by day in arrival order and parses the ids', () => {
    const r = LoadMoreDayPuzzlesResp.fromJson({
      page: 2,
      puzzles: [
        { id: '30', summary: 'c', publish_time: '2021-05-04 09:00:00' },
        { id: '29', summary: 'b', publish_time: '2021-05-03 18:00:00' },
        { id: '28', summary: 'a', publish_time: '2021-05-03 07:00:00' },
      ],
    });
    expect(r.page).toBe(2);
    // A Map iterates in insertion order, so the spread keys show which day was entered first.
    expect([...r.dayPuzzles!.keys()]).toEqual(['2021-05-04', '2021-05-03']);
    // The ids came as text; toEqual would not accept '29' for 29.
    expect(r.dayPuzzles!.get('2021-05-03')!.map((p) => p.id)).toEqual([29, 28]);
    // A list row carries no content, so the puzzle starts with empty texts and isNeedReload marks
    // it as still to be loaded.
    expect(r.dayPuzzles!.get('2021-05-04')![0]).toMatchObject({
      id: 30,
      summary: 'c',
      content: '',
      result: '',
      isNeedReload: true,
    });
  });

  // An empty page still gives a Map, of size 0, and not undefined.
  it('yields an empty day map for an empty page', () => {
    const r = LoadMoreDayPuzzlesResp.fromJson({ page: 4, puzzles: [] });
    expect(r.page).toBe(4);
    expect(r.dayPuzzles!.size).toBe(0);
  });
});

describe('version answers', () => {
  // The numeric version has another type than the text of a full answer, yet nothing throws and
  // the field stays ''. Members beside a false need_upgrade are not looked at.
  it('reads nothing more when no upgrade is needed', () => {
    const r = AppVersionCheckResp.fromJson({ need_upgrade: false, version: 7 });
    expect(r).toMatchObject({ needUpgrade: false, version: '', downloadPath: '' });
  });

  // All the values differ from one another, so two swapped fields would show.
  it('reads every member of an upgrade', () => {
    expect(AppVersionCheckResp.fromJson(fullVersion)).toMatchObject({
      needUpgrade: true,
      mustUpgrade: false,
      version: '3.3.0',
      changeLog: 'fixes',
      downloadPath: 'http://h/app.apk',
      sha256: 'ab',
      appleStore: 'https://apps',
    });
  });
});

describe('leaderboard answers', () => {
  // The avatar is derived from the rank (rank 1 gives 'a1'), which ties each player to its row.
  const row = (number: number, nickname: string, score: number) => ({
    number,
    nickname,
    avatar: `a${number}`,
    score,
  });

  // The text is put together by hand because a plain object lists integer-like names in ascending
  // order, before JSON.stringify even sees it. Names 4, 1, 3 hold ranks 3, 1, 2; a parser going
  // through plain objects would yield 1, 2, 3.
  it('keeps the order of the text, also for integer-like member names', () => {
    const text = `{"4":${JSON.stringify(row(3, 'c', 7))},"1":${JSON.stringify(row(1, 'a', 9.5))},"3":${JSON.stringify(row(2, 'b', 8))}}`;
    const r = LeaderBoardResp.fromData(text);
    expect([...r.leaders!.keys()]).toEqual([3, 1, 2]);
    expect(r.leaders!.get(1)).toMatchObject({ nickname: 'a', avatar: 'a1', score: 9.5 });
  });

  // Setting an existing Map key replaces its value but not its position: rank 5 is entered, then
  // 6, then 5 again, which leaves 5, 6 with the second player at 5.
  it('lets a repeated rank take the later values in the first place', () => {
    const text = `{"x":${JSON.stringify(row(5, 'first', 1))},"y":${JSON.stringify(row(6, 'other', 2))},"z":${JSON.stringify(row(5, 'second', 3))}}`;
    const r = LeaderBoardResp.fromData(text);
    expect([...r.leaders!.keys()]).toEqual([5, 6]);
    expect(r.leaders!.get(5)).toMatchObject({ nickname: 'second', score: 3 });
  });

  it('reads an empty object as an empty board', () => {
    expect(LeaderBoardResp.fromData('{}').leaders!.size).toBe(0);
  });

  // Every text here is valid JSON, so the error has to come from the checks on shape and type, not
  // from the parse step.
  it.each([
    ['an array', '[]'],
    ['a row with a text rank', `{"a":{"number":"1","nickname":"n","avatar":"a","score":1}}`],
    ['a row with a fractional rank', `{"a":{"number":1.5,"nickname":"n","avatar":"a","score":1}}`],
    ['a row without a score', `{"a":{"number":1,"nickname":"n","avatar":"a"}}`],
    ['a row that is not an object', `{"a":3}`],
  ])('refuses %s', (_name, text) => {
    expect(() => LeaderBoardResp.fromData(text)).toThrow(ApiFormatError);
  });
});

// An empty text counts as missing and the next candidate is tried. Only figureurl, the last one,
// is returned even when it is empty.
describe('QQ avatar choice', () => {
  it.each([
    ['the first when present', { figureurl_qq: 'q', figureurl_qq_2: 'q2' }, 'q'],
    ['the next when the first is empty', { figureurl_qq: '', figureurl_qq_2: 'q2' }, 'q2'],
    ['figureurl_1 after the others', { figureurl_qq: '', figureurl_1: 'f1', figureurl: 'f' }, 'f1'],
    ['figureurl as it is at the end', { figureurl: '' }, ''],
    ['figureurl when nothing else is set', { figureurl: 'f' }, 'f'],
  ])('takes %s', (_name, info, expected) => {
    expect(chooseQQAvatar({ ret: 0, nickname: 'n', ...info })).toBe(expected);
  });
});
