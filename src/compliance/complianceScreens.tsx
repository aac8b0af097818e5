// The screen behind every compliance screen key, with the guard it opens
// behind: whether it works offline and which permission it needs. A screen
// lands by replacing its stand-in here, on its key's line; the six record-list
// keys take the record list screen with their configuration.
import { CREATE_CHECKLIST, SAVE_CHECKLIST } from '@/auth/permissionRequirements';
import { routeScreen, type RouteGuard, type RouteScreenEntry } from '@/shell/routeScreens';

import { AuditInspectionScreen } from './AuditInspectionScreen';
import {
  ChecklistTemplateListScreen,
  SavedChecklistListScreen,
} from './ComplianceChecklistListScreen';
import {
  complianceRecordListConfigs,
  type ComplianceRecordListKey,
} from './complianceRecordListConfigs';
import { ComplianceRecordListScreen } from './ComplianceRecordListScreen';
import { FrequencyViewScreen } from './FrequencyViewScreen';
import { NonconformanceViewScreen } from './NonconformanceViewScreen';
import { ViewChecklistScreen } from './ViewChecklistScreen';

export const COMPLIANCE_SCREEN_KEYS = [
  'checklist-template',
  'saved-checklist',
  'inspection',
  'view-template',
  'nonconformance-view',
  'audit-inspection-frequency-view',
  'archived-checklist',
  'assigned-checklist',
  'audit-inspection-summary',
  'audit-inspection-frequencies',
  'nonconformance-summary',
  'action-summary',
] as const;

export type ComplianceScreenKey = (typeof COMPLIANCE_SCREEN_KEYS)[number];

export const COMPLIANCE_SECTION_TEXT = 'Compliance';

const OFFLINE: RouteGuard = { offlineCapable: true };
const ONLINE_ONLY: RouteGuard = { offlineCapable: false };

/** A record list: the one list screen with the key's configuration. */
function recordList(key: ComplianceRecordListKey, guard: RouteGuard): RouteScreenEntry {
  const config = complianceRecordListConfigs[key];
  function RecordListRoute() {
    return <ComplianceRecordListScreen config={config} />;
  }
  RecordListRoute.displayName = `RecordList(${key})`;
  return routeScreen(config.title, RecordListRoute, guard);
}

export const complianceScreens: Readonly<Record<ComplianceScreenKey, RouteScreenEntry>> =
  Object.freeze({
    'checklist-template': routeScreen('Checklist Template', ChecklistTemplateListScreen, {
      offlineCapable: true,
      requiredPermissions: CREATE_CHECKLIST,
    }),
    'saved-checklist': routeScreen('Saved Checklist', SavedChecklistListScreen, {
      offlineCapable: true,
      requiredPermissions: SAVE_CHECKLIST,
    }),
    inspection: routeScreen('Audit / Inspection', AuditInspectionScreen, OFFLINE),
    'view-template': routeScreen('View Checklist', ViewChecklistScreen, OFFLINE),
    'nonconformance-view': routeScreen(
      'Nonconformance View',
      NonconformanceViewScreen,
      ONLINE_ONLY,
    ),
    'audit-inspection-frequency-view': routeScreen(
      'Frequency View',
      FrequencyViewScreen,
      ONLINE_ONLY,
    ),
    // The record lists.
    'archived-checklist': recordList('archived-checklist', ONLINE_ONLY),
    'assigned-checklist': recordList('assigned-checklist', OFFLINE),
    'audit-inspection-summary': recordList('audit-inspection-summary', OFFLINE),
    'audit-inspection-frequencies': recordList('audit-inspection-frequencies', ONLINE_ONLY),
    'nonconformance-summary': recordList('nonconformance-summary', ONLINE_ONLY),
    'action-summary': recordList('action-summary', ONLINE_ONLY),
  });
