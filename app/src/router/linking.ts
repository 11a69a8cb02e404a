// Web addresses of the named routes, so each screen is a history entry that Back, Forward,
// reload and a shared address can return to.
import type { NavigationState, PartialState } from '@react-navigation/native';
import { ROUTE_TABLE } from './route_generator';

/** A route and its arguments, as an address gives them. */
export interface AddressedRoute {
  name: string;
  args?: unknown;
}

const DAILY = '/recommend/play_puzzle';

/** The address of a named route. Only the daily puzzle's id travels in it; other arguments stay in the app. */
export function pathOfRoute(name: string, args: unknown): string {
  if (name === '/home') return '/';
  if (name === DAILY && typeof args === 'object' && args !== null) {
    const id = (args as Record<string, unknown>).id;
    if (typeof id === 'number' && Number.isInteger(id)) return `${DAILY}/${id}`;
  }
  return ROUTE_TABLE[name] !== undefined || name === '/' ? name : '/';
}

/**
 * The route an address opens. Routes whose screens need arguments made inside the app (a battle
 * room, a download) cannot be rebuilt from an address and open the home screen; the invitation
 * link handles "/game/join" itself.
 */
export function routeOfPath(path: string): AddressedRoute {
  const bare = (path.split(/[?#]/)[0] || '/').replace(/\/+$/, '') || '/';
  const daily = new RegExp(`^${DAILY}/(\\d{1,15})$`).exec(bare);
  if (daily) return { name: DAILY, args: { id: Number(daily[1]) } };
  const entry = Object.prototype.hasOwnProperty.call(ROUTE_TABLE, bare) ? ROUTE_TABLE[bare] : undefined;
  if (!entry || entry.args !== 'none') return { name: '/' };
  return { name: bare };
}

type RouteParamsOf = (name: string, args?: unknown) => object;

/**
 * The stack an address opens: the screen under the home screen, so its back control and the
 * browser's Back lead home. The access rules run now, as for any route opened.
 */
export function stateOfPath(path: string, paramsOf: RouteParamsOf): PartialState<NavigationState> {
  const target = routeOfPath(path);
  const home = { name: 'route', params: paramsOf('/') };
  if (target.name === '/') return { index: 0, routes: [home] };
  const top = paramsOf(target.name, target.args) as { screen?: string };
  // an unenrolled device shows only its enrolment screen
  if (top.screen === 'DeviceLoginPage') return { index: 0, routes: [{ name: 'route', params: top }] };
  return { index: 1, routes: [home, { name: 'route', params: top }] };
}

/** The address of the screen on top of a stack. */
export function pathOfState(state: { index?: number; routes: readonly { name: string; params?: object }[] }): string {
  const route = state.routes[state.index ?? state.routes.length - 1];
  // a web text page has an address of its own that reopens the home screen
  if (route?.name === 'page') return '/web';
  if (!route || route.name !== 'route') return '/';
  const params = route.params as { name?: string; args?: unknown } | undefined;
  return pathOfRoute(params?.name ?? '/', params?.args);
}
