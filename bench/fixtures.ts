// Records of the sizes field use gives them, for the benchmarks of the screens
// that read what the phone holds.
import type { ChecklistItem } from '../src/core/drafts/complianceAuditDrafts';

/**
 * Twelve different choices per label, repeating with i: option('Site', 14) gives the label "Site
 * 2" and the value "site-2". Only the value is lower-cased.
 */
const option = (label: string, i: number) => ({
  label: `${label} ${i % 12}`,
  value: `${label.toLowerCase()}-${i % 12}`,
});

/**
 * Depends on i alone, so the same index gives the same text in each run.
 */
const lorem = (i: number) =>
  `Observed at round ${i}: loose guard rail near the conveyor, workers passing without ` +
  'harness; area barricaded and supervisor informed. Follow-up check planned next shift.';

/** The details of a draft of each kind, as its form holds them. */
export function benchDetails(
  kind: 'audit' | 'observation' | 'incident',
  i: number,
): Record<string, unknown> {
  // There is no default case: the three kinds cover the union, and under strict checks a kind
  // added without a case fails to compile.
  switch (kind) {
    case 'audit':
      return {
        __pendingAction: i % 2 === 0 ? 'save' : 'submit',
        compliance_status: 'Ongoing',
        checklist_name: `Monthly inspection ${i % 20}`,
        checklist_type: 'Inspection',
        compliance_no: `C-${i}`,
        description: lorem(i),
        site: option('Site', i),
        unit: option('Unit', i),
        location: option('Location', i),
      };
    case 'observation':
      // Only each third draft has a number: i = 3 gives "OBS-3", while 4 and 5 give an empty
      // string.
      return {
        observation_number: i % 3 === 0 ? `OBS-${i}` : '',
        observation_description: lorem(i),
        reported_date: 'Mar 05, 2025',
        reported_time: '09:05 PM',
        site: option('Site', i),
        unit: option('Unit', i),
        location: option('Location', i),
      };
    case 'incident':
      // Field names differ by kind: the place is location_of_incident here but location in the
      // other two, so a reader of these details has to choose by kind.
      return {
        type_of_incident: option('Near miss', i),
        incident_description: lorem(i),
        date_of_incident: 'Mar 05, 2025',
        time_of_incident: '08:30 AM',
        site: option('Site', i),
        unit: option('Unit', i),
        location_of_incident: option('Location', i),
        nature_of_incidents: { 'Safety-Fall-Trip': true },
      };
  }
}

/** A checklist of one section and `questions` answered questions with remarks. */
export function benchChecklist(i: number, questions: number): ChecklistItem[] {
  // The section goes first and its id is the parentId of each question after it. The list
  // therefore has questions + 1 items, and just the section when questions is 0.
  const items: ChecklistItem[] = [{ id: `s-${i}`, type: 'section', data: { text: 'Fire safety' } }];
  for (let q = 0; q < questions; q += 1) {
    // Ids carry both i and q, so they stay distinct across checklists. The answer holds an
    // option's value, not its label. Answers and remarks vary separately: q = 0 is "no" with a
    // remark, 3 is "no" without one, 4 is "yes" with one.
    items.push({
      id: `q-${i}-${q}`,
      type: 'question',
      parentId: `s-${i}`,
      data: {
        text: `Question ${q}: are the extinguishers on this floor tagged and within date?`,
        responseType: 'Multiple Choice',
        options: [
          { label: 'Yes', value: 'yes', score: 1 },
          { label: 'No', value: 'no', score: 0 },
          { label: 'N/A', value: 'na', score: null },
        ],
        userResponses: {
          multipleChoice: q % 3 === 0 ? 'no' : 'yes',
          remarks: q % 4 === 0 ? `Checked ${q}: tags current, one cabinet blocked by pallets.` : '',
          uploadedAttachments: [],
          signature: null,
        },
      },
    });
  }
  return items;
}
