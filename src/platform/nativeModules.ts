// The app's own native modules (its Android part), looked up by name. A build
// or platform without the module (iOS, web, a development client) gives null.
import { NativeModules } from 'react-native';

type Registry = Record<string, unknown> | null | undefined;

// React Native hands out its module registry through a getter that loads it
// on each read; the registry itself is one object for the life of the
// bundle, so it is taken once. Modules are still looked up in it at every
// call: what it holds is not cached here.
let registry: { value: Registry } | null = null;

function moduleRegistry(): Registry {
  if (!registry) registry = { value: NativeModules as Registry };
  return registry.value;
}

export function getNativeModule<T extends object>(name: string): T | null {
  try {
    const found = moduleRegistry()?.[name];
    return found !== null && (typeof found === 'object' || typeof found === 'function')
      ? (found as T)
      : null;
  } catch {
    // A module registry that cannot be read counts as one without the module.
    return null;
  }
}
