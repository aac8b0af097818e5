// The six steps of the incident notification form; only the first, the
// incident details, is validated. The chips take each step's icon from its key.
import type { StepDefinition } from '@/ui/StepChips';

export type NotificationStepKey =
  | 'details'
  | 'involved-person'
  | 'injured-person'
  | 'involved-property'
  | 'immediate-action'
  | 'supporting-documents';

export type NotificationStep = StepDefinition & { key: NotificationStepKey; subtitle: string };

export const notificationSteps: readonly NotificationStep[] = [
  { key: 'details', title: 'Incident Details', subtitle: 'Details of NOI' },
  { key: 'involved-person', title: 'Involved Person', subtitle: 'List of persons involved' },
  { key: 'injured-person', title: 'Injured Person', subtitle: 'List of injured persons' },
  { key: 'involved-property', title: 'Involved Property', subtitle: 'List of involved property' },
  { key: 'immediate-action', title: 'Immediate Action Taken', subtitle: 'List of actions taken' },
  { key: 'supporting-documents', title: 'Supporting Document(s)', subtitle: 'Attachments' },
];
