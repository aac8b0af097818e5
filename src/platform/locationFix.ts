// What both forms of the location seam hand out: one position fix as plain
// numbers, and the error that says the user did not let the app read the
// position (as opposed to a position that could not be found).

export interface PositionFix {
  /** Degrees, south negative. */
  latitude: number;
  /** Degrees, west negative. */
  longitude: number;
  /** The accuracy value as the platform reports it, or null when it gives none. */
  accuracy: number | null;
  /** Epoch milliseconds the platform stamped the fix with, or null when it gives none. */
  timestamp: number | null;
}

/** The position could not be read because the location permission was refused. */
export class LocationPermissionDeniedError extends Error {
  readonly permissionDenied = true;

  constructor(message = 'Location permission was not granted.') {
    super(message);
    this.name = 'LocationPermissionDeniedError';
  }
}

function finiteOrNull(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** A platform position record as a `PositionFix`; missing numbers become null. */
export function toPositionFix(coords: unknown, timestamp: unknown): PositionFix {
  const record = (coords && typeof coords === 'object' ? coords : {}) as Record<string, unknown>;
  return {
    latitude: Number(record.latitude),
    longitude: Number(record.longitude),
    accuracy: finiteOrNull(record.accuracy),
    timestamp: finiteOrNull(timestamp),
  };
}
