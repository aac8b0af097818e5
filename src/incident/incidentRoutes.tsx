// The route files of "/incident/": each fixed route hands the dispatcher its
// screen key; the dynamic route hands over the path's own segment. The two
// read-only views open from the lists behind the incident module's guard
// alone: their screens land on the two lines marked below.
import { useLocalSearchParams } from 'expo-router';

import { ROUTE_ACCESS } from '@/auth/routeAccess';
import { firstRouteParam } from '@/shell/routeParams';
import { GuardedRouteScreen, routeScreen } from '@/shell/routeScreens';

/** "/incident/view-record" with `recordId` and `recordType`. */
import { IncidentRecordViewScreen } from './IncidentRecordViewScreen';
import { IncidentRouteScreen } from './IncidentRouteScreen';
/** "/incident/view-mobile-notification" with `recordId` and `source`. */
import { MobileNotificationViewScreen } from './MobileNotificationViewScreen';

export function IncidentActionSummaryRoute() {
  return <IncidentRouteScreen screenKey="action-summary" />;
}

export function ArchivedNotificationsRoute() {
  return <IncidentRouteScreen screenKey="archived-notifications" />;
}

export function AssessedIncidentRoute() {
  return <IncidentRouteScreen screenKey="assessed-incident" />;
}

export function AssignedIncidentsRoute() {
  return <IncidentRouteScreen screenKey="assigned-incidents" />;
}

export function CreateNotificationRoute() {
  return <IncidentRouteScreen screenKey="create-notification" />;
}

export function EmergencyReportRoute() {
  return <IncidentRouteScreen screenKey="emergency-report" />;
}

export function ForAssessmentRoute() {
  return <IncidentRouteScreen screenKey="for-assessment" />;
}

export function IncidentSummaryRoute() {
  return <IncidentRouteScreen screenKey="incident-summary" />;
}

export function MobileNotificationsRoute() {
  return <IncidentRouteScreen screenKey="mobile-notifications" />;
}

export function SavedNotificationsRoute() {
  return <IncidentRouteScreen screenKey="saved-notifications" />;
}

export function SubmittedNotificationsRoute() {
  return <IncidentRouteScreen screenKey="submitted-notifications" />;
}

/**
 * "/incident/<segment>" for a segment no route file names. The route file's
 * parameter is `screenKey` (the router reserves `screen`); a repeated value
 * counts by its first.
 */
export function IncidentScreenRoute() {
  const { screenKey } = useLocalSearchParams<{ screenKey?: string | string[] }>();
  return <IncidentRouteScreen screenKey={firstRouteParam(screenKey)} />;
}

const RECORD_VIEW = routeScreen(
  'View Incident',
  IncidentRecordViewScreen,
  ROUTE_ACCESS['/incident/view-record'],
);
const MOBILE_NOTIFICATION_VIEW = routeScreen(
  'View Mobile Notification',
  MobileNotificationViewScreen,
  ROUTE_ACCESS['/incident/view-mobile-notification'],
);

export function IncidentRecordViewRoute() {
  return <GuardedRouteScreen entry={RECORD_VIEW} />;
}

export function MobileNotificationViewRoute() {
  return <GuardedRouteScreen entry={MOBILE_NOTIFICATION_VIEW} />;
}
