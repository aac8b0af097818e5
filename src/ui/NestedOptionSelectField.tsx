// Picks one place out of a site's tree of locations: the option picker's box
// and sheet, with an expandable tree and a search that lists places by path.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useMemo, useState } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  type LayoutChangeEvent,
  type ListRenderItem,
} from 'react-native';

import { getDisplayValue } from '@/core/values';

import {
  DEFAULT_EMPTY_OPTIONS_MESSAGE,
  DEFAULT_LOCATION_PLACEHOLDER,
  expandSelectedPath,
  findSelectedPath,
  getSelectionId,
  isExpanded,
  isSelectedOption,
  LOCATION_SEARCH_PLACEHOLDER,
  locationPathLabel,
  normalizeSearchText,
  toggleExpansion,
  toLocationValue,
  traverse,
  traverseAll,
  type ExpansionMap,
  type LocationNode,
  type LocationRow,
  type LocationValue,
} from './optionModel';
import { OptionSelectBox } from './OptionSelectField';
import {
  OptionSheet,
  OptionSheetList,
  optionRowStyles,
  useDebouncedValue,
  useProgressiveOptionList,
} from './OptionSheet';
import { EMPTY_FIELD_TEXT } from './TextField';
import { colors, type IconName } from './theme';

const LEVEL_INDENT = 16;
const ROW_INDENT = 14;

export interface NestedOptionSelectFieldProps {
  /** The field's label, also the sheet's title. */
  label: string;
  /** Adds " *" to the label. */
  required?: boolean;
  /** The top-level places of the tree. */
  items: readonly LocationNode[];
  /** The current choice (a chosen place's record, or any value with an identity), or nothing. */
  value: unknown;
  /** A new record of the chosen place with its path as `label`, or null when cleared. */
  onChange: (value: LocationValue | null) => void;
  placeholder?: string;
  clearable?: boolean;
  emptyMessage?: string;
  /** Icon drawn in its own box at the field's right edge. */
  rightIcon?: IconName;
  disabled?: boolean;
  /** A read-only view: the choice, or "-" for none, in a box that does not open. */
  readOnly?: boolean;
  error?: string;
  onLayout?: (event: LayoutChangeEvent) => void;
}

export function NestedOptionSelectField({
  label,
  required,
  items,
  value,
  onChange,
  placeholder = DEFAULT_LOCATION_PLACEHOLDER,
  clearable = true,
  emptyMessage = DEFAULT_EMPTY_OPTIONS_MESSAGE,
  rightIcon,
  disabled,
  readOnly = false,
  error,
  onLayout,
}: NestedOptionSelectFieldProps) {
  const [open, setOpen] = useState(false);
  const [query, setQuery] = useState('');
  const [queryFocused, setQueryFocused] = useState(false);
  const [expansion, setExpansion] = useState<ExpansionMap>({});

  const delayedSearch = normalizeSearchText(useDebouncedValue(query));
  // Search rows once the delayed text has caught up with a non-blank box; the
  // tree while the box is blank (and until the first delayed text arrives).
  const searching = query.trim() !== '' && delayedSearch !== '';

  // Kept stable by content, so that a value or list handed in anew on each
  // render does not unfold again a branch the user has just folded.
  const selectedId = getSelectionId(value);
  const pathKey = useMemo(
    () => JSON.stringify(findSelectedPath(items, selectedId)),
    [items, selectedId],
  );
  const selectedPath = useMemo(() => JSON.parse(pathKey) as string[], [pathKey]);

  // Each opening (and a new choice while open) unfolds the branch of the
  // current choice; the user may fold it again until the next opening.
  const [unfoldedFor, setUnfoldedFor] = useState<string | null>(null);
  const unfoldKey = open ? pathKey : null;
  if (unfoldKey !== unfoldedFor) {
    setUnfoldedFor(unfoldKey);
    if (unfoldKey !== null && selectedPath.length >= 2) {
      const unfolded = expandSelectedPath(expansion, selectedPath);
      if (unfolded !== expansion) setExpansion(unfolded);
    }
  }

  const treeRows = useMemo(() => traverse(items, expansion), [items, expansion]);
  const searchRows = useMemo(
    () => (delayedSearch === '' ? [] : traverseAll(items, delayedSearch)),
    [items, delayedSearch],
  );
  const rows = searching ? searchRows : treeRows;
  const { visibleItems, hasMore, loadMore } = useProgressiveOptionList(
    rows,
    `${open ? 'open' : 'closed'}:${delayedSearch}`,
  );

  const displayText = getDisplayValue(value, '');
  const canClear = clearable && displayText !== '';

  const finish = (next: LocationValue | null) => {
    onChange(next);
    setOpen(false);
    setQueryFocused(false);
    setQuery('');
  };

  const renderItem: ListRenderItem<LocationRow> = ({ item }) => {
    const name = item.name === undefined || item.name === null ? '' : String(item.name);
    if (item.isSubmap && !searching) {
      const id = String(item._id ?? '');
      const expanded = isExpanded(expansion, id);
      const onPath = selectedPath.includes(id);
      return (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={name}
          accessibilityState={{ expanded, selected: onPath }}
          onPress={() => setExpansion((current) => toggleExpansion(current, id))}
          style={({ pressed }) => [
            optionRowStyles.row,
            styles.groupRow,
            onPath && optionRowStyles.rowChosen,
            pressed && optionRowStyles.rowPressed,
          ]}
        >
          <Text style={[optionRowStyles.text, styles.groupText, onPath && styles.chosenText]}>
            {name}
          </Text>
          <Ionicons
            name={expanded ? 'chevron-up' : 'chevron-down'}
            size={18}
            color={onPath ? colors.white : colors.slate}
          />
        </Pressable>
      );
    }
    const chosen = isSelectedOption(item, value);
    const text = searching ? locationPathLabel(item) : name;
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={text}
        accessibilityState={{ selected: chosen }}
        onPress={() => finish(toLocationValue(item))}
        style={({ pressed }) => [
          optionRowStyles.row,
          { paddingLeft: searching ? ROW_INDENT : item.level * LEVEL_INDENT + ROW_INDENT },
          chosen && optionRowStyles.rowChosen,
          pressed && optionRowStyles.rowPressed,
        ]}
      >
        {!searching && item.level > 0 ? (
          <Ionicons name="arrow-forward" size={16} color={chosen ? colors.white : colors.muted} />
        ) : null}
        <Text style={[optionRowStyles.text, chosen && optionRowStyles.textChosen]}>{text}</Text>
      </Pressable>
    );
  };

  return (
    <>
      <OptionSelectBox
        label={label}
        required={required}
        displayText={displayText}
        placeholder={readOnly ? EMPTY_FIELD_TEXT : placeholder}
        open={open}
        disabled={disabled || readOnly}
        error={error}
        clearable={clearable}
        onOpen={() => setOpen(true)}
        onClear={() => onChange(null)}
        rightIcon={rightIcon}
        onLayout={onLayout}
      />
      <OptionSheet
        visible={open}
        label={label}
        query={query}
        onQueryChange={setQuery}
        queryFocused={queryFocused}
        onQueryFocus={() => setQueryFocused(true)}
        onQueryBlur={() => setQueryFocused(false)}
        placeholder={LOCATION_SEARCH_PLACEHOLDER}
        canClear={canClear}
        onClear={() => finish(null)}
        onClose={() => {
          setOpen(false);
          setQueryFocused(false);
        }}
      >
        <OptionSheetList
          items={visibleItems}
          hasMore={hasMore}
          onLoadMore={loadMore}
          renderItem={renderItem}
          keyExtractor={(row, index) =>
            `${index}:${searching ? 'search' : 'tree'}:${String(row._id ?? '')}`
          }
          emptyMessage={emptyMessage}
        />
      </OptionSheet>
    </>
  );
}

const styles = StyleSheet.create({
  groupRow: {
    justifyContent: 'space-between',
  },
  groupText: {
    flex: 1,
    fontWeight: '600',
  },
  chosenText: {
    color: colors.white,
  },
});
