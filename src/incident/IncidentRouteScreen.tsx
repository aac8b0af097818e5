// Every screen under "/incident/" but the two read-only views and the sync
// screens comes through here: the screen of the key inside its guard, or, for
// a key that names no screen, a panel saying so, with no guard in the way.
import { ScreenState } from '@/ui/StatePanel';
import { MobileShell } from '@/shell/MobileShell';
import { GuardedRouteScreen, lookupRouteScreen } from '@/shell/routeScreens';

import { INCIDENT_SECTION_TEXT, incidentScreens } from './incidentScreens';

export const INCIDENT_SCREEN_UNAVAILABLE = {
  title: 'Incident screen unavailable',
  message: 'This incident route is not configured on mobile.',
} as const;

export function IncidentRouteScreen({ screenKey }: { screenKey?: string | null }) {
  const entry = lookupRouteScreen(incidentScreens, screenKey);
  if (!entry) {
    return (
      <MobileShell title={INCIDENT_SECTION_TEXT} showBack>
        <ScreenState {...INCIDENT_SCREEN_UNAVAILABLE} />
      </MobileShell>
    );
  }
  return <GuardedRouteScreen entry={entry} />;
}
