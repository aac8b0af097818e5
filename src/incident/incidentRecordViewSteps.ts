// The steps of the incident record view by record type, with the optional
// steps of the incident's outcomes inserted after the statements, and the
// rules the view reads its record by.
import type { IncidentNotificationForm } from '@/core/drafts/notificationForm';
import type { StepDefinition } from '@/ui/StepChips';

import type { IncidentRecordViewData } from './incidentRecordViewData';

export type IncidentRecordType = 'summary' | 'assigned' | 'assessed';

export interface RecordViewStep extends StepDefinition {
  /** The title of the step's card. */
  description: string;
}

const step = (key: string, title: string, description: string, icon: string): RecordViewStep =>
  ({ key, title, description, icon }) as RecordViewStep;

const DETAILS = step(
  'details',
  'Incident Details',
  'Details of Incident',
  'information-circle-outline',
);
const STATEMENTS = step(
  'incidentStatements',
  'Incident Statement',
  'List of Involved/Witness',
  'eye-outline',
);
const ACTIONS = step(
  'immediateActions',
  'Immediate Action Taken',
  'List of Actions Taken',
  'shield-checkmark-outline',
);
const ANALYSIS = step('analysis', 'Analysis', 'Why Why Analysis', 'bulb-outline');
const FINDINGS = step(
  'investigationFindings',
  'Investigation Findings',
  'Root Cause and Findings',
  'search-outline',
);
const DOCUMENTS = step('documents', 'Supporting Documents', 'Attachments', 'attach-outline');
const CONTROLS = step('controls', 'Control', 'List of Action to be Conducted', 'checkbox-outline');
const APPROVALS = step(
  'ownershipApprovals',
  'Ownership & Approvals',
  'Incident Ownership & Approval',
  'create-outline',
);

/** Summary and assigned records: eight steps before the optional ones. */
export const SUMMARY_BASE_STEPS: readonly RecordViewStep[] = [
  DETAILS,
  STATEMENTS,
  ACTIONS,
  ANALYSIS,
  FINDINGS,
  DOCUMENTS,
  CONTROLS,
  APPROVALS,
];

/** Assessed records: five. */
export const ASSESSED_BASE_STEPS: readonly RecordViewStep[] = [
  DETAILS,
  STATEMENTS,
  ACTIONS,
  DOCUMENTS,
  APPROVALS,
];

type OutcomeFlag = 'injury' | 'property_damage' | 'illness' | 'environmental_impact';
type RelatedList = 'injuredPersons' | 'propertyDamages' | 'illPersons' | 'environmentalImpacts';

/** The optional steps in their fixed order, each with the flag and the list that bring it in. */
export const OPTIONAL_STEPS: readonly {
  step: RecordViewStep;
  flag: OutcomeFlag;
  list: RelatedList;
}[] = [
  {
    step: step('injuredPersons', 'Injured Person', 'List of Injured Persons', 'medkit-outline'),
    flag: 'injury',
    list: 'injuredPersons',
  },
  {
    step: step(
      'propertyDamages',
      'Involved Property',
      'List of Damaged Properties',
      'cube-outline',
    ),
    flag: 'property_damage',
    list: 'propertyDamages',
  },
  {
    step: step('illPersons', 'Illness', 'List of People who got ill', 'pulse-outline'),
    flag: 'illness',
    list: 'illPersons',
  },
  {
    step: step(
      'environmentalImpacts',
      'Environmental Impact',
      'List of Environmental Impacts',
      'leaf-outline',
    ),
    flag: 'environmental_impact',
    list: 'environmentalImpacts',
  },
];

/** An empty record type or "summary" is a summary record; anything but the other two is one too. */
export function readRecordType(value: string | null | undefined): IncidentRecordType {
  return value === 'assigned' || value === 'assessed' ? value : 'summary';
}

/**
 * The base steps with the optional steps of the record's outcomes inserted
 * after the statements (a step comes in when its flag is set or its list has
 * records); the base steps alone while either mapping is missing.
 */
export function buildViewSteps(
  base: readonly RecordViewStep[],
  form: IncidentNotificationForm | null | undefined,
  viewData: IncidentRecordViewData | null | undefined,
): RecordViewStep[] {
  if (!form || !viewData) return [...base];
  const details = (form.incidentDetails ?? {}) as unknown as Record<string, unknown>;
  const optional = OPTIONAL_STEPS.filter(
    ({ flag, list }) => Boolean(details[flag]) || (viewData[list]?.length ?? 0) > 0,
  ).map(({ step: optionalStep }) => optionalStep);
  const at = base.findIndex((item) => item.key === 'incidentStatements');
  if (at < 0) return [...base, ...optional];
  return [...base.slice(0, at + 1), ...optional, ...base.slice(at + 1)];
}

function isFilledText(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

/**
 * The text of the recommendation field: the form's recommendation, else the
 * first immediate action's that is not blank, else the record's own.
 */
export function recommendationFieldText(
  form: IncidentNotificationForm | null | undefined,
  viewData: IncidentRecordViewData | null | undefined,
): string {
  const fromForm = form?.incidentDetails?.recommendation;
  if (isFilledText(fromForm)) return fromForm;
  const fromAction = (form?.immediateActions ?? [])
    .map((action) => action.recommendation)
    .find(isFilledText);
  if (fromAction) return fromAction;
  return viewData?.recommendation ?? '';
}
