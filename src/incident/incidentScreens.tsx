// The screen behind every incident screen key, with the guard it opens
// behind: its route's entry of the route access table. A screen
// lands by replacing its stand-in here, on its key's line; the record-list
// keys all take `RecordListScreen` below with their configuration.
import type { ComponentType } from 'react';

import { ROUTE_ACCESS } from '@/auth/routeAccess';
import { routeScreen, type RouteGuard, type RouteScreenEntry } from '@/shell/routeScreens';

import { CreateNotificationScreen } from './CreateNotificationScreen';
import { EmergencyReportScreen } from './emergency/EmergencyReportScreen';
import {
  incidentRecordListConfigs,
  type IncidentRecordListConfig,
  type IncidentRecordListKey,
} from './incidentRecordListConfigs';
import { IncidentRecordListScreen } from './IncidentRecordListScreen';
import { MobileNotificationsScreen, SavedNotificationsScreen } from './NotificationListScreens';

export const INCIDENT_SCREEN_KEYS = [
  'create-notification',
  'saved-notifications',
  'emergency-report',
  'mobile-notifications',
  'submitted-notifications',
  'archived-notifications',
  'for-assessment',
  'assessed-incident',
  'assigned-incidents',
  'incident-summary',
  'action-summary',
] as const;

export type IncidentScreenKey = (typeof INCIDENT_SCREEN_KEYS)[number];

export const INCIDENT_SECTION_TEXT = 'Incident';

/** The screen of every record-list key; it receives the key's configuration. */
const RecordListScreen: ComponentType<{ config: IncidentRecordListConfig }> =
  IncidentRecordListScreen;

function recordList(key: IncidentRecordListKey): ComponentType {
  const config = incidentRecordListConfigs[key];
  function IncidentRecordListRoute() {
    return <RecordListScreen config={config} />;
  }
  IncidentRecordListRoute.displayName = `IncidentRecordList(${key})`;
  return IncidentRecordListRoute;
}

/** The guard of "/incident/<key>". */
const guard = (key: IncidentScreenKey): RouteGuard => ROUTE_ACCESS[`/incident/${key}`];

const list = (key: IncidentRecordListKey) =>
  routeScreen(incidentRecordListConfigs[key].title, recordList(key), guard(key));

export const incidentScreens: Readonly<Record<IncidentScreenKey, RouteScreenEntry>> = Object.freeze(
  {
    'create-notification': routeScreen(
      'Create Notification',
      CreateNotificationScreen,
      guard('create-notification'),
    ),
    'saved-notifications': routeScreen(
      'Saved Notifications',
      SavedNotificationsScreen,
      guard('saved-notifications'),
    ),
    'emergency-report': routeScreen(
      'Emergency Report',
      EmergencyReportScreen,
      guard('emergency-report'),
    ),
    'mobile-notifications': routeScreen(
      'Mobile Notifications',
      MobileNotificationsScreen,
      guard('mobile-notifications'),
    ),
    'submitted-notifications': list('submitted-notifications'),
    'archived-notifications': list('archived-notifications'),
    'for-assessment': list('for-assessment'),
    'assessed-incident': list('assessed-incident'),
    'assigned-incidents': list('assigned-incidents'),
    'incident-summary': list('incident-summary'),
    'action-summary': list('action-summary'),
  },
);
