// Every screen under "/compliance/" but the sync screens comes through here:
// the screen of the key inside its guard, or, for a key that names no screen,
// a panel saying so, with no guard in the way. Keys are compared exactly.
import { MobileShell } from '@/shell/MobileShell';
import { GuardedRouteScreen, lookupRouteScreen } from '@/shell/routeScreens';
import { ScreenState } from '@/ui/StatePanel';

import { COMPLIANCE_SECTION_TEXT, complianceScreens } from './complianceScreens';

export const COMPLIANCE_SCREEN_UNAVAILABLE = {
  title: 'Compliance screen unavailable',
  message: 'This compliance route is not configured on mobile.',
} as const;

export function ComplianceRouteScreen({ screenKey }: { screenKey?: string | null }) {
  const entry = lookupRouteScreen(complianceScreens, screenKey);
  if (!entry) {
    return (
      <MobileShell title={COMPLIANCE_SECTION_TEXT} showBack>
        <ScreenState {...COMPLIANCE_SCREEN_UNAVAILABLE} />
      </MobileShell>
    );
  }
  return <GuardedRouteScreen entry={entry} />;
}
