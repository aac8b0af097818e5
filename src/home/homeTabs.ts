// The five tabs of the home screen, chosen by the route parameter `tab`, and
// what a module tab shows for the user's access.
import type { ModuleKey } from '@/auth/authorization';
import { moduleUnavailableTexts } from '@/auth/routeAccess';
import { firstRouteParam, type RouteParam } from '@/shell/routeParams';
import {
  complianceSections,
  incidentSections,
  observationSections,
  type ModuleSection,
} from '@/shell/moduleSections';

import {
  filterModuleSectionsByAuthorization,
  isModuleUnavailable,
  type ModuleMenuAuthorization,
} from './menuAccess';

/**
 * The one list of tab names: `HomeTab` is derived from it and the route parameter is checked
 * against it. A name added here also needs a title, or `HOME_TAB_TITLES` no longer compiles.
 */
export const HOME_TABS = ['home', 'incident', 'observation', 'compliance', 'profile'] as const;
export type HomeTab = (typeof HOME_TABS)[number];
/**
 * `Extract` keeps names that exist in `HomeTab`; one renamed in the list above but not here would
 * drop out of this type without an error at this line.
 */
export type ModuleTabKey = Extract<HomeTab, 'incident' | 'observation' | 'compliance'>;

/** The tab of the parameter's first value, compared exactly; any other value, or none, is "home". */
export function getHomeTab(value: RouteParam): HomeTab {
  const first = firstRouteParam(value);
  // Widened because `includes` on the literal tuple would not accept a plain string. 'Incident'
  // with a capital fails the comparison and gives "home".
  return (HOME_TABS as readonly (string | undefined)[]).includes(first)
    ? (first as HomeTab)
    : 'home';
}

export const HOME_TAB_TITLES: Readonly<Record<HomeTab, string>> = {
  home: 'Home',
  incident: 'Incident',
  observation: 'Observation',
  compliance: 'Compliance',
  profile: 'Profile',
};

export interface ModuleTabDefinition {
  module: ModuleKey;
  sections: readonly ModuleSection[];
  label: string;
}

/**
 * Tab names and module keys differ: the tab 'incident' is looked up in the authorization as
 * 'incident_manager'.
 */
export const MODULE_TABS: Readonly<Record<ModuleTabKey, ModuleTabDefinition>> = {
  incident: { module: 'incident_manager', sections: incidentSections, label: 'Incident' },
  observation: {
    module: 'observation_manager',
    sections: observationSections,
    label: 'Observation',
  },
  compliance: { module: 'compliance_manager', sections: complianceSections, label: 'Compliance' },
};

export function isModuleTab(tab: HomeTab): tab is ModuleTabKey {
  // Tests own keys, so 'home' and 'profile', which have no entry, give false.
  return Object.prototype.hasOwnProperty.call(MODULE_TABS, tab);
}

export const MODULE_TAB_TEXTS = {
  loadingTitle: 'Loading access',
  noRoutesTitle: 'No accessible routes',
  noRoutesOfflineMessage: 'Connect once to load your access permissions for this device.',
  noRoutesMessage: 'Your account does not have access to routes in this section.',
} as const;

export type ModuleTabState =
  | { kind: 'loading'; title: string }
  | { kind: 'panel'; title: string; message: string }
  | { kind: 'menu'; sections: ModuleSection[] };

export interface ModuleTabInput {
  authorization: ModuleMenuAuthorization & { isLoading: boolean };
  tab: ModuleTabDefinition;
  offlineMode: boolean;
}

/** What a module tab shows; the first rule that applies decides. */
export function getModuleTabState({
  authorization,
  tab,
  offlineMode,
}: ModuleTabInput): ModuleTabState {
  const texts = MODULE_TAB_TEXTS;
  // A cached snapshot is enough to go on with, so a reload of the permissions does not replace a
  // menu already shown.
  if (authorization.isLoading && !authorization.hasCache) {
    return { kind: 'loading', title: texts.loadingTitle };
  }
  // Must come before the filter, which does not read availability and could still return items of
  // an unavailable module.
  if (isModuleUnavailable(authorization, tab.module)) {
    return { kind: 'panel', ...moduleUnavailableTexts(tab.module) };
  }
  const sections = filterModuleSectionsByAuthorization(tab.sections, {
    authorization,
    offlineMode,
  });
  // With a snapshot that grants nothing, the general message is shown even offline; the advice to
  // connect once needs both offline mode and no snapshot.
  if (sections.length === 0) {
    return {
      kind: 'panel',
      title: texts.noRoutesTitle,
      message:
        offlineMode && !authorization.hasCache
          ? texts.noRoutesOfflineMessage
          : texts.noRoutesMessage,
    };
  }
  return { kind: 'menu', sections };
}
