// The device's time zone for tests whose dates are device-local. Each test
// file starts in UTC (test/setup/env.ts); the environment puts UTC back when
// the file ends.
type WithTimeZoneSetter = typeof globalThis & { __setProcessTimeZone?: (zone: string) => void };

export function setDeviceTimeZone(timeZone: string): void {
  const setter = (globalThis as WithTimeZoneSetter).__setProcessTimeZone;
  if (!setter) throw new Error('The test environment cannot change the time zone');
  setter(timeZone);
  process.env.TZ = timeZone;
}

/** Runs the registered tests of `body` once per zone, each inside a describe named after it. */
export function describeInTimeZones(zones: readonly string[], body: (zone: string) => void): void {
  for (const zone of zones) {
    describe(`in ${zone}`, () => {
      beforeAll(() => setDeviceTimeZone(zone));
      afterAll(() => setDeviceTimeZone('UTC'));
      body(zone);
    });
  }
}
