// What the incident service records about an incident beyond its list row,
// for the record view: statements of the people involved (written and
// uploaded), injured persons (their detail fields under both key forms),
// involved property, illnesses and environmental impacts, the why-why
// analysis, findings, controls and sign-offs. Every file and picture points
// at the stand-in itself.
const FILES = '/incident/api/files';

/**
 * Builds one file descriptor from a bare file name. The name goes unescaped into both `url` and
 * `key`, so it should need no URL encoding and hold no folder part. For example,
 * `file('plank-damage.svg', 'image/svg+xml')` gives the url `/incident/api/files/plank-damage.svg`
 * and the key `incidents/plank-damage.svg`. Two calls with the same name describe the same
 * address, and the type is taken as given, without a check against the extension.
 */
function file(name: string, mimetype: string): Record<string, unknown> {
  // The url has no host, so a client has to resolve it against the address it reached the service
  // at. The key has no leading slash and a different prefix, so the two can't be swapped for each
  // other.
  return { originalname: name, mimetype, url: `${FILES}/${name}`, key: `incidents/${name}` };
}

/** An uploaded witness form: a drawing served by the stand-in. */
export function witnessForm(name: string): Record<string, unknown> {
  // The type is fixed here whatever the name ends in, so pass a name ending in `.svg`. The result
  // has the same shape and values as the attachment of the uploaded statement in
  // `richIncidentContent`, which calls `file` directly with the same type.
  return file(name, 'image/svg+xml');
}

/** A drawn signature as an SVG data address (what the web app uploads as a data image). */
export function signatureDataImage(initials: string): string {
  // The pieces are joined with nothing between them, so the space that ends the `d` attribute's
  // line is needed: without it `fill` would run into the closing quote and the XML would not
  // parse. The stroke is the same for each signer; only the initials tell two signatures apart.
  // They are placed as raw markup, so plain letters are expected. The text starts at 200 in a
  // drawing 240 wide, which leaves 40 units, enough for two letters at size 12 but not for a full
  // name.
  const svg = [
    '<svg xmlns="http://www.w3.org/2000/svg" width="240" height="80" viewBox="0 0 240 80">',
    '<path d="M10 60 C 40 10, 70 10, 90 50 S 140 80, 160 30 S 210 20, 230 55" ',
    'fill="none" stroke="#0B1F3A" stroke-width="3" stroke-linecap="round"/>',
    `<text x="200" y="75" font-size="12" fill="#40546D">${initials}</text>`,
    '</svg>',
  ].join('');
  // Base64 keeps the `#` of the colours out of the address, where a bare one would start a
  // fragment and cut the picture short. `Buffer` encodes the text as UTF-8 first, so accented
  // initials keep their bytes, and it ties this helper to Node or a polyfill. The same initials
  // give the same string on each call, so a test can compare against a fresh call.
  return `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
}

/** Details and investigation of the richest record, laid over its list row. */
export function richIncidentContent(sourceNotificationNumber: string): Record<string, unknown> {
  // Builds a new object on each call, so a test may change its copy freely. The shapes differ on
  // purpose of coverage: some rows carry display labels beside `_original`, others only
  // `_original`; a person in charge is an object or a plain name; costs are numbers or texts. In
  // the why-why tree one root cause sits three levels down under `isRootCause`, the other at the
  // top under `is_root_cause`, so a reader must walk the whole tree and accept both keys. The
  // first statement's date, 16:00 UTC on the 27th, is already midnight of the 28th at UTC+8, so
  // the displayed day depends on the time zone.
  return {
    incidentStatements: [
      {
        _id: 'statement-form-1',
        Name: 'Carlo Dizon',
        'Role in Incident': 'Involved Person',
        Designation: 'Rigger',
        _original: {
          _id: 'statement-form-1',
          statement_type: 'form',
          name: 'Carlo Dizon',
          person_type: 'Involved Person',
          designation: 'Rigger',
          unit: 'Civil Works',
          subunit: 'Rigging Crew',
          site: 'Makati Tower Site',
          work_shift: 'Day shift',
          date_of_incident: '2026-12-27T16:00:00.000Z',
          time_of_incident: '09:40 AM',
          time_reported: '09:55 AM',
          reported_to: 'Jose Reyes',
          location: 'Level 3 scaffolding',
          description_before:
            'We were lifting rebar bundles to level 3 with the tower crane. The tag line was tied.',
          description_during:
            'The bundle swung into the scaffold when the wind picked up and a plank slipped.',
          description_after: 'Work stopped, the area was cordoned off and first aid was given.',
          injured_persons: [
            { name: 'Ramon Cruz', designation: 'Scaffolder' },
            { injured_person_name: 'Luis Tan', designation: 'Helper' },
          ],
          damaged_equipments: [
            {
              equipment_name: 'Scaffold plank',
              involved_operator: 'None',
              test_result: 'Negative',
            },
          ],
          approximate_oil_spill: '0',
          other_facts: 'Wind speed was above the crane limit for about ten minutes.',
          recommendation: 'Stop lifts when the anemometer reads above the limit.',
          testified: true,
          signer_name: 'Carlo Dizon',
          signature_data: signatureDataImage('CD'),
        },
      },
      {
        _id: 'statement-upload-2',
        Name: 'Ana Reyes',
        'Role in Incident': 'Witness',
        Designation: 'Site Engineer',
        _original: {
          _id: 'statement-upload-2',
          statement_type: 'attachment',
          name: 'Ana Reyes',
          person_type: 'Witness',
          designation: 'Site Engineer',
          attachments: [file('witness-form-ana-reyes.svg', 'image/svg+xml')],
        },
      },
      {
        // Neither named nor testified.
        _original: {
          statement_type: 'form',
          person_type: 'Witness',
          designation: 'Crane Operator',
          description_during: 'I saw the load move sideways.',
          testified: false,
        },
      },
    ],
    injuredPersons: [
      {
        id: 'injured-1',
        'Name of Injured Person': 'Ramon Cruz',
        Affiliation: 'Direct hire',
        'Employment Type': 'Regular',
        'Injured Body Parts': '',
        _original: {
          _id: 'injured-1',
          injured_person_name: 'Ramon Cruz',
          injured_body_parts: [
            { bodyPart: 'Left hand', injuryType: 'Laceration' },
            { bodyPart: 'Forearm' },
          ],
          age: 34,
          gender: 'Male',
          civil_status: 'Married',
          contact_number: '09171234567',
          full_address: '12 Mabini Street, Barangay San Roque, Pasig City, Metro Manila',
          company_unit: 'Civil Works',
          designation: 'Scaffolder',
          date_hired: '2019-06-03T00:00:00.000Z',
          work_shift: 'Day shift',
          shift_start_time: '06:00 AM',
          shift_end_time: '06:00 PM',
          injury_source: 'machinery_tools_equipment',
          treatment_type: 'first_aid',
          need_rehabilitation: false,
          time_lost: 3,
          medical_cost: '1500',
          blood_type: 'O+',
          attachments: [file('hand-wound.svg', 'image/svg+xml')],
        },
      },
      {
        id: 'injured-2',
        _original: {
          'Name of Injured Person': 'Luis Tan',
          Age: '22',
          Gender: 'Male',
          'Employment Type': 'Project based',
          'Date Hired': '2026-01-15T00:00:00.000Z',
          'Treatment Type': 'Medical treatment',
          'Were All Safeguards in Use?': true,
        },
      },
    ],
    propertyDamages: [
      {
        _original: {
          _id: 'property-1',
          name: 'Scaffold plank',
          type_damaged_property: 'materials_products',
          serial_number: 'SP-0042',
          damage_description: 'Split along its length where the bundle struck it.',
          estimated_cost: 2500,
          attachments: [file('plank-damage.svg', 'image/svg+xml')],
        },
      },
    ],
    illPersons: [
      {
        _original: {
          _id: 'illness-1',
          ill_person_name: 'Maria Lopez',
          reportable_illness: 'Heat exhaustion',
          date_illness_begun: '2026-12-27T03:00:00.000Z',
          description: 'Felt dizzy while helping to cordon off the area in the afternoon sun.',
        },
      },
    ],
    environmentalImpacts: [
      {
        _original: {
          _id: 'environment-1',
          nature_impact: 'Dust release',
          aspect_affected: 'Air',
          impacting_agent: 'Cement dust from a torn bag',
          details: 'A cement bag tore on the scaffold and dust drifted over the site fence.',
        },
      },
    ],
    analysis: {
      problem_statement:
        'A rebar bundle lifted by the tower crane swung into the level 3 scaffold and injured two workers.',
      whyItems: [
        {
          why: 'The load swung when the wind picked up.',
          sub_why: [
            {
              why: 'Lifting went on above the wind limit.',
              sub_why: [
                {
                  why: 'No one read the anemometer during the lift.',
                  isRootCause: true,
                },
              ],
            },
            { why: 'The tag line was too short to hold the load.' },
          ],
        },
        { why: 'The scaffold plank was not tied down.', is_root_cause: true },
      ],
    },
    investigationFindings: {
      tableContents: [
        { 'Root Cause': 'No wind check before and during lifts' },
        { _original: { root_cause_description: 'Scaffold planks not secured to the frame' } },
      ],
      investigation_findings:
        'The lift plan did not name who watches the wind. The scaffold inspection tag was two weeks old.',
    },
    control: [
      {
        root_causes: [{ name: 'No wind check before and during lifts' }],
        hierarchy_of_control: 'Administrative Controls',
        action_description: 'Name a signal person to read the anemometer during every lift.',
        person_in_charge: { name: 'Jose Reyes' },
        due_date: '2027-01-05T00:00:00.000Z',
        estimated_cost: '0',
        status: 'Ongoing',
        remarks: [
          { date: '2026-12-28T02:00:00.000Z', name: 'Maria Santos', comment: 'Briefed the crew.' },
          { date: '2026-12-28T06:00:00.000Z', name: 'Jose Reyes', comment: 'Signal person named.' },
        ],
        attachments: [file('lift-plan.pdf', 'application/pdf')],
        attachment_evidences: [file('briefing-photo.svg', 'image/svg+xml')],
      },
      {
        hierarchy_of_control: 'Engineering Controls',
        action_description: 'Tie every scaffold plank to the frame with wire.',
        person_in_charge: 'Maria Santos',
        due_date: '2026-12-30T00:00:00.000Z',
        estimated_cost: '12500.5',
        status: 'Completed',
        completed_by: 'Jose Reyes',
        completed_at: '2026-12-28T08:00:00.000Z',
        attachments: [file('tied-planks.svg', 'image/svg+xml')],
      },
    ],
    ownershipApprovals: [
      { supervisor_name: 'Jose Reyes', signature_data: signatureDataImage('JR') },
      { safety_officer_name: 'Maria Santos', signature_data: signatureDataImage('MS') },
    ],
    supportingDocuments: [
      file('scene-photo.svg', 'image/svg+xml'),
      file('crane-log.pdf', 'application/pdf'),
    ],
    recommendation: 'Check the wind before each lift and secure every scaffold plank.',
    source_notification_number: sourceNotificationNumber,
  };
}

/** The details of the richest record: every field of the form set, and all four outcomes. */
export function richIncidentDetails(): Record<string, unknown> {
  // These values have to agree with `richIncidentContent` by hand, as nothing links the two. The
  // four outcome flags match its `injuredPersons`, `propertyDamages`, `illPersons` and
  // `environmentalImpacts`, each of which holds at least one row; emptying a list there while its
  // flag stays true would leave an outcome without details. Time, shift, site, location, unit and
  // subunit repeat the first statement's. The keys of `nature_of_incidents` join three levels with
  // hyphens: `Safety-Property Damage-Equipment` splits into Safety, Property Damage and Equipment,
  // which works because no level name here has a hyphen of its own.
  return {
    time_of_incident: '09:40 AM',
    workshift: 'Day shift',
    reported_by: 'Carlo Dizon',
    type_of_incident: 'Injury',
    site: 'Makati Tower Site',
    location_of_incident: 'Level 3 scaffolding',
    unit: 'Civil Works',
    subunit: 'Rigging Crew',
    supervisor_on_duty: 'Jose Reyes',
    safety_officer_on_duty: 'Maria Santos',
    underground: false,
    surface: true,
    identified_in_hirac: true,
    hirac_entry_number: 'HIRAC-CW-017',
    nature_of_incidents: {
      'Safety-Injury-Laceration': true,
      'Safety-Property Damage-Equipment': true,
      'Health-Illness-Heat Stress': true,
      'Environment-Emission-Dust': true,
    },
    injury: true,
    property_damage: true,
    illness: true,
    environmental_impact: true,
    status: 'Ongoing Investigation',
  };
}
