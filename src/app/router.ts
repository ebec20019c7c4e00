import { createContext, useContext } from 'react';

import { Subscribers, type RouteName } from '../core';

/** The route on screen; `instance` grows on every display so each display builds a new screen. */
export interface RouteState {
  readonly route: RouteName;
  readonly instance: number;
}

/** A two-route navigator with replacement only: there is no stack to go back through. */
export interface Router {
  readonly getSnapshot: () => RouteState;
  readonly subscribe: (listener: () => void) => () => void;
  /** Shows `route` in place of the current one, as a new screen even when it is the same route. */
  readonly replace: (route: RouteName) => void;
}

/** Creates a router that starts on `initial`. */
export function createRouter(initial: RouteName): Router {
  let state: RouteState = { route: initial, instance: 0 };
  const subscribers = new Subscribers();
  return {
    getSnapshot: () => state,
    subscribe: subscribers.subscribe,
    replace: (route) => {
      state = { route, instance: state.instance + 1 };
      subscribers.notify();
    },
  };
}

/** The router of the running app, for screens that move on by themselves. */
export const RouterContext = createContext<Router | null>(null);

/** The running app's router. */
export function useRouter(): Router {
  const router = useContext(RouterContext);
  if (!router) throw new Error('useRouter needs a RouterContext provider');
  return router;
}
