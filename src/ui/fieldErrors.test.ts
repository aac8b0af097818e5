/*
 * Checks how messages already shown under form fields follow a fresh check: they are kept,
 * replaced or dropped, but never added to.
 */
import { recheckFieldMessages } from './fieldErrors';

const REQUIRED = 'This field is required.';

describe('recheckFieldMessages', () => {
  const shown = { site: REQUIRED, unit: REQUIRED };

  it.each<[string, Record<string, string>, Record<string, string>]>([
    ['drops the message of a field filled in', { unit: REQUIRED }, { unit: REQUIRED }],
    [
      'puts a new fault of a field in its place',
      { site: 'Pick a site of your unit.', unit: REQUIRED },
      { site: 'Pick a site of your unit.', unit: REQUIRED },
    ],
    ['drops every message the check no longer finds', {}, {}],
    ['adds nothing for a field that showed no message', { ...shown, location: REQUIRED }, shown],
  ])('%s', (_case, checked, expected) => {
    expect(recheckFieldMessages(shown, checked)).toEqual(expected);
  });

  // Uses toBe because identity matters here: the map is copied only at the first real difference,
  // and a fault in a field that showed nothing is not one.
  it('gives the same map back when nothing changes', () => {
    expect(recheckFieldMessages(shown, { ...shown, location: REQUIRED })).toBe(shown);
    const none = {};
    expect(recheckFieldMessages(none, { site: REQUIRED })).toBe(none);
  });
});
