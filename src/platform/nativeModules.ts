// The app's own native modules (its Android part), looked up by name. A build
// or platform without the module (iOS, web, a development client) gives null.
import { NativeModules } from 'react-native';

export function getNativeModule<T extends object>(name: string): T | null {
  try {
    const found = (NativeModules as Record<string, unknown> | null | undefined)?.[name];
    return found !== null && (typeof found === 'object' || typeof found === 'function')
      ? (found as T)
      : null;
  } catch {
    // A module registry that cannot be read counts as one without the module.
    return null;
  }
}
