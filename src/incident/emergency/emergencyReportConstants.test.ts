/*
 * Pins the emergency report's fixed texts as literals and holds both option lists to an exact
 * order, so a changed wording fails here.
 */
import {
  assistanceNeededOptions,
  EMERGENCY_TIME_ZONE,
  emergencyIncidentTypeOptions,
  OTHER_ASSISTANCE,
  OTHER_ASSISTANCE_PREFIX,
  OTHER_INCIDENT_TYPE,
} from './emergencyReportConstants';

describe('emergency report constants', () => {
  it('fixes the time zone and the custom entries', () => {
    expect(EMERGENCY_TIME_ZONE).toBe('Asia/Manila');
    expect(OTHER_INCIDENT_TYPE).toBe('Other Type of Incident');
    expect(OTHER_ASSISTANCE).toBe('Others');
    expect(OTHER_ASSISTANCE_PREFIX).toBe('Others:');
  });

  it.each([
    [
      'type of incident',
      emergencyIncidentTypeOptions,
      ['Injury', 'Property Damage', 'Environment', 'Near Miss', OTHER_INCIDENT_TYPE],
    ],
    [
      'assistance needed',
      assistanceNeededOptions,
      ['Medical/Ambulance', 'Fire Rescue', 'Evacuation Team', 'None (Log Only)', OTHER_ASSISTANCE],
    ],
  ])('lists the %s options in order, each labelled with its value', (_name, options, values) => {
    // Comparing the whole mapped array catches a missing, extra or reordered option, and it also
    // proves that the loop below has options to check.
    expect(options.map((option) => option.value)).toEqual(values);
    for (const option of options) expect(option.label).toBe(option.value);
  });
});
