/*
 * Checks the life of a phone position in the emergency report: recognising the GPS item, capturing
 * one fix, writing it as text and choosing the message for a failed capture. The capture tests
 * queue, hold or fail the fake phone's answers and then look at both the outcome and the calls
 * that were made. They run on fake timers, so the 30-second limit passes at once and the current
 * time is known exactly.
 */
import { ApiError, DEFAULT_ERROR_TEXT, SERVER_UNAVAILABLE_TEXT } from '@/core/errors';
import {
  holdNextPosition,
  locationCalls,
  queuePosition,
  queuePositionFailure,
  setLocationPermission,
} from '@test/fakes/location';

import {
  captureEmergencyGpsLocation,
  formatGpsLocation,
  GPS_CAPTURE_TIMEOUT_MESSAGE,
  GPS_CAPTURE_TIMEOUT_MS,
  GPS_LOCATION_OPTION,
  GPS_PERMISSION_DENIED_MESSAGE,
  gpsCaptureFailureMessage,
  GpsCaptureTimeoutError,
  GpsPermissionDeniedError,
  isGpsCaptureTimeoutError,
  isGpsLocationOption,
  isGpsPermissionDeniedError,
} from './gpsLocation';

/**
 * Months count from 0 in Date.UTC, so this is 5 March 2025, 13:05 UTC.
 */
const NOW = Date.UTC(2025, 2, 5, 13, 5);

describe('formatGpsLocation', () => {
  // The hemisphere letter comes from the unrounded value: -0.00001 shows as 0.0000 but keeps its
  // "S", while an exact 0 counts as north or east. Rounding may reach the limit, as -179.99996
  // gives "180.0000° W".
  it.each<[string, number, number, string]>([
    ['a northern, eastern fix', 14.58, 121, '14.5800° N, 121.0000° E'],
    ['a southern fix, rounded', -33.86882, 151.20929, '33.8688° S, 151.2093° E'],
    ['exactly 0 on both axes', 0, 0, '0.0000° N, 0.0000° E'],
    ['a tiny negative latitude', -0.00001, 0.00001, '0.0000° S, 0.0000° E'],
    ['a western longitude', 51.5072, -0.1276, '51.5072° N, 0.1276° W'],
    ['rounded to four decimals', 10.00006, -179.99996, '10.0001° N, 180.0000° W'],
  ])('writes %s', (_name, latitude, longitude, text) => {
    expect(formatGpsLocation({ latitude, longitude })).toBe(text);
  });

  it.each([null, undefined])('gives "" for %p', (fix) => {
    expect(formatGpsLocation(fix)).toBe('');
  });
});

describe('isGpsLocationOption', () => {
  // One matching field is enough, so a record with a site's id still counts when its label is that
  // of the GPS item. Plain text and lists are turned down before their fields are looked at.
  it.each<[string, unknown, boolean]>([
    ['the item itself', GPS_LOCATION_OPTION, true],
    [
      "the location field's copy",
      { _id: 'use-gps-location', name: 'Use GPS Location', type: 'gps', label: 'Use GPS Location' },
      true,
    ],
    ['a record of type "gps"', { _id: 'x', type: 'gps' }, true],
    ['a record with the item id', { _id: 'use-gps-location' }, true],
    ['a record named "Use GPS Location"', { name: 'Use GPS Location' }, true],
    ['a record labelled "Use GPS Location"', { _id: 'loc-1', label: 'Use GPS Location' }, true],
    [
      'a site location',
      { _id: 'loc-1', name: 'Warehouse', type: 'location', label: 'Warehouse' },
      false,
    ],
    ['the text "Use GPS Location"', 'Use GPS Location', false],
    ['a list holding the item', [GPS_LOCATION_OPTION], false],
    ['null', null, false],
    ['nothing', undefined, false],
  ])('judges %s as %p', (_name, value, expected) => {
    expect(isGpsLocationOption(value)).toBe(expected);
  });
});

describe('captureEmergencyGpsLocation', () => {
  beforeEach(() => {
    // Fakes the clock together with the timers, so a fix stamped at capture time gets exactly NOW.
    jest.useFakeTimers({ now: NOW });
  });
  afterEach(() => jest.useRealTimers());

  it('asks for the permission, then one high-accuracy position, and keeps its fields', async () => {
    // The time stamp lies two seconds before NOW to show that the fix's own time is kept. The
    // altitude is not part of the stored fix and must disappear.
    queuePosition({
      coords: { latitude: 14.58, longitude: 121, accuracy: 12.5, altitude: 30 },
      timestamp: NOW - 2000,
    });
    await expect(captureEmergencyGpsLocation()).resolves.toEqual({
      accuracy: 12.5,
      captured_at: NOW - 2000,
      latitude: 14.58,
      longitude: 121,
      source: 'phone-gps',
    });
    expect(locationCalls()).toEqual({ permissionRequests: 1, positionRequests: [{ accuracy: 4 }] });
  });

  // A time stamp is kept only if it is a number above 0, and an accuracy only if it is a finite
  // number. Numeric texts are not converted, so "1700000000000" is replaced by the capture time.
  it.each<[string, unknown, unknown]>([
    ['no time stamp and no accuracy', undefined, undefined],
    ['a time stamp of 0 and a null accuracy', 0, null],
    ['a text time stamp and a text accuracy', '1700000000000', '5'],
  ])(
    'stamps a fix with %s with the capture time and a null accuracy',
    async (_n, timestamp, accuracy) => {
      queuePosition({ coords: { latitude: 1, longitude: 2, accuracy }, timestamp });
      await expect(captureEmergencyGpsLocation()).resolves.toMatchObject({
        accuracy: null,
        captured_at: NOW,
      });
    },
  );

  it.each(['denied', 'undetermined'] as const)(
    'fails with the permission-refused error when the answer is %s, without asking for a position',
    async (status) => {
      setLocationPermission(status);
      // Turns the rejection into a value so that several checks can use the same error. If the
      // capture succeeded, the value would be a fix and the class check would fail.
      const failure = await captureEmergencyGpsLocation().catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(GpsPermissionDeniedError);
      expect(isGpsPermissionDeniedError(failure)).toBe(true);
      expect((failure as Error).message).toBe(GPS_PERMISSION_DENIED_MESSAGE);
      expect(locationCalls().positionRequests).toEqual([]);
    },
  );

  it('reads a position query refused for lack of permission as the permission-refused error', async () => {
    // The permission request succeeds here and only the position query is refused, so the capture
    // has to translate the platform's refusal into its own error.
    queuePositionFailure(
      Object.assign(new Error('Not authorized to use location services'), {
        code: 'ERR_LOCATION_UNAUTHORIZED',
      }),
    );
    await expect(captureEmergencyGpsLocation()).rejects.toBeInstanceOf(GpsPermissionDeniedError);
  });

  it("passes the platform's own error through unchanged", async () => {
    const platformError = Object.assign(new Error('Current location is unknown'), {
      code: 'ERR_CURRENT_LOCATION_IS_UNKNOWN',
    });
    queuePositionFailure(platformError);
    const failure = await captureEmergencyGpsLocation().catch((error: unknown) => error);
    // Checks identity, not equal content: wrapping or copying the error would lose the platform's
    // code and fail here.
    expect(failure).toBe(platformError);
    expect(isGpsPermissionDeniedError(failure)).toBe(false);
  });

  it('gives up when no position came within 30 seconds, and ignores a later one', async () => {
    const held = holdNextPosition();
    // Both handlers are attached before the clock moves, so the later rejection is already handled
    // when the timer fires.
    const outcome = captureEmergencyGpsLocation().then(
      (fix) => ({ fix }),
      (error: unknown) => ({ error }),
    );
    // Stops at 29,999 ms, the last moment at which the capture must still be waiting.
    await jest.advanceTimersByTimeAsync(GPS_CAPTURE_TIMEOUT_MS - 1);
    let settled = false;
    void outcome.then(() => {
      settled = true;
    });
    // Lets already settled promises run their callbacks, so a capture that ended too early has a
    // chance to set the flag.
    await Promise.resolve();
    expect(settled).toBe(false);

    await jest.advanceTimersByTimeAsync(1);
    // The timer has already rejected the promise, and a promise settles only once, so this
    // position changes nothing.
    held.resolve({ coords: { latitude: 1, longitude: 2 }, timestamp: NOW });
    const { error } = (await outcome) as { error: unknown };
    expect(error).toBeInstanceOf(GpsCaptureTimeoutError);
    expect(isGpsCaptureTimeoutError(error)).toBe(true);
    expect(isGpsPermissionDeniedError(error)).toBe(false);
  });

  it('keeps a position that arrives just before the limit', async () => {
    const held = holdNextPosition();
    const capture = captureEmergencyGpsLocation();
    await jest.advanceTimersByTimeAsync(GPS_CAPTURE_TIMEOUT_MS - 1);
    // Arrives at 29,999 ms; the capture clears its timer and returns this fix.
    held.resolve({ coords: { latitude: -33.86882, longitude: 151.20929 }, timestamp: NOW });
    await expect(capture).resolves.toMatchObject({ latitude: -33.86882, longitude: 151.20929 });
    // Passes the moment of the limit after the result is in, when the cleared timer must have no
    // effect.
    await jest.advanceTimersByTimeAsync(1);
  });
});

describe('gpsCaptureFailureMessage', () => {
  // The order of the checks matters for time-outs: the capture's own error is recognised first and
  // suggests picking a location by hand, while a platform error that merely says "timed out" gets
  // the general server text. An error with only the flag set is accepted too, since the class
  // check fails for a second copy of the module.
  it.each<[string, unknown, string]>([
    ['the permission-refused error', new GpsPermissionDeniedError(), GPS_PERMISSION_DENIED_MESSAGE],
    [
      'an error of another copy of the module, by its flag',
      Object.assign(new Error('other words'), { gpsPermissionDenied: true }),
      GPS_PERMISSION_DENIED_MESSAGE,
    ],
    ['the give-up after 30 seconds', new GpsCaptureTimeoutError(), GPS_CAPTURE_TIMEOUT_MESSAGE],
    [
      'a platform error without network words',
      new Error('Current location is unavailable. Make sure that location services are enabled'),
      DEFAULT_ERROR_TEXT,
    ],
    ['a platform time-out', new Error('Location request timed out'), SERVER_UNAVAILABLE_TEXT],
    ['an error with a status', new ApiError('Request failed', 500), SERVER_UNAVAILABLE_TEXT],
  ])('gives the text for %s', (_name, error, text) => {
    expect(gpsCaptureFailureMessage(error)).toBe(text);
  });

  it('does not take an error for a refusal because of its words', () => {
    // A plain error has neither the class nor the flag, so even the exact refusal text does not
    // make it one.
    expect(isGpsPermissionDeniedError(new Error(GPS_PERMISSION_DENIED_MESSAGE))).toBe(false);
  });
});
