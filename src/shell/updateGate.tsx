// The place of the app update gate in the root layout: it sits inside the
// toasts and the network status and outside the authentication provider, so
// that a required update can block every screen, the login screen included.
// For now it passes its children through unchanged.
import type { ReactNode } from 'react';

export function UpdateGateProvider({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
