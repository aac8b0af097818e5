// The nature-of-incident tree of the admin service: one record per category
// tab, each with its subcategories and the incidents they offer. The
// classification field of the incident and observation forms reads it, and
// its keys ("Safety-Injury-Laceration") are what the seeded records choose.
export type SeedNatureRecord = {
  _id: string;
  category: string;
  subcategories: { name: string; incidents: string[] }[];
};

export function createNatureOfIncidentSeed(): SeedNatureRecord[] {
  return [
    {
      _id: 'nature-safety',
      category: 'Safety',
      subcategories: [
        { name: 'Injury', incidents: ['Laceration', 'Fracture', 'Burn'] },
        { name: 'Slip and Trip', incidents: ['Slip', 'Trip', 'Fall from height'] },
      ],
    },
    {
      _id: 'nature-environment',
      category: 'Environment',
      subcategories: [{ name: 'Spill', incidents: ['Oil spill', 'Chemical spill'] }],
    },
    {
      _id: 'nature-health',
      category: 'Health',
      subcategories: [{ name: 'Exposure', incidents: ['Noise', 'Heat stress'] }],
    },
    {
      _id: 'nature-security',
      category: 'Security',
      subcategories: [{ name: 'Intrusion', incidents: ['Trespassing', 'Theft'] }],
    },
  ];
}
