// The screen of a signed-in route file. On the phone every screen is in the
// one bundle the app starts with, so a route gets its screen as it is.
import type { ComponentType } from 'react';

import * as screens from './signedInScreens';

export type SignedInScreens = typeof screens;

const screensByName: SignedInScreens = screens;

/** The names of the screens (the list also holds a few constants). */
export type SignedInScreenName = {
  [Name in keyof SignedInScreens]: SignedInScreens[Name] extends ComponentType<never>
    ? Name
    : never;
}[keyof SignedInScreens];

export function signedInRoute<Name extends SignedInScreenName>(name: Name): SignedInScreens[Name] {
  return screensByName[name];
}

/** Nothing to load ahead on the phone. */
export function preloadSignedInScreens(): Promise<void> {
  return Promise.resolve();
}
