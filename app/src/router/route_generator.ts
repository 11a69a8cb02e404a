// Every screen is opened by name through generateRoute, which applies the two access rules
// against the client state at the moment the route is opened.

export type ScreenId =
  | 'DeviceLoginPage'
  | 'DayPuzzlesPage'
  | 'PlayPuzzlePage'
  | 'PuzzleSinglePage'
  | 'GameCreatePage'
  | 'GameJoinPage'
  | 'GameMatchPage'
  | 'GameWaitePage'
  | 'GamePlayPage'
  | 'GameResultPage'
  | 'PrestigePage'
  | 'SettingPage'
  | 'AboutPage'
  | 'StatsPage'
  | 'UserRegisterPage'
  | 'UserLoginPage'
  | 'UserFindPasswordPage'
  | 'UpdatePage'
  | 'VersionUpgradePage'
  | 'FeedbackPage';

/** How a route takes its arguments. */
type ArgRule =
  | 'none' // nothing reaches the screen
  | 'unchanged' // the arguments object as given
  | 'map' // must be a map from text to any value; handed on
  | 'mapNotPassed' // must be a map; nothing reaches the screen
  | 'upgrade'; // a map whose "url" and "sha256" reach the screen

interface RouteEntry {
  screen: ScreenId;
  args: ArgRule;
}

export const ROUTE_TABLE: Readonly<Record<string, RouteEntry>> = {
  '/': { screen: 'DayPuzzlesPage', args: 'none' },
  '/recommend/play_puzzle': { screen: 'PlayPuzzlePage', args: 'unchanged' },
  '/puzzle_single': { screen: 'PuzzleSinglePage', args: 'none' },
  '/game/create': { screen: 'GameCreatePage', args: 'none' },
  '/game/join': { screen: 'GameJoinPage', args: 'map' },
  '/game/match': { screen: 'GameMatchPage', args: 'map' },
  '/game/wait': { screen: 'GameWaitePage', args: 'mapNotPassed' },
  '/game/play': { screen: 'GamePlayPage', args: 'map' },
  '/game/result': { screen: 'GameResultPage', args: 'map' },
  '/prestige/list': { screen: 'PrestigePage', args: 'none' },
  '/setting': { screen: 'SettingPage', args: 'none' },
  '/setting/about': { screen: 'AboutPage', args: 'none' },
  '/stats': { screen: 'StatsPage', args: 'none' },
  '/user/register': { screen: 'UserRegisterPage', args: 'none' },
  '/user/login': { screen: 'UserLoginPage', args: 'none' },
  '/user/find-password': { screen: 'UserFindPasswordPage', args: 'none' },
  '/app/update': { screen: 'UpdatePage', args: 'none' },
  '/app/upgrade': { screen: 'VersionUpgradePage', args: 'upgrade' },
  '/app/feedback': { screen: 'FeedbackPage', args: 'none' },
};

/** Battle routes: a signed-out player is sent to the sign-in screen instead. */
export const SIGNED_IN_ROUTES: ReadonlySet<string> = new Set([
  '/game/create',
  '/game/join',
  '/game/match',
  '/game/wait',
  '/game/play',
  '/game/result',
]);

export interface RouteAccess {
  hasSn: boolean;
  hasToken: boolean;
}

export interface GeneratedRoute {
  screen: ScreenId;
  /** what the screen receives; undefined when the route takes none */
  args: unknown;
  /** false only for the enrolment screen, which is built without refreshing SizeConfig */
  refreshSize: boolean;
}

/** A caller passed arguments of another kind than the route takes. */
export class RouteArgumentError extends Error {
  constructor(name: string, args: unknown) {
    super(`route ${name} takes a map of arguments, got ${args === null ? 'null' : typeof args}`);
    this.name = 'RouteArgumentError';
  }
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function generateRoute(name: string, args: unknown, access: RouteAccess): GeneratedRoute {
  if (!access.hasSn) return { screen: 'DeviceLoginPage', args: undefined, refreshSize: false };
  if (SIGNED_IN_ROUTES.has(name) && !access.hasToken) {
    return { screen: 'UserLoginPage', args: undefined, refreshSize: true };
  }
  // a name outside the table ("/home" among them) opens the home screen
  const entry = Object.prototype.hasOwnProperty.call(ROUTE_TABLE, name) ? ROUTE_TABLE[name] : ROUTE_TABLE['/'];
  switch (entry.args) {
    case 'none':
      return { screen: entry.screen, args: undefined, refreshSize: true };
    case 'unchanged':
      return { screen: entry.screen, args, refreshSize: true };
    case 'map':
      if (!isMap(args)) throw new RouteArgumentError(name, args);
      return { screen: entry.screen, args, refreshSize: true };
    case 'mapNotPassed':
      if (!isMap(args)) throw new RouteArgumentError(name, args);
      return { screen: entry.screen, args: undefined, refreshSize: true };
    case 'upgrade': {
      if (!isMap(args)) throw new RouteArgumentError(name, args);
      const url = typeof args.url === 'string' ? args.url : '';
      const sha256 = typeof args.sha256 === 'string' ? args.sha256 : '';
      return { screen: entry.screen, args: { url, sha256 }, refreshSize: true };
    }
  }
}
