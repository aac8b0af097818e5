// The phone's time zone for code that reads local dates and times. Jest's
// copy of process.env cannot change it; the test environment can
// (test/setup/environment.js), and every file starts in UTC.

type ZoneSetter = (zone?: string) => void;

function zoneSetter(): ZoneSetter {
  const setter = (globalThis as { __setDeviceTimeZone?: ZoneSetter }).__setDeviceTimeZone;
  if (!setter) throw new Error('The device time zone needs the project test environment.');
  return setter;
}

/** Puts the device in an IANA time zone until `resetDeviceTimeZone`. */
export function setDeviceTimeZone(zone: string): void {
  zoneSetter()(zone);
}

/** Puts the device back in UTC. */
export function resetDeviceTimeZone(): void {
  zoneSetter()();
}

/**
 * Zones around the company's own: Manila itself, one east of it, two west of
 * UTC (one with daylight saving) and UTC.
 */
export const DEVICE_TIME_ZONES: readonly string[] = [
  'UTC',
  'Asia/Manila',
  'Asia/Tokyo',
  'America/Los_Angeles',
  'America/Sao_Paulo',
];

/**
 * Runs the tests that `define` declares once per zone, with the device in
 * that zone while they run.
 */
export function describeInTimeZones(
  title: string,
  define: (zone: string) => void,
  zones: readonly string[] = DEVICE_TIME_ZONES,
): void {
  describe.each(zones)(`${title} (device in %s)`, (zone) => {
    beforeAll(() => setDeviceTimeZone(zone));
    afterAll(() => resetDeviceTimeZone());
    define(zone);
  });
}
