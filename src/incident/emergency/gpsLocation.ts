// "Use GPS Location": the extra item of the emergency report's location field,
// the phone position fix stored with the report, its text form, and the
// capture of one fix.
import { getUserFriendlyErrorMessage } from '@/core/errors';
import {
  getCurrentPosition,
  LocationPermissionDeniedError,
  requestLocationPermission,
  type PositionFix,
} from '@/platform/location';

/** One phone position fix, as stored in a report's `gps_location`. */
export interface GpsLocation {
  accuracy: number | null;
  /** Epoch milliseconds of the fix. */
  captured_at: number;
  latitude: number;
  longitude: number;
  source: 'phone-gps';
}

export const GPS_LOCATION_LABEL = 'Use GPS Location';

/** The location item that stands for the phone's position; it has no sub-locations. */
export const GPS_LOCATION_OPTION = {
  _id: 'use-gps-location',
  label: GPS_LOCATION_LABEL,
  name: GPS_LOCATION_LABEL,
  type: 'gps',
} as const;

export type GpsLocationOption = typeof GPS_LOCATION_OPTION;

export const GPS_PERMISSION_DENIED_MESSAGE =
  'Location permission was denied. Select a location manually.';

/** How long a capture waits for the phone's position before it gives up. */
export const GPS_CAPTURE_TIMEOUT_MS = 30000;

export const GPS_CAPTURE_TIMEOUT_MESSAGE =
  'The phone could not find its position within 30 seconds. Select a location manually.';

/** The user did not let the app read the phone's position. */
export class GpsPermissionDeniedError extends Error {
  readonly gpsPermissionDenied = true;

  constructor() {
    super(GPS_PERMISSION_DENIED_MESSAGE);
    this.name = 'GpsPermissionDeniedError';
  }
}

/** The phone found no position within `GPS_CAPTURE_TIMEOUT_MS`. */
export class GpsCaptureTimeoutError extends Error {
  readonly gpsCaptureTimedOut = true;

  constructor() {
    super(GPS_CAPTURE_TIMEOUT_MESSAGE);
    this.name = 'GpsCaptureTimeoutError';
  }
}

function flagged(error: unknown, flag: string): boolean {
  return (
    typeof error === 'object' && error !== null && (error as Record<string, unknown>)[flag] === true
  );
}

/** True for the capture's permission-refused error (by its kind, never by its text). */
export function isGpsPermissionDeniedError(error: unknown): error is GpsPermissionDeniedError {
  return error instanceof GpsPermissionDeniedError || flagged(error, 'gpsPermissionDenied');
}

export function isGpsCaptureTimeoutError(error: unknown): error is GpsCaptureTimeoutError {
  return error instanceof GpsCaptureTimeoutError || flagged(error, 'gpsCaptureTimedOut');
}

/**
 * The toast text for a failed capture: the permission text for a refused
 * permission, the give-up text when no position came in time, else the
 * user-facing text of the platform's error.
 */
export function gpsCaptureFailureMessage(error: unknown): string {
  if (isGpsPermissionDeniedError(error)) return GPS_PERMISSION_DENIED_MESSAGE;
  if (isGpsCaptureTimeoutError(error)) return GPS_CAPTURE_TIMEOUT_MESSAGE;
  return getUserFriendlyErrorMessage(error);
}

/**
 * True for a record (not a list, not null) that is the GPS item: type "gps",
 * `_id` "use-gps-location", or name or label "Use GPS Location". The location
 * field's copy of the item counts as well as the constant.
 */
export function isGpsLocationOption(value: unknown): boolean {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const record = value as Record<string, unknown>;
  return (
    record.type === GPS_LOCATION_OPTION.type ||
    record._id === GPS_LOCATION_OPTION._id ||
    record.name === GPS_LOCATION_LABEL ||
    record.label === GPS_LOCATION_LABEL
  );
}

/**
 * One coordinate: its absolute value with four decimals, the degree sign, a
 * blank and the hemisphere letter, which follows the sign of the value itself
 * (so -0.00001 is "0.0000° S").
 */
export function formatCoordinate(value: number, axis: 'latitude' | 'longitude'): string {
  const [positive, negative] = axis === 'latitude' ? ['N', 'S'] : ['E', 'W'];
  return `${Math.abs(value).toFixed(4)}° ${value >= 0 ? positive : negative}`;
}

/** "14.5800° N, 121.0000° E" for a fix; "" for none. */
export function formatGpsLocation(
  fix: Pick<GpsLocation, 'latitude' | 'longitude'> | null | undefined,
): string {
  if (!fix) return '';
  return `${formatCoordinate(fix.latitude, 'latitude')}, ${formatCoordinate(fix.longitude, 'longitude')}`;
}

/** The platform's fix as a `GpsLocation`, stamped now when the fix carries no time. */
export function toGpsLocation(fix: PositionFix, now: number = Date.now()): GpsLocation {
  return {
    accuracy:
      typeof fix.accuracy === 'number' && Number.isFinite(fix.accuracy) ? fix.accuracy : null,
    captured_at: typeof fix.timestamp === 'number' && fix.timestamp > 0 ? fix.timestamp : now,
    latitude: fix.latitude,
    longitude: fix.longitude,
    source: 'phone-gps',
  };
}

function positionWithin(ms: number): Promise<PositionFix> {
  return new Promise<PositionFix>((resolve, reject) => {
    const timer = setTimeout(() => reject(new GpsCaptureTimeoutError()), ms);
    getCurrentPosition().then(
      (fix) => {
        clearTimeout(timer);
        resolve(fix);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/**
 * Takes one high-accuracy fix. Asks for the foreground location permission
 * first (the system prompts when the user has not decided yet; that wait has
 * no limit) and fails with `GpsPermissionDeniedError` unless it is granted.
 * The position query itself gives up after `GPS_CAPTURE_TIMEOUT_MS` with
 * `GpsCaptureTimeoutError`; any other failure is the platform's own error.
 */
export async function captureEmergencyGpsLocation(): Promise<GpsLocation> {
  if (!(await requestLocationPermission())) throw new GpsPermissionDeniedError();
  try {
    return toGpsLocation(await positionWithin(GPS_CAPTURE_TIMEOUT_MS));
  } catch (error) {
    if (error instanceof LocationPermissionDeniedError) throw new GpsPermissionDeniedError();
    throw error;
  }
}
