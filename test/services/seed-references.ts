// Seed lists of the shared reference routes the other admin routes do not
// serve: company service contractors, equipments, properties, suggested users
// and (on the incident service) types of incident. Sized so a picker has to
// page through them.
export type ReferenceRow = Record<string, unknown>;

export interface ReferenceSeed {
  companyServiceContractors: ReferenceRow[];
  equipments: ReferenceRow[];
  properties: ReferenceRow[];
  suggestedUsers: ReferenceRow[];
  typeOfIncidents: ReferenceRow[];
}

export const SEED_SUGGESTED_USER_COUNT = 260;
export const SEED_EQUIPMENT_COUNT = 60;
export const SEED_PROPERTY_COUNT = 40;

const pad = (n: number, width = 4) => String(n).padStart(width, '0');

const TYPED_PROPERTIES: readonly (readonly [string, string])[] = [
  ['Forklift FL-02', 'Fleets/Vehicle'],
  ['Service van SV-11', 'Fleets/Vehicle'],
  ['Tower crane TC-1', 'Machinery/Tools/Equipment'],
  ['Angle grinder AG-7', 'Machinery/Tools/Equipment'],
  ['Cement bags', 'Materials/Products'],
  ['Warehouse B', 'Building/Structure'],
];

/** What tells one company's lists from another's: its suggested users' ids and e-mail domain. */
export interface ReferenceSeedNames {
  userIdPrefix: string;
  emailDomain: string;
}

const NORTHWIND_NAMES: ReferenceSeedNames = {
  userIdPrefix: '64f0c0ffee00000000b0',
  emailDomain: 'northwind.test',
};

export function createReferenceSeed(
  companyId: string,
  names: ReferenceSeedNames = NORTHWIND_NAMES,
): ReferenceSeed {
  return {
    companyServiceContractors: Array.from({ length: 15 }, (_, i) => ({
      _id: `contractor-${i + 1}`,
      company_id: companyId,
      name: `Contractor ${i + 1} Services`,
    })),
    // Equipments are known by name; some older records carry only `label`.
    equipments: Array.from({ length: SEED_EQUIPMENT_COUNT }, (_, i) =>
      i % 10 === 9
        ? { id: `equipment-${i + 1}`, company_id: companyId, label: `Equipment ${pad(i + 1)}` }
        : { _id: `equipment-${i + 1}`, company_id: companyId, name: `Equipment ${pad(i + 1)}` },
    ),
    properties: [
      ...Array.from({ length: SEED_PROPERTY_COUNT }, (_, i) => ({
        _id: `property-${i + 1}`,
        company_id: companyId,
        name: `Property ${pad(i + 1)}`,
        ...(i % 4 === 3 ? {} : { type: i % 2 === 0 ? 'Vehicle' : 'Building' }),
      })),
      // Properties typed by the labels the capture forms filter by.
      ...TYPED_PROPERTIES.map(([name, type], i) => ({
        _id: `property-typed-${i + 1}`,
        company_id: companyId,
        name,
        type,
      })),
    ],
    suggestedUsers: Array.from({ length: SEED_SUGGESTED_USER_COUNT }, (_, i) => ({
      _id: `${names.userIdPrefix}${pad(i + 1)}`,
      company_id: companyId,
      email: `user${pad(i + 1)}@${names.emailDomain}`,
      // Every fifth user has no name on record, only the e-mail.
      ...(i % 5 === 4 ? {} : { fullname: `User ${pad(i + 1)} Lastname` }),
    })),
    typeOfIncidents: ['Fire', 'Flood', 'Injury', 'Near miss', 'Property damage', 'Spill'].map(
      (name, i) => ({ _id: `type-incident-${i + 1}`, company_id: companyId, name }),
    ),
  };
}
