// The screen of a signed-in route file in the browser. The screens behind
// sign-in are one script of their own, loaded ahead once they can be needed
// (the root layout asks), so the browser draws the login screen without them.
// A route drawn before the script came waits for it, and keeps waiting through
// a failed load (the browser went offline) until a later load brings it: it
// never fails for want of the script.
import { Suspense, createElement, use, type ComponentType, type ReactNode } from 'react';

import { errorDetails, logger } from '@/core/logger';
import { ScreenState } from '@/ui/StatePanel';

import type { SignedInScreenName, SignedInScreens } from './signedInRoute';

export const LOADING_SCREEN_TITLE = 'Loading screen';

/**
 * Route screens whose module `load` brings: loaded once, and again only after
 * a failed load. A route waiting for them shows `waiting`.
 */
export function screensLoadedOnDemand<
  Screens extends Record<Name, ComponentType<never>>,
  Name extends string,
>(load: () => Promise<Screens>, waiting: ReactNode) {
  let loaded: Screens | null = null;
  let loading: Promise<void> | null = null;
  let arrive: (screens: Screens) => void = () => undefined;
  /** Settles once, when a load brings the screens; a failed load leaves it waiting. */
  const arrived = new Promise<Screens>((resolve) => (arrive = resolve));

  const start = (): Promise<void> => {
    if (loaded) return Promise.resolve();
    loading ??= load().then(
      (screens) => {
        loaded = screens;
        arrive(screens);
      },
      (error: unknown) => {
        loading = null;
        logger.warn('[shell]', 'could not load the signed-in screens', {
          error: errorDetails(error),
        });
      },
    );
    return loading;
  };

  return {
    /** The route's component: the named screen, drawn with the route's props. */
    route<Named extends Name>(name: Named): Screens[Named] {
      function ArrivedScreen(props: object) {
        let screens = loaded;
        if (!screens) {
          // Like a lazy component, a route drawn first starts the load itself.
          void start();
          screens = use(arrived);
        }
        return createElement(screens[name] as ComponentType<object>, props);
      }
      // The same tree before and after the screens came, so a screen that
      // drew is never drawn anew when its route draws again.
      function LoadedRoute(props: object) {
        return createElement(Suspense, { fallback: waiting }, createElement(ArrivedScreen, props));
      }
      LoadedRoute.displayName = `LoadedRoute(${name})`;
      return LoadedRoute as unknown as Screens[Named];
    },
    /** Loads the screens ahead unless they came or are coming; a failure is logged. */
    preload: start,
  };
}

const signedInScreens = screensLoadedOnDemand<SignedInScreens, SignedInScreenName>(
  () => import('./signedInScreens'),
  createElement(ScreenState, { loading: true, title: LOADING_SCREEN_TITLE }),
);

export const signedInRoute = signedInScreens.route;
export const preloadSignedInScreens = signedInScreens.preload;
