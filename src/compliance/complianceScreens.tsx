// The screen behind every compliance screen key, with the guard it opens
// behind: its route's entry of the route access table. A screen
// lands by replacing its stand-in here, on its key's line; the six record-list
// keys take the record list screen with their configuration.
import { ROUTE_ACCESS } from '@/auth/routeAccess';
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

/** The guard of "/compliance/<key>". */
const guard = (key: ComplianceScreenKey): RouteGuard => ROUTE_ACCESS[`/compliance/${key}`];

/** A record list: the one list screen with the key's configuration. */
function recordList(key: ComplianceRecordListKey): RouteScreenEntry {
  const config = complianceRecordListConfigs[key];
  function RecordListRoute() {
    return <ComplianceRecordListScreen config={config} />;
  }
  RecordListRoute.displayName = `RecordList(${key})`;
  return routeScreen(config.title, RecordListRoute, guard(key));
}

export const complianceScreens: Readonly<Record<ComplianceScreenKey, RouteScreenEntry>> =
  Object.freeze({
    'checklist-template': routeScreen(
      'Checklist Template',
      ChecklistTemplateListScreen,
      guard('checklist-template'),
    ),
    'saved-checklist': routeScreen(
      'Saved Checklist',
      SavedChecklistListScreen,
      guard('saved-checklist'),
    ),
    inspection: routeScreen('Audit / Inspection', AuditInspectionScreen, guard('inspection')),
    'view-template': routeScreen('View Checklist', ViewChecklistScreen, guard('view-template')),
    'nonconformance-view': routeScreen(
      'Nonconformance View',
      NonconformanceViewScreen,
      guard('nonconformance-view'),
    ),
    'audit-inspection-frequency-view': routeScreen(
      'Frequency View',
      FrequencyViewScreen,
      guard('audit-inspection-frequency-view'),
    ),
    // The record lists.
    'archived-checklist': recordList('archived-checklist'),
    'assigned-checklist': recordList('assigned-checklist'),
    'audit-inspection-summary': recordList('audit-inspection-summary'),
    'audit-inspection-frequencies': recordList('audit-inspection-frequencies'),
    'nonconformance-summary': recordList('nonconformance-summary'),
    'action-summary': recordList('action-summary'),
  });
