// The screen behind every compliance screen key, with the guard it opens
// behind: whether it works offline and which permission it needs. A screen
// lands by replacing its stand-in here, on its key's line; the six record-list
// keys take the record list screen with their configuration.
import { CREATE_CHECKLIST, SAVE_CHECKLIST } from '@/auth/permissionRequirements';
import { complianceContent } from '@/shell/moduleSections';
import { moduleContent, underConstruction, type RouteScreenEntry } from '@/shell/routeScreens';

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

const content = (key: ComplianceScreenKey) =>
  moduleContent(complianceContent, key, COMPLIANCE_SECTION_TEXT);

const OFFLINE = Object.freeze({ offlineCapable: true });
const ONLINE_ONLY = Object.freeze({ offlineCapable: false });

export const complianceScreens: Readonly<Record<ComplianceScreenKey, RouteScreenEntry>> =
  Object.freeze({
    'checklist-template': {
      Screen: content('checklist-template'),
      guard: { offlineCapable: true, requiredPermissions: CREATE_CHECKLIST },
    },
    'saved-checklist': {
      Screen: content('saved-checklist'),
      guard: { offlineCapable: true, requiredPermissions: SAVE_CHECKLIST },
    },
    inspection: { Screen: underConstruction('Audit / Inspection'), guard: OFFLINE },
    'view-template': { Screen: underConstruction('View Checklist'), guard: OFFLINE },
    'nonconformance-view': { Screen: underConstruction('Nonconformance View'), guard: ONLINE_ONLY },
    'audit-inspection-frequency-view': {
      Screen: underConstruction('Frequency View'),
      guard: ONLINE_ONLY,
    },
    // The record lists.
    'archived-checklist': { Screen: content('archived-checklist'), guard: ONLINE_ONLY },
    'assigned-checklist': { Screen: content('assigned-checklist'), guard: OFFLINE },
    'audit-inspection-summary': { Screen: content('audit-inspection-summary'), guard: OFFLINE },
    'audit-inspection-frequencies': {
      Screen: content('audit-inspection-frequencies'),
      guard: ONLINE_ONLY,
    },
    'nonconformance-summary': { Screen: content('nonconformance-summary'), guard: ONLINE_ONLY },
    'action-summary': { Screen: content('action-summary'), guard: ONLINE_ONLY },
  });
