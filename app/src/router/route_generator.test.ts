/*
 * Checks generateRoute as a pure function of name, arguments and access: which screen is chosen,
 * what that screen receives, whether sizes are refreshed, and which arguments are refused. The
 * order inside it matters to these cases: the serial is tested first, then the token for battle
 * routes, and only then the arguments.
 */
import { generateRoute, RouteArgumentError, ROUTE_TABLE, type RouteAccess } from './route_generator';

const fresh: RouteAccess = { hasSn: false, hasToken: false };
const enrolled: RouteAccess = { hasSn: true, hasToken: false };
const signedIn: RouteAccess = { hasSn: true, hasToken: true };

describe('generateRoute', () => {
  // The access decides before the name does: "/game/match" without a serial gives the enrolment
  // screen, not the sign-in screen. "toString" exists on every object's prototype, so it reaches
  // home only because the table is asked for own keys.
  it.each([
    // name, access, screen
    ['/', fresh, 'DeviceLoginPage'],
    ['/puzzle_single', fresh, 'DeviceLoginPage'],
    ['/game/match', fresh, 'DeviceLoginPage'],
    ['/', enrolled, 'DayPuzzlesPage'],
    ['/home', enrolled, 'DayPuzzlesPage'],
    ['/no/such/route', enrolled, 'DayPuzzlesPage'],
    ['toString', enrolled, 'DayPuzzlesPage'],
    ['/puzzle_single', enrolled, 'PuzzleSinglePage'],
    ['/game/create', enrolled, 'UserLoginPage'],
    ['/game/result', enrolled, 'UserLoginPage'],
    ['/game/create', signedIn, 'GameCreatePage'],
    ['/user/login', enrolled, 'UserLoginPage'],
    ['/prestige/list', enrolled, 'PrestigePage'],
    ['/setting', enrolled, 'SettingPage'],
    ['/setting/about', signedIn, 'AboutPage'],
    ['/app/feedback', enrolled, 'FeedbackPage'],
  ] as const)('%s with %o opens %s', (name, access, screen) => {
    expect(generateRoute(name, {}, access).screen).toBe(screen);
  });

  it('guards all six battle routes and only those', () => {
    // "/user/login" is left out because UserLoginPage is its own screen, not a redirect. Walking
    // the whole table makes a newly guarded route fail here until it is listed below.
    const guarded = Object.keys(ROUTE_TABLE).filter(
      (name) => generateRoute(name, {}, enrolled).screen === 'UserLoginPage' && name !== '/user/login',
    );
    expect(guarded.sort()).toEqual(
      ['/game/create', '/game/join', '/game/match', '/game/play', '/game/result', '/game/wait'].sort(),
    );
    // With a token these names reach the argument check, where all but "/game/create" demand a
    // map; the empty object satisfies it, undefined would throw.
    for (const name of guarded) expect(generateRoute(name, {}, signedIn).screen).not.toBe('UserLoginPage');
  });

  it('builds the enrolment screen without refreshing the screen sizes, every other screen with', () => {
    expect(generateRoute('/', undefined, fresh).refreshSize).toBe(false);
    expect(generateRoute('/', undefined, enrolled).refreshSize).toBe(true);
    // Without a token this opens the sign-in screen, so the redirect is covered as well.
    expect(generateRoute('/game/play', {}, enrolled).refreshSize).toBe(true);
  });

  it.each([
    // name, args given, args the screen receives
    ['/recommend/play_puzzle', { id: 7 }, { id: 7 }],
    ['/recommend/play_puzzle', undefined, undefined],
    ['/game/join', { room_id: 3 }, { room_id: 3 }],
    ['/game/wait', { room_id: 3 }, undefined],
    ['/app/upgrade', { url: 'https://x/app.apk', sha256: 'ab', other: 1 }, { url: 'https://x/app.apk', sha256: 'ab' }],
    ['/puzzle_single', { ignored: true }, undefined],
    ['/', { ignored: true }, undefined],
  ] as const)('%s hands %o on as %o', (name, args, expected) => {
    expect(generateRoute(name, args, signedIn).args).toEqual(expected);
  });

  it('keeps the very object of the daily puzzle route', () => {
    const args = { id: 1 };
    expect(generateRoute('/recommend/play_puzzle', args, enrolled).args).toBe(args);
  });

  // typeof gives "object" for null and for arrays, so both need their own exclusion. The access
  // must be signedIn: otherwise the battle routes would return the sign-in screen before looking
  // at the arguments.
  it.each([
    ['/game/join', 'text'],
    ['/game/match', null],
    ['/game/wait', undefined],
    ['/game/play', [1, 2]],
    ['/app/upgrade', 42],
  ])('refuses %s with arguments %p that are not a map', (name, args) => {
    expect(() => generateRoute(name, args, signedIn)).toThrow(RouteArgumentError);
  });
});
