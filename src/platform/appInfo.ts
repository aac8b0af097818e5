// The app's own version and identifier, as the installed native build reports them.
import * as Application from 'expo-application';

/**
 * The native version text (e.g. "1.0.0"), or null where the platform gives
 * none (web, and builds whose native module is missing).
 */
export function getAppVersion(): string | null {
  try {
    const version = Application.nativeApplicationVersion;
    return typeof version === 'string' && version !== '' ? version : null;
  } catch {
    return null;
  }
}

/** The app's package name (e.g. "com.quillor.safety"), or null where the platform gives none. */
export function getApplicationId(): string | null {
  try {
    const id = Application.applicationId;
    return typeof id === 'string' && id !== '' ? id : null;
  } catch {
    return null;
  }
}
