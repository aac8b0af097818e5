// The browser's geolocation. The browser has no separate permission request:
// the permission state is read where the browser tells it, and the position
// query itself brings up the browser's prompt; a refusal there is reported as
// the permission error, like a refused request on the phone.
import { LocationPermissionDeniedError, toPositionFix, type PositionFix } from './locationFix';

export { LocationPermissionDeniedError, type PositionFix } from './locationFix';

// The GeolocationPositionError code of a refused permission.
const PERMISSION_DENIED = 1;

const POSITION_ERROR_TEXTS: Record<number, string> = {
  2: 'Current location is unavailable. Make sure that location services are enabled',
  3: 'Current location is unknown',
};

interface BrowserGeolocation {
  getCurrentPosition(
    success: (position: { coords: unknown; timestamp?: unknown }) => void,
    failure: (error: { code?: number; message?: string }) => void,
    options: { enableHighAccuracy: boolean; maximumAge: number },
  ): void;
}

interface BrowserNavigator {
  geolocation?: BrowserGeolocation;
  permissions?: { query(descriptor: { name: string }): Promise<{ state?: string }> };
}

function browserNavigator(): BrowserNavigator | undefined {
  return (globalThis as { navigator?: BrowserNavigator }).navigator;
}

export async function requestLocationPermission(): Promise<boolean> {
  const permissions = browserNavigator()?.permissions;
  if (!permissions || typeof permissions.query !== 'function') return true;
  try {
    const status = await permissions.query({ name: 'geolocation' });
    // "prompt": the position query asks the user.
    return status?.state !== 'denied';
  } catch {
    return true;
  }
}

export function getCurrentPosition(): Promise<PositionFix> {
  const geolocation = browserNavigator()?.geolocation;
  if (!geolocation || typeof geolocation.getCurrentPosition !== 'function') {
    return Promise.reject(new Error('Location is not available in this browser.'));
  }
  return new Promise<PositionFix>((resolve, reject) => {
    geolocation.getCurrentPosition(
      (position) => resolve(toPositionFix(position?.coords, position?.timestamp)),
      (failure) => {
        const code = typeof failure?.code === 'number' ? failure.code : 0;
        if (code === PERMISSION_DENIED) {
          reject(new LocationPermissionDeniedError());
          return;
        }
        const message =
          typeof failure?.message === 'string' && failure.message !== ''
            ? failure.message
            : (POSITION_ERROR_TEXTS[code] ?? 'Current location is unavailable.');
        reject(new Error(message));
      },
      { enableHighAccuracy: true, maximumAge: 0 },
    );
  });
}
