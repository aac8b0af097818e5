// The "Nature of Incident" question: four category tabs, and under the chosen
// tab one box per subcategory with a check row per incident. The answer map
// belongs to the form; the field hands back a complete new map on each change.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useRef } from 'react';
import { Keyboard, Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import {
  getInitialNatureFill,
  incidentsOf,
  isNatureIncidentChosen,
  NATURE_FIELD_LABEL,
  NATURE_TABS,
  NATURE_UNAVAILABLE_MESSAGE,
  natureKey,
  natureTabCaption,
  recordsOfCategory,
  subcategoriesOf,
  toggleNatureIncident,
  type NatureRecord,
  type NatureSelectionMap,
} from './natureModel';
import { colors } from './theme';

/**
 * The parent owns both the answer and the tab and must pass back what the callbacks report, or the
 * field goes on showing the old state.
 */
export interface NatureClassificationFieldProps {
  /** The nature-of-incident records (empty while not loaded). */
  records: readonly NatureRecord[];
  /** The current answer (an empty record for a new form). */
  selectedIncidents: NatureSelectionMap;
  /** Called with a complete new answer whenever the field changes it. */
  onChange: (next: NatureSelectionMap) => void;
  /** The tab to show. */
  selectedTab: string;
  /**
   * Receives the name of the pressed tab, also when that tab is already selected and also in
   * read-only mode.
   */
  onTabChange: (tab: string) => void;
  /**
   * Shown under the label, and it turns the panel border to the danger colour. An empty string
   * counts as no error.
   */
  error?: string;
  /**
   * Disables the check rows and drops the required mark. Tabs still switch and a new answer is
   * still filled.
   */
  readonly?: boolean;
  onLayout?: (event: LayoutChangeEvent) => void;
}

/**
 * Keeps no state of its own. Each render picks the records of selectedTab and reads every row's
 * check mark from the map through that row's key. A press sends a new map up, and the row changes
 * only when the parent passes that map back in.
 */
export function NatureClassificationField({
  records,
  selectedIncidents,
  onChange,
  selectedTab,
  onTabChange,
  error,
  readonly = false,
  onLayout,
}: NatureClassificationFieldProps) {
  // Holds the latest onChange so the fill effect can call it without depending on it. Otherwise a
  // parent passing a new inline function on each render would run the fill again every time.
  const onChangeRef = useRef(onChange);
  // Effects run in the order they are declared, so this one must stay above the fill effect for
  // the ref to be current when the fill reads it.
  useEffect(() => {
    onChangeRef.current = onChange;
  }, [onChange]);

  // A new answer starts with every offered incident present and not chosen.
  useEffect(() => {
    // For one incident Fall and an empty map, filled is { 'Safety-Unsafe Act-Fall': false }. When
    // the parent stores it, the changed map runs this effect once more, but a map that has keys
    // yields nothing to fill, so the exchange ends there.
    const filled = getInitialNatureFill(records, selectedIncidents);
    if (filled) onChangeRef.current(filled);
  }, [records, selectedIncidents]);

  // Empty both while no records are loaded and when this category has none; the two cases show the
  // same unavailable text below.
  const tabRecords = recordsOfCategory(records, selectedTab);
  const hasError = Boolean(error);

  // Builds on the map of the current render, which is the last answer the parent passed in, and
  // hands the result up without keeping a copy.
  const toggle = (key: string) => {
    Keyboard.dismiss();
    onChange(toggleNatureIncident(selectedIncidents, key));
  };

  return (
    <View
      testID="nature-classification-field"
      style={[styles.panel, hasError && styles.panelError]}
      onLayout={onLayout}
    >
      <Text style={styles.label}>
        {NATURE_FIELD_LABEL}
        {readonly ? null : <Text style={styles.requiredMark}> *</Text>}
      </Text>
      {hasError ? <Text style={styles.errorText}>{error}</Text> : null}
      <View style={styles.tabs} accessibilityRole="tablist">
        {NATURE_TABS.map((tab) => {
          // A selectedTab that matches no entry leaves all tabs unmarked; there is no fallback to
          // the first one.
          const active = tab === selectedTab;
          return (
            <Pressable
              key={tab}
              accessibilityRole="tab"
              accessibilityState={{ selected: active }}
              onPress={() => {
                // Closes a keyboard left open by a text input elsewhere on the screen before the
                // content below the tabs changes.
                Keyboard.dismiss();
                onTabChange(tab);
              }}
              style={({ pressed }) => [
                styles.tab,
                active && styles.tabActive,
                pressed && styles.pressed,
              ]}
            >
              <Text style={[styles.tabText, active && styles.tabTextActive]}>
                {natureTabCaption(selectedIncidents, tab)}
              </Text>
            </Pressable>
          );
        })}
      </View>
      {tabRecords.length === 0 ? (
        <Text style={styles.unavailable}>{NATURE_UNAVAILABLE_MESSAGE}</Text>
      ) : (
        tabRecords.flatMap((record, recordIndex) =>
          subcategoriesOf(record).map((sub, subIndex) => (
            <View key={`${recordIndex}-${subIndex}-${sub.name}`} style={styles.subBox}>
              <Text style={styles.subTitle}>{sub.name}</Text>
              {incidentsOf(sub).map((incident, incidentIndex) => {
                // Must equal the key the fill wrote, or a press would add a second entry instead
                // of flipping the first. The fallback keeps the word "undefined" out of the key
                // when a subcategory has no name.
                const key = natureKey(selectedTab, String(sub.name ?? ''), incident);
                // The list indexes go into the React keys only. Two rows with equal names under
                // one tab are therefore drawn separately but share one entry, and are checked
                // together.
                const checked = isNatureIncidentChosen(selectedIncidents, key);
                return (
                  <Pressable
                    key={`${incidentIndex}-${incident}`}
                    accessibilityRole="checkbox"
                    accessibilityLabel={incident}
                    accessibilityState={{ checked, disabled: readonly }}
                    disabled={readonly}
                    onPress={() => toggle(key)}
                    style={({ pressed }) => [styles.checkRow, pressed && styles.pressed]}
                  >
                    <View style={[styles.checkBox, checked && styles.checkBoxChecked]}>
                      {checked ? (
                        <Ionicons name="checkmark" size={14} color={colors.white} />
                      ) : null}
                    </View>
                    <Text style={styles.incidentText}>{incident}</Text>
                  </Pressable>
                );
              })}
            </View>
          )),
        )
      )}
    </View>
  );
}

/**
 * The active, error and checked variants change only colours and follow their base style in the
 * arrays above. Border widths stay the same, so nothing shifts when a state changes.
 */
const styles = StyleSheet.create({
  panel: {
    marginBottom: 18,
    padding: 14,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.card,
  },
  panelError: {
    borderColor: colors.danger,
  },
  label: {
    fontSize: 14,
    fontWeight: '700',
    color: colors.navy,
    marginBottom: 8,
  },
  requiredMark: {
    color: colors.danger,
  },
  errorText: {
    marginBottom: 8,
    fontSize: 12,
    color: colors.danger,
  },
  tabs: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: 8,
    marginBottom: 12,
  },
  tab: {
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.chrome,
  },
  tabActive: {
    borderColor: colors.jade,
    backgroundColor: colors.jade,
  },
  tabText: {
    fontSize: 13,
    fontWeight: '600',
    color: colors.slate,
  },
  tabTextActive: {
    color: colors.white,
  },
  pressed: {
    opacity: 0.75,
  },
  unavailable: {
    paddingVertical: 12,
    fontSize: 13,
    color: colors.muted,
  },
  subBox: {
    marginBottom: 10,
    padding: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surfaceMuted,
  },
  subTitle: {
    marginBottom: 6,
    fontSize: 13,
    fontWeight: '700',
    color: colors.navy,
  },
  checkRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    minHeight: 36,
    paddingVertical: 4,
  },
  checkBox: {
    width: 20,
    height: 20,
    borderRadius: 4,
    borderWidth: 2,
    borderColor: colors.muted,
    backgroundColor: colors.card,
    alignItems: 'center',
    justifyContent: 'center',
  },
  checkBoxChecked: {
    borderColor: colors.jade,
    backgroundColor: colors.jade,
  },
  incidentText: {
    flexShrink: 1,
    fontSize: 14,
    color: colors.navy,
  },
});
