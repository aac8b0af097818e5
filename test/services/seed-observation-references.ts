// Seed lists of the observation-only reference routes of the admin service:
// designations, frequencies of repair, hierarchy of controls, the users of
// each unit and the employees' own records.
export type ObservationReferenceRow = Record<string, unknown>;

export interface ObservationReferenceSeed {
  designations: ObservationReferenceRow[];
  frequenciesOfRepair: ObservationReferenceRow[];
  hierarchyOfControls: ObservationReferenceRow[];
  /** By unit identifier; a unit without an entry has no users. */
  usersByUnit: Record<string, ObservationReferenceRow[]>;
  /** By employee identifier. */
  employeeRecords: Record<string, ObservationReferenceRow>;
}

const pad = (n: number, width = 3) => String(n).padStart(width, '0');

export function createObservationReferenceSeed(
  companyId: string,
  unitIds: readonly string[],
  employees: readonly { _id: string; fullname: string; email: string }[],
): ObservationReferenceSeed {
  const usersByUnit: Record<string, ObservationReferenceRow[]> = {};
  unitIds.forEach((unitId, u) => {
    usersByUnit[unitId] = Array.from({ length: 12 }, (_, i) => ({
      _id: `64f0c0ffee00000000c${u}${pad(i + 1)}`,
      company_id: companyId,
      unit_id: unitId,
      name: `unit${u + 1}.user${i + 1}`,
      // Every sixth user has no employee behind the account.
      ...(i % 6 === 5 ? {} : { employeeName: `Unit ${u + 1} Employee ${pad(i + 1)}` }),
    }));
  });
  const employeeRecords: Record<string, ObservationReferenceRow> = {};
  for (const employee of employees) {
    employeeRecords[employee._id] = {
      status: 200,
      message: 'Employee record found.',
      data: {
        _id: employee._id,
        company_id: companyId,
        fullname: employee.fullname,
        email: employee.email,
        designation: { _id: 'designation-2', name: 'Safety Officer' },
      },
    };
  }
  return {
    designations: ['Crew', 'Safety Officer', 'Site Engineer', 'Foreman', 'Supervisor'].map(
      (name, i) => ({ _id: `designation-${i + 1}`, company_id: companyId, name }),
    ),
    // The service also lists some of the app's own predefined names.
    frequenciesOfRepair: [
      { _id: 'frequency-weekly', name: 'Weekly' },
      { _id: 'frequency-biweekly', name: 'Every two weeks' },
      { _id: 'frequency-daily', name: 'Daily' },
      { _id: 'frequency-shutdown', name: 'Every shutdown', interval: 180 },
    ],
    hierarchyOfControls: [
      'Elimination',
      'Substitution',
      'Engineering controls',
      'Administrative controls',
      'PPE',
    ].map((name, i) => ({ _id: `control-${i + 1}`, name, rank: i + 1 })),
    usersByUnit,
    employeeRecords,
  };
}
