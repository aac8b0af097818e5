// The phone's foreground location: the permission request and one current
// position at high accuracy, over expo-location.
import {
  Accuracy,
  getCurrentPositionAsync,
  requestForegroundPermissionsAsync,
} from 'expo-location';

import { LocationPermissionDeniedError, toPositionFix, type PositionFix } from './locationFix';

export { LocationPermissionDeniedError, type PositionFix } from './locationFix';

// The code expo-location gives a position request made without the permission
// (it can be withdrawn in the system settings between the request and the query).
const UNAUTHORIZED_CODES = new Set(['ERR_LOCATION_UNAUTHORIZED', 'E_LOCATION_UNAUTHORIZED']);

/** Asks for the foreground location permission (the system prompts when undecided). */
export async function requestLocationPermission(): Promise<boolean> {
  const answer = await requestForegroundPermissionsAsync();
  return answer?.granted === true || answer?.status === 'granted';
}

/** One fresh position at high accuracy; rejects with the platform's error when none is found. */
export async function getCurrentPosition(): Promise<PositionFix> {
  try {
    const position = await getCurrentPositionAsync({ accuracy: Accuracy.High });
    return toPositionFix(position?.coords, position?.timestamp);
  } catch (error) {
    const code = (error as { code?: unknown } | null)?.code;
    if (typeof code === 'string' && UNAUTHORIZED_CODES.has(code)) {
      throw new LocationPermissionDeniedError();
    }
    throw error;
  }
}
