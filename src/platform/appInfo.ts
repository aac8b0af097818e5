// The app's own version, as the installed native build reports it.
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
