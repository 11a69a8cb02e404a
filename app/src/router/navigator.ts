import { createNavigationContainerRef, StackActions } from '@react-navigation/native';
import { ClientService } from '../service/client_service';
import { generateRoute, type RouteAccess, type ScreenId } from './route_generator';

/** A screen opened by route name. */
export interface NamedRouteParams {
  name: string;
  screen: ScreenId;
  args: unknown;
  refreshSize: boolean;
}

/** Plain pages pushed without a route name. */
export type PageParams = { kind: 'web'; title: string; url: string };

export type StackParams = {
  route: NamedRouteParams;
  page: PageParams;
};

export const navigationRef = createNavigationContainerRef<StackParams>();

/** Resolves a route name now, against the client state of this moment. */
export function routeParams(name: string, args?: unknown): NamedRouteParams {
  const client = ClientService.instance();
  const access: RouteAccess = { hasSn: client.hasSn, hasToken: client.hasToken };
  return { name, ...generateRoute(name, args, access) };
}

function ready(): boolean {
  return navigationRef.isReady();
}

export function pushNamed(name: string, args?: unknown): void {
  if (!ready()) return;
  navigationRef.dispatch(StackActions.push('route', routeParams(name, args)));
}

export function replaceNamed(name: string, args?: unknown): void {
  if (!ready()) return;
  navigationRef.dispatch(StackActions.replace('route', routeParams(name, args)));
}

/** Pops screens until the newest one opened under `name` is on top; the first screen stays. */
export function popUntilNamed(name: string): void {
  if (!ready()) return;
  const state = navigationRef.getRootState();
  const routes = state?.routes ?? [];
  let target = -1;
  for (let i = routes.length - 1; i >= 0; i--) {
    const params = routes[i].params as Partial<NamedRouteParams> | undefined;
    if (routes[i].name === 'route' && params?.name === name) {
      target = i;
      break;
    }
  }
  const keep = target >= 0 ? target : 0;
  const count = routes.length - 1 - keep;
  if (count > 0) navigationRef.dispatch(StackActions.pop(count));
}

/** Back one screen; a screen opened alone (from an address) goes to the home screen instead. */
export function pop(): void {
  if (!ready()) return;
  if (navigationRef.canGoBack()) navigationRef.goBack();
  else navigationRef.dispatch(StackActions.replace('route', routeParams('/')));
}

/**
 * Back to the home screen at the bottom of the stack, rather than opening another one on top;
 * on that home screen itself, a fresh one takes its place.
 */
export function goHome(): void {
  if (!ready()) return;
  const routes = navigationRef.getRootState()?.routes ?? [];
  const bottom = routes[0]?.params as Partial<NamedRouteParams> | undefined;
  if (routes.length > 1 && routes[0].name === 'route' && bottom?.screen === 'DayPuzzlesPage') {
    navigationRef.dispatch(StackActions.popToTop());
  } else {
    navigationRef.dispatch(StackActions.replace('route', routeParams('/home')));
  }
}

export function pushWebPage(title: string, url: string): void {
  if (!ready()) return;
  navigationRef.dispatch(StackActions.push('page', { kind: 'web', title, url }));
}

/** The route name of the screen on top, or undefined for a page without one. */
export function currentRouteName(): string | undefined {
  if (!ready()) return undefined;
  const route = navigationRef.getCurrentRoute();
  if (!route || route.name !== 'route') return undefined;
  return (route.params as NamedRouteParams | undefined)?.name;
}
