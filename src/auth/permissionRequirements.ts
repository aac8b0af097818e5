// The permission requirements that guard the app's routes, menu items and
// shortcuts, each named once. Holding any one listed permission of the module
// grants the requirement; an administrator passes them all.
import type { ModuleKey, PermissionRequirement } from './authorization';

function requirement(module: ModuleKey, ...permissions: string[]): PermissionRequirement {
  return Object.freeze({ module, permissions: Object.freeze(permissions) });
}

export const CREATE_NOTIFICATION = requirement('incident_manager', 'Create & Submit Notification');
export const GENERATE_REPORTS = requirement('incident_manager', 'Generate Reports');
export const CREATE_OBSERVATION = requirement('observation_manager', 'Create Observation');
export const ARCHIVED_OBSERVATIONS = requirement(
  'observation_manager',
  'Archive/Restore Observation',
  'Delete Archived Observation',
);
export const CREATE_CHECKLIST = requirement('compliance_manager', 'Create Checklist');
export const SAVE_CHECKLIST = requirement(
  'compliance_manager',
  'Create Checklist',
  'Save Checklist',
);
