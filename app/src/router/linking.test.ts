/*
 * Checks the browser side of navigation on literal inputs: route names turned into addresses and
 * back, whole stacks built from an address, the Escape rule, and the size a screen is laid out in.
 * Stacks get their params from the real generateRoute, so the access rules take part, but the
 * access comes from the test rather than from the client. No navigator is mounted and no key event
 * is fired.
 */
import { generateRoute, type RouteAccess } from './route_generator';
import { pathOfRoute, pathOfState, routeOfPath, stateOfPath } from './linking';
import { escapeGoesBack } from './escape_back';
import { screenSizeFor } from './route_screen';

const enrolled: RouteAccess = { hasSn: true, hasToken: false };
/**
 * Builds the same object as routeParams in the navigator, with the access chosen by the test. The
 * name has to stay beside the generated fields because pathOfState reads it back from the params.
 */
const paramsAs = (access: RouteAccess) => (name: string, args?: unknown) => ({ name, ...generateRoute(name, args, access) });

describe('route addresses', () => {
  // A daily id enters the address only when it is an integer: 42 is appended, while 'x' falls
  // through to the bare route name. A room or a download url is dropped, so it never shows in the
  // browser's history.
  it.each([
    // name, args, address
    ['/', undefined, '/'],
    ['/home', undefined, '/'],
    ['/puzzle_single', undefined, '/puzzle_single'],
    ['/recommend/play_puzzle', { id: 42 }, '/recommend/play_puzzle/42'],
    ['/recommend/play_puzzle', undefined, '/recommend/play_puzzle'],
    ['/recommend/play_puzzle', { id: 'x' }, '/recommend/play_puzzle'],
    ['/game/play', { room: { id: 1 } }, '/game/play'],
    ['/app/upgrade', { url: 'https://x/a.apk', sha256: 'ab' }, '/app/upgrade'],
    ['/no/such/route', undefined, '/'],
  ])('%s with %o lives at %s', (name, args, address) => {
    expect(pathOfRoute(name, args)).toBe(address);
  });

  // This direction is stricter. Query and trailing slashes are cut first, then the daily pattern
  // must match to the end, so "7x" is neither an id nor a table name and ends at home.
  it.each([
    // address, route it opens
    ['/', { name: '/' }],
    ['', { name: '/' }],
    ['/puzzle_single', { name: '/puzzle_single' }],
    ['/puzzle_single/', { name: '/puzzle_single' }],
    ['/setting/about?x=1', { name: '/setting/about' }],
    ['/recommend/play_puzzle/7', { name: '/recommend/play_puzzle', args: { id: 7 } }],
    ['/recommend/play_puzzle/7x', { name: '/' }],
    ['/game/create', { name: '/game/create' }],
    // screens that need arguments made in the app open the home screen
    ['/game/play', { name: '/' }],
    ['/game/join?roomId=123456', { name: '/' }],
    ['/app/upgrade?url=https://evil/a.apk', { name: '/' }],
    ['/web', { name: '/' }],
    ['/toString', { name: '/' }],
  ])('%s opens %o', (address, route) => {
    expect(routeOfPath(address)).toEqual(route);
  });

  it('puts a screen opened from an address above the home screen, so Back leads home', () => {
    const state = stateOfPath('/recommend/play_puzzle/9', paramsAs(enrolled));
    expect(state.index).toBe(1);
    expect(state.routes.map((r) => (r.params as { screen: string }).screen)).toEqual(['DayPuzzlesPage', 'PlayPuzzlePage']);
    expect((state.routes[1].params as { args: unknown }).args).toEqual({ id: 9 });
    // Round trip: index 1 selects the puzzle rather than the home screen below it, and its name
    // and id give back the address it came from.
    expect(pathOfState(state as Parameters<typeof pathOfState>[0])).toBe('/recommend/play_puzzle/9');
  });

  it('applies the access rules to an address', () => {
    // "/game/create" takes no arguments, so the address itself is accepted; the missing token then
    // swaps in the sign-in screen on top of home.
    const battle = stateOfPath('/game/create', paramsAs(enrolled));
    expect((battle.routes.at(-1)!.params as { screen: string }).screen).toBe('UserLoginPage');
    // Without a serial the home entry would resolve to the enrolment screen too, so the stack must
    // hold one screen, not two.
    const fresh = stateOfPath('/puzzle_single', paramsAs({ hasSn: false, hasToken: false }));
    expect(fresh.routes.map((r) => (r.params as { screen: string }).screen)).toEqual(['DeviceLoginPage']);
    expect(stateOfPath('/', paramsAs(enrolled)).routes).toHaveLength(1);
  });

  it('gives a web text page an address that reopens the home screen', () => {
    expect(pathOfState({ index: 1, routes: [{ name: 'route', params: { name: '/' } }, { name: 'page', params: {} }] })).toBe('/web');
  });
});

describe('Escape in a browser', () => {
  // The first row meets all four conditions; each later row breaks exactly one of them, so a
  // dropped condition fails its own row.
  it.each([
    // key, composing, dialog open, can go back, goes back
    ['Escape', false, false, true, true],
    ['Escape', true, false, true, false],
    ['Escape', false, true, true, false],
    ['Escape', false, false, false, false],
    ['Enter', false, false, true, false],
  ])('%s (composing %s, dialog %s, screen below %s) goes back: %s', (key, isComposing, dialog, below, back) => {
    expect(escapeGoesBack({ key, isComposing }, dialog, below)).toBe(back);
  });
});

describe('the size a screen lays out in', () => {
  // Only the width of the two puzzle screens is limited: 1280 and 600 both become 480, 360 is
  // kept, and the height passes through. GamePlayPage keeps the full window although it is a play
  // screen by name.
  it.each([
    // screen, window, size
    ['PlayPuzzlePage', { width: 1280, height: 800 }, { width: 480, height: 800 }],
    ['PuzzleSinglePage', { width: 600, height: 960 }, { width: 480, height: 960 }],
    ['PuzzleSinglePage', { width: 360, height: 740 }, { width: 360, height: 740 }],
    ['DayPuzzlesPage', { width: 1280, height: 800 }, { width: 1280, height: 800 }],
    ['GamePlayPage', { width: 1280, height: 800 }, { width: 1280, height: 800 }],
  ] as const)('%s in %o: %o', (screen, window, size) => {
    expect(screenSizeFor(screen, window)).toEqual(size);
  });
});
