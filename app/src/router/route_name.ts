import { createContext, useContext } from 'react';

// Its own file, so a screen can read its route name without importing the screen table.
export const RouteNameContext = createContext<string | undefined>(undefined);

/** The route name under which the enclosing screen was opened. */
export function useRouteName(): string | undefined {
  return useContext(RouteNameContext);
}
