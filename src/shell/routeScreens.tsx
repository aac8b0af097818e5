// What a route draws: its screen, inside the access guard its route applies.
// The module dispatchers and the route files with screens of their own keep
// one table each of these entries, so a screen is swapped in on one line. Until
// a module screen exists, its entry holds a stand-in: the module's content
// card for a screen key of the content tables, else the under-construction
// card titled with the screen's name.
import { useLocalSearchParams } from 'expo-router';
import type { ComponentType } from 'react';

import type { ModuleKey, PermissionRequirement } from '@/auth/authorization';
import { ProtectedScreen } from '@/auth/ProtectedScreen';
import { getRouteRequirement, type RouteAccess, type RouteAccessParams } from '@/auth/routeAccess';

import { MobileShell } from './MobileShell';
import { getModuleContent, type ModuleContentEntry } from './moduleSections';
import { ModuleContentScreen, UnderConstructionScreen } from './PlaceholderScreen';
import { firstRouteParam, type RouteParam } from './routeParams';

/** The options of the route's `ProtectedScreen`; a module route's are its entry of `ROUTE_ACCESS`. */
export interface RouteGuard {
  /** Opens in offline mode (offline-only session or no usable network). */
  offlineCapable?: boolean;
  /** The module the route belongs to: closed when the company does not have it. */
  module?: ModuleKey;
  /** Any one of the permissions grants the route; absent: none needed. */
  requiredPermissions?: PermissionRequirement;
  /** The requirement of one opening, by its parameters, in place of `requiredPermissions`. */
  requirementFor?: RouteAccess['requirementFor'];
}

export interface RouteScreenEntry {
  /** The screen's name: the header over the guard's panels while the screen is held back. */
  title: string;
  /** The screen, without props: it reads its own route parameters. */
  Screen: ComponentType;
  /** Absent: the route has no guard of its own (the signed-in layout still needs a session). */
  guard?: RouteGuard;
}

/** An entry of a route table: the screen's name, the screen, and its guard (absent: none). */
export function routeScreen(
  title: string,
  Screen: ComponentType,
  guard?: RouteGuard,
): RouteScreenEntry {
  return Object.freeze(
    guard ? { title, Screen, guard: Object.freeze({ ...guard }) } : { title, Screen },
  );
}

/** The entry's screen inside its guard; the guard's panels stand in the screen frame. */
export function GuardedRouteScreen({ entry }: { entry: RouteScreenEntry }) {
  const { Screen, guard } = entry;
  if (!guard) return <Screen />;
  if (guard.requirementFor) return <ParameterGuardedScreen entry={entry} guard={guard} />;
  return <GuardedScreen entry={entry} guard={guard} requirement={guard.requiredPermissions} />;
}

/** A guard whose requirement depends on the opening's parameters. */
function ParameterGuardedScreen({ entry, guard }: { entry: RouteScreenEntry; guard: RouteGuard }) {
  const raw = useLocalSearchParams() as Record<string, RouteParam>;
  const params: Record<string, string | undefined> = {};
  for (const [name, value] of Object.entries(raw))
    params[name] = firstRouteParam(value) || undefined;
  return (
    <GuardedScreen
      entry={entry}
      guard={guard}
      requirement={getRouteRequirement(guard, params as RouteAccessParams)}
    />
  );
}

function GuardedScreen({
  entry: { Screen, title },
  guard,
  requirement,
}: {
  entry: RouteScreenEntry;
  guard: RouteGuard;
  requirement: PermissionRequirement | undefined;
}) {
  return (
    <ProtectedScreen
      offlineCapable={guard.offlineCapable ?? false}
      module={guard.module}
      requiredPermissions={requirement}
      renderPanel={(panel) => (
        <MobileShell title={title} showBack>
          {panel}
        </MobileShell>
      )}
    >
      <Screen />
    </ProtectedScreen>
  );
}

/**
 * The entry of a key, looked up by own key only: names every object carries
 * ("toString", "constructor"), an empty key and any other text give none.
 */
export function lookupRouteScreen<Key extends string>(
  table: Readonly<Record<Key, RouteScreenEntry>>,
  key: string | null | undefined,
): RouteScreenEntry | null {
  if (!key || !Object.prototype.hasOwnProperty.call(table, key)) return null;
  return table[key as Key];
}

/** The stand-in of a flow without a mobile screen yet: the under-construction card. */
export function underConstruction(title: string): ComponentType {
  function UnderConstructionStandIn() {
    return <UnderConstructionScreen title={title} />;
  }
  UnderConstructionStandIn.displayName = `UnderConstruction(${title})`;
  return UnderConstructionStandIn;
}

/**
 * The stand-in of a module screen key whose screen is not built yet: the
 * key's entry of the module's content table, under the module's section text.
 */
export function moduleContent(
  table: Readonly<Record<string, ModuleContentEntry>>,
  key: string,
  section: string,
): ComponentType {
  const entry = getModuleContent(table, key);
  if (!entry) throw new Error(`No module content for the screen key "${key}"`);
  function ModuleContentStandIn() {
    return <ModuleContentScreen {...entry!} section={section} />;
  }
  ModuleContentStandIn.displayName = `ModuleContent(${key})`;
  return ModuleContentStandIn;
}
