// What a user may see of a module's menu, and whether the profile offers the
// module's sync row. The item rule is the shell's own (filterPermittedSections):
// offline mode keeps only offline-capable items, and an item with a permission
// needs a cached snapshot that grants it, an administrator's too.
import type { AuthorizationState, ModuleKey } from '@/auth/authorization';
import type { SyncSummary } from '@/core/syncEvents';
import { filterPermittedSections, type ModuleSection } from '@/shell/moduleSections';

export type ModuleMenuAuthorization = Pick<
  AuthorizationState,
  'hasCache' | 'isAdmin' | 'permissionsByModule' | 'moduleAvailability'
>;

export interface ModuleMenuAccess {
  authorization: ModuleMenuAuthorization | null | undefined;
  /** Offline-only session, or no usable network. */
  offlineMode: boolean;
}

/**
 * Copies of the sections holding only the items the user may open, in their
 * order; sections left empty are dropped. Module availability is not read
 * here: the home screen tests it before it filters.
 */
export function filterModuleSectionsByAuthorization(
  sections: readonly ModuleSection[],
  { authorization, offlineMode }: ModuleMenuAccess,
): ModuleSection[] {
  return filterPermittedSections(sections, { authorization, isOfflineMode: offlineMode });
}

/** A module whose cached snapshot reports it exactly as unavailable; a missing entry is available. */
export function isModuleUnavailable(
  authorization: ModuleMenuAuthorization | null | undefined,
  module: ModuleKey,
): boolean {
  return Boolean(authorization?.hasCache) && authorization?.moduleAvailability?.[module] === false;
}

export interface ModuleSyncDashboardAccess extends ModuleMenuAccess {
  module: ModuleKey;
  sections: readonly ModuleSection[];
  summary: SyncSummary;
}

/**
 * The profile shows a module's sync row unless the module is unavailable:
 * when the user may open any of its menu items, or it has drafts waiting,
 * failed or recently synced.
 */
export function canViewModuleSyncDashboard({
  authorization,
  module,
  offlineMode,
  sections,
  summary,
}: ModuleSyncDashboardAccess): boolean {
  if (isModuleUnavailable(authorization, module)) return false;
  if (filterModuleSectionsByAuthorization(sections, { authorization, offlineMode }).length > 0) {
    return true;
  }
  return summary.pending + summary.failed + summary.recentlySynced > 0;
}
