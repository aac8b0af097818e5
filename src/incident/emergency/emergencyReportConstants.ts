// The fixed time zone and option lists of the emergency report, shared by its
// screen, the building of the report and the incident screens that show a
// stored one.

/** The time zone of an emergency report's date and time. */
export const EMERGENCY_TIME_ZONE = 'Asia/Manila';

/** The custom entry of the type list, held while the custom type has no text. */
export const OTHER_INCIDENT_TYPE = 'Other Type of Incident';

/** The custom entry of the assistance list while it has no text. */
export const OTHER_ASSISTANCE = 'Others';

/** The beginning of a custom assistance entry with text: the prefix, one blank, the text. */
export const OTHER_ASSISTANCE_PREFIX = 'Others:';

export const emergencyIncidentTypeOptions = [
  { label: 'Injury', value: 'Injury' },
  { label: 'Property Damage', value: 'Property Damage' },
  { label: 'Environment', value: 'Environment' },
  { label: 'Near Miss', value: 'Near Miss' },
  { label: OTHER_INCIDENT_TYPE, value: OTHER_INCIDENT_TYPE },
] as const;

export const assistanceNeededOptions = [
  { label: 'Medical/Ambulance', value: 'Medical/Ambulance' },
  { label: 'Fire Rescue', value: 'Fire Rescue' },
  { label: 'Evacuation Team', value: 'Evacuation Team' },
  { label: 'None (Log Only)', value: 'None (Log Only)' },
  { label: OTHER_ASSISTANCE, value: OTHER_ASSISTANCE },
] as const;
