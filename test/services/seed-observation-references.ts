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

/**
 * What each employee's record adds, in turn: a direct employee with a phone
 * and an address, a contractor's worker with only a mobile number and a unit
 * known by `id`, and a record without contact details or unit.
 */
type SeedUnitName = { _id: string; name: string };

const EMPLOYEE_RECORD_DETAILS: ((
  units: readonly SeedUnitName[],
  address: string,
) => ObservationReferenceRow)[] = [
  (units, address) => ({
    address,
    phone: '0917 555 0101',
    mobile: '0999 000 0000',
    affiliation: { _id: 'affiliation-3', name: 'Direct Employee' },
    employmenttype: { _id: 'employment-1', name: 'Regular' },
    unit: { _id: units[0]._id, name: units[0].name },
    subunit: { _id: `${units[0]._id}-sub-1`, name: `${units[0].name} team 1` },
  }),
  (units) => ({
    address: 'Lot 4, Calamba Industrial Park',
    mobile: '0918 222 0202',
    affiliation: { _id: 'affiliation-2', name: 'Contractor' },
    company: { _id: 'contractor-3', name: 'Contractor 3 Services' },
    employmenttype: { _id: 'employment-2', name: 'Project based' },
    unit: { id: units[1]._id, name: units[1].name },
    subunit: { _id: `${units[1]._id}-sub-2`, name: `${units[1].name} team 2` },
  }),
  () => ({
    designation: { _id: 'designation-1', name: 'Crew' },
  }),
];

export function createObservationReferenceSeed(
  company: { _id: string; address: string },
  units: readonly SeedUnitName[],
  /** `recordDetails` picks the kind of record (see below); else the position does. */
  employees: readonly { _id: string; fullname: string; email: string; recordDetails?: number }[],
): ObservationReferenceSeed {
  const companyId = company._id;
  const unitIds = units.map((unit) => unit._id);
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
  employees.forEach((employee, index) => {
    const kind = employee.recordDetails ?? index;
    const details = EMPLOYEE_RECORD_DETAILS[kind % EMPLOYEE_RECORD_DETAILS.length](
      units,
      company.address,
    );
    const record = {
      _id: employee._id,
      company_id: companyId,
      fullname: employee.fullname,
      email: employee.email,
      designation: { _id: 'designation-2', name: 'Safety Officer' },
      ...details,
    };
    // The service answers the record as `records`; older builds read `data`.
    employeeRecords[employee._id] = {
      status: 200,
      message: 'Employee record found.',
      records: record,
      data: record,
    };
  });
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
