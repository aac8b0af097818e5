// The guard a route's content sits in: a state panel in place of the content
// when the route needs the network and there is none, when the company does
// not have the route's module, or when the user lacks the route's permission.
// Whether there is a session at all is the signed-in layout's concern.
import type { ReactElement, ReactNode } from 'react';

import { ScreenState } from '@/ui/StatePanel';

import { useAuth } from './AuthProvider';
import type { ModuleKey, PermissionRequirement } from './authorization';
import { useAuthorization } from './authorizationState';
import { useNetworkStatus } from './networkStatus';
import { moduleUnavailableTexts } from './routeAccess';

export const PROTECTED_SCREEN_TEXTS = {
  offlineTitle: 'Unavailable offline',
  offlineMessage:
    'This route needs a server connection. Use an offline-capable route or reconnect.',
  loadingTitle: 'Loading access',
  notLoadedTitle: 'Access not loaded',
  notLoadedMessage: 'Connect once to load your access permissions for this device.',
  deniedTitle: 'Access denied',
  deniedMessage: 'Your account does not have permission to open this route.',
} as const;

export interface ProtectedScreenProps {
  children: ReactNode;
  /** The route works without the services. */
  offlineCapable?: boolean;
  /** The module the route belongs to: a snapshot that reports it unavailable closes the route. */
  module?: ModuleKey;
  requiredPermissions?: PermissionRequirement;
  /** Draws a state panel in place of the content, for instance inside the screen frame; absent, the bare panel. */
  renderPanel?: (panel: ReactElement) => ReactNode;
}

const barePanel = (panel: ReactElement) => panel;

export function ProtectedScreen({
  children,
  offlineCapable = false,
  module,
  requiredPermissions,
  renderPanel = barePanel,
}: ProtectedScreenProps) {
  const { session } = useAuth();
  const network = useNetworkStatus();
  const authorization = useAuthorization();
  const texts = PROTECTED_SCREEN_TEXTS;

  if ((session?.offlineOnly || network.isOffline) && !offlineCapable) {
    return renderPanel(<ScreenState title={texts.offlineTitle} message={texts.offlineMessage} />);
  }
  if (!requiredPermissions && !module) return <>{children}</>;
  if (authorization.isLoading && !authorization.hasCache) {
    return renderPanel(<ScreenState title={texts.loadingTitle} loading />);
  }
  // A module the snapshot does not report counts as available.
  if (module && authorization.hasCache && authorization.moduleAvailability[module] === false) {
    return renderPanel(<ScreenState {...moduleUnavailableTexts(module)} />);
  }
  if (!requiredPermissions) return <>{children}</>;
  if (!authorization.hasCache) {
    return renderPanel(
      <ScreenState title={texts.notLoadedTitle} message={texts.notLoadedMessage} />,
    );
  }
  if (authorization.canAccess(requiredPermissions)) return <>{children}</>;
  return renderPanel(<ScreenState title={texts.deniedTitle} message={texts.deniedMessage} />);
}
