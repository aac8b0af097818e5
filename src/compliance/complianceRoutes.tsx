// The route files of "/compliance/": each fixed route hands the dispatcher its
// screen key; the dynamic route hands over the path's own segment. The screens
// read their own parameters (`checklistId`, `complianceId`, `localDraftId`,
// `mode`, `type`, `id`).
import { useLocalSearchParams } from 'expo-router';

import { firstRouteParam } from '@/shell/routeParams';

import { ComplianceRouteScreen } from './ComplianceRouteScreen';

export function ComplianceActionSummaryRoute() {
  return <ComplianceRouteScreen screenKey="action-summary" />;
}

export function ArchivedChecklistRoute() {
  return <ComplianceRouteScreen screenKey="archived-checklist" />;
}

export function AssignedChecklistRoute() {
  return <ComplianceRouteScreen screenKey="assigned-checklist" />;
}

export function AuditInspectionFrequenciesRoute() {
  return <ComplianceRouteScreen screenKey="audit-inspection-frequencies" />;
}

export function AuditInspectionFrequencyViewRoute() {
  return <ComplianceRouteScreen screenKey="audit-inspection-frequency-view" />;
}

export function AuditInspectionSummaryRoute() {
  return <ComplianceRouteScreen screenKey="audit-inspection-summary" />;
}

export function ChecklistTemplateRoute() {
  return <ComplianceRouteScreen screenKey="checklist-template" />;
}

export function InspectionRoute() {
  return <ComplianceRouteScreen screenKey="inspection" />;
}

export function NonconformanceSummaryRoute() {
  return <ComplianceRouteScreen screenKey="nonconformance-summary" />;
}

export function NonconformanceViewRoute() {
  return <ComplianceRouteScreen screenKey="nonconformance-view" />;
}

export function SavedChecklistRoute() {
  return <ComplianceRouteScreen screenKey="saved-checklist" />;
}

export function ViewTemplateRoute() {
  return <ComplianceRouteScreen screenKey="view-template" />;
}

/**
 * "/compliance/<segment>" for a segment no route file names. The route file's
 * parameter is `screenKey` (the router reserves `screen`); a repeated value
 * counts by its first.
 */
export function ComplianceScreenRoute() {
  const { screenKey } = useLocalSearchParams<{ screenKey?: string | string[] }>();
  return <ComplianceRouteScreen screenKey={firstRouteParam(screenKey)} />;
}
