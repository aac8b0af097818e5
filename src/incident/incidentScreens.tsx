// The screen behind every incident screen key, with the guard it opens
// behind: whether it works offline and which permission it needs. A screen
// lands by replacing its stand-in here, on its key's line; the record-list
// keys all take `RecordListScreen` below with their configuration.
import type { ComponentType } from 'react';

import { CREATE_NOTIFICATION, GENERATE_REPORTS } from '@/auth/permissionRequirements';
import { getModuleContent, incidentContent } from '@/shell/moduleSections';
import { ModuleContentScreen, UnderConstructionScreen } from '@/shell/PlaceholderScreen';
import { underConstruction, type RouteScreenEntry } from '@/shell/routeScreens';

import {
  incidentRecordListConfigs,
  type IncidentRecordListConfig,
  type IncidentRecordListKey,
} from './incidentRecordListConfigs';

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

/** Until the record list screen lands: the list key's content card. */
function RecordListStandIn({ config }: { config: IncidentRecordListConfig }) {
  const entry = getModuleContent(incidentContent, config.screenKey);
  if (!entry) return <UnderConstructionScreen title={config.title} />;
  return <ModuleContentScreen {...entry} section={INCIDENT_SECTION_TEXT} />;
}

/** The screen of every record-list key; it receives the key's configuration. */
const RecordListScreen: ComponentType<{ config: IncidentRecordListConfig }> = RecordListStandIn;

function recordList(key: IncidentRecordListKey): ComponentType {
  const config = incidentRecordListConfigs[key];
  function IncidentRecordListRoute() {
    return <RecordListScreen config={config} />;
  }
  IncidentRecordListRoute.displayName = `IncidentRecordList(${key})`;
  return IncidentRecordListRoute;
}

const ONLINE_ONLY = Object.freeze({ offlineCapable: false });

export const incidentScreens: Readonly<Record<IncidentScreenKey, RouteScreenEntry>> = Object.freeze(
  {
    'create-notification': {
      Screen: underConstruction('Create Notification'),
      guard: { offlineCapable: true, requiredPermissions: CREATE_NOTIFICATION },
    },
    'saved-notifications': {
      Screen: underConstruction('Saved Notifications'),
      guard: { offlineCapable: true },
    },
    'emergency-report': {
      Screen: underConstruction('Emergency Report'),
      guard: { offlineCapable: true, requiredPermissions: CREATE_NOTIFICATION },
    },
    'mobile-notifications': {
      Screen: underConstruction('Mobile Notifications'),
      guard: { offlineCapable: true, requiredPermissions: CREATE_NOTIFICATION },
    },
    'submitted-notifications': {
      Screen: recordList('submitted-notifications'),
      guard: ONLINE_ONLY,
    },
    'archived-notifications': { Screen: recordList('archived-notifications'), guard: ONLINE_ONLY },
    'for-assessment': { Screen: recordList('for-assessment'), guard: ONLINE_ONLY },
    'assessed-incident': { Screen: recordList('assessed-incident'), guard: ONLINE_ONLY },
    'assigned-incidents': { Screen: recordList('assigned-incidents'), guard: ONLINE_ONLY },
    'incident-summary': {
      Screen: recordList('incident-summary'),
      guard: { offlineCapable: false, requiredPermissions: GENERATE_REPORTS },
    },
    'action-summary': { Screen: recordList('action-summary'), guard: ONLINE_ONLY },
  },
);
