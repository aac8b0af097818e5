// The single-choice picker of the capture forms: a button-like box showing
// the current choice, and a searchable sheet of options that may also accept
// a typed custom value. The form owns the value; the field only reports.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useMemo, useState } from 'react';
import {
  Keyboard,
  Pressable,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type ListRenderItem,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { getDisplayValue, getValueId, sortOptionsAlphabetically } from '@/core/values';

import {
  customValueRowText,
  DEFAULT_EMPTY_OPTIONS_MESSAGE,
  DEFAULT_OPTION_PLACEHOLDER,
  filterOptionsBySearch,
  isSelectedOption,
  normalizeSearchText,
  OPTION_CUSTOM_SEARCH_PLACEHOLDER,
  OPTION_SEARCH_PLACEHOLDER,
} from './optionModel';
import {
  OptionSheet,
  OptionSheetList,
  optionRowStyles,
  useDebouncedValue,
  useProgressiveOptionList,
} from './OptionSheet';
import { EMPTY_FIELD_TEXT } from './TextField';
import { colors, type IconName } from './theme';

/** Background of a field that cannot be edited. */
const NOT_EDITABLE_BACKGROUND = '#EAECF0';

/**
 * Contract of the box alone. It holds no state, so the picker around it supplies the text, the
 * open flag and the handlers, which lets flat and tree pickers share it.
 */
export interface OptionSelectBoxProps {
  label: string;
  hideLabel?: boolean;
  required?: boolean;
  /** The choice's display text; empty shows the placeholder. */
  displayText: string;
  /**
   * Drawn in the muted colour whenever displayText is empty.
   */
  placeholder: string;
  /** The sheet is open: the border takes the accent colour. */
  open: boolean;
  /**
   * Blocks opening and hides the clear button; the pickers also set it for read-only fields.
   */
  disabled?: boolean;
  error?: string;
  /**
   * Permits the clear button, which still needs a choice and an enabled box to appear.
   */
  clearable: boolean;
  onOpen: () => void;
  onClear: () => void;
  /** Icon drawn in its own box at the right edge. */
  rightIcon?: IconName;
  /**
   * Measures the whole field, with label and error line, not just the bordered box.
   */
  onLayout?: (event: LayoutChangeEvent) => void;
  /**
   * Applied after the field's own style, so it can override the bottom margin.
   */
  containerStyle?: StyleProp<ViewStyle>;
}

/** The labelled box of the option pickers: choice or placeholder, clear button, chevron. */
export function OptionSelectBox({
  label,
  hideLabel,
  required,
  displayText,
  placeholder,
  open,
  disabled = false,
  error,
  clearable,
  onOpen,
  onClear,
  rightIcon,
  onLayout,
  containerStyle,
}: OptionSelectBoxProps) {
  // Judged by the text alone: a value whose display text is empty looks like no choice and cannot
  // be cleared.
  const hasChoice = displayText !== '';
  const showClear = hasChoice && !disabled && clearable;
  // An empty error string counts as no error, so neither the red border nor the line below
  // appears.
  const hasError = Boolean(error);
  return (
    <View style={[styles.field, containerStyle]} onLayout={onLayout}>
      {hideLabel ? null : (
        <Text style={styles.label}>
          {label}
          {required ? <Text style={styles.requiredMark}> *</Text> : null}
        </Text>
      )}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ disabled, expanded: open }}
        disabled={disabled}
        onPress={() => {
          // Puts away a keyboard left up by another field before the sheet is asked to open.
          Keyboard.dismiss();
          onOpen();
        }}
        style={[
          styles.box,
          disabled && styles.boxDisabled,
          open && styles.boxOpen,
          hasError && styles.boxError,
        ]}
      >
        <Text
          style={[styles.value, !hasChoice && styles.placeholder]}
          numberOfLines={1}
          ellipsizeMode="tail"
        >
          {hasChoice ? displayText : placeholder}
        </Text>
        {showClear ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Clear selection"
            hitSlop={8}
            onPress={onClear}
            style={styles.clearIcon}
          >
            <Ionicons name="close-circle" size={18} color={colors.muted} />
          </Pressable>
        ) : null}
        <Ionicons name="chevron-down" size={18} color={colors.slate} style={styles.chevron} />
        {rightIcon ? (
          <View style={styles.rightIconBox}>
            <Ionicons name={rightIcon} size={18} color={colors.slate} />
          </View>
        ) : null}
      </Pressable>
      {hasError ? <Text style={styles.errorText}>{error}</Text> : null}
    </View>
  );
}

/**
 * T is the caller's option type. Display text and identity are read through shared helpers, so no
 * particular shape is required here.
 */
export interface OptionSelectFieldProps<T> {
  /** The field's label, also the sheet's title. */
  label: string;
  /** No label line (the sheet still shows the label). */
  hideLabel?: boolean;
  /** Adds " *" to the label. */
  required?: boolean;
  /** An option, a plain text (typed or stored), or nothing. */
  value: T | string | null | undefined;
  /** In any order; listed sorted by display text. */
  options: readonly T[];
  /** The chosen option as found in `options`, the trimmed custom text, or null when cleared. */
  onChange: (value: T | string | null) => void;
  /**
   * The default applies only when this is undefined; an empty string leaves the box blank, and
   * read-only shows "-" instead.
   */
  placeholder?: string;
  /**
   * On unless set to false; governs both the box's icon and the sheet's clear button.
   */
  clearable?: boolean;
  /** Offers the typed search text as a custom value. */
  acceptsInput?: boolean;
  /**
   * Shown when the list has no rows, whether no options were given or the search matched none.
   */
  emptyMessage?: string;
  disabled?: boolean;
  /** A read-only view: the choice, or "-" for none, in a box that does not open. */
  readOnly?: boolean;
  error?: string;
  onLayout?: (event: LayoutChangeEvent) => void;
  containerStyle?: StyleProp<ViewStyle>;
}

/**
 * Holds only the sheet's state: open, the typed text and its focus. The typed text takes two
 * paths, at once to the custom row and delayed to the filter. Rows, custom text and the sheet's
 * clear button all end in finish, which reports first and then resets.
 */
export function OptionSelectField<T>({
  label,
  hideLabel,
  required,
  value,
  options,
  onChange,
  placeholder = DEFAULT_OPTION_PLACEHOLDER,
  clearable = true,
  acceptsInput = false,
  emptyMessage = DEFAULT_EMPTY_OPTIONS_MESSAGE,
  disabled,
  readOnly = false,
  error,
  onLayout,
  containerStyle,
}: OptionSelectFieldProps<T>) {
  const [open, setOpen] = useState(false);
  // Outlives a plain close, because the state sits here and not in the sheet; only finish empties
  // it.
  const [query, setQuery] = useState('');
  const [queryFocused, setQueryFocused] = useState(false);

  const delayedQuery = useDebouncedValue(query);
  // Normalizing after the delay means that texts differing only in case or outer spaces give the
  // same search, so the list is neither filtered again nor sent back to its first rows.
  const delayedSearch = normalizeSearchText(delayedQuery);
  // Sorted once per options array and filtered separately, so typing does not sort again. A caller
  // that builds a new array on each render loses that saving.
  const sorted = useMemo(() => sortOptionsAlphabetically(options), [options]);
  const listed = useMemo(
    () => filterOptionsBySearch(sorted, delayedSearch),
    [sorted, delayedSearch],
  );
  // The second argument is the restart key. It changes on opening, on closing and on a new delayed
  // search, for example from "open:" to "open:zone", and each change returns the list to its first
  // batch of rows.
  const { visibleItems, hasMore, loadMore } = useProgressiveOptionList(
    listed,
    `${open ? 'open' : 'closed'}:${delayedSearch}`,
  );

  const displayText = getDisplayValue(value, '');
  const canClear = clearable && displayText !== '';
  // Taken from the live text, not the delayed one, so a quick submit cannot send an older text.
  const typed = query.trim();

  // The one way out that reports a value. The focus flag is reset by hand, without relying on a
  // blur event from an input that goes away with the sheet.
  const finish = (next: T | string | null) => {
    onChange(next);
    setOpen(false);
    setQueryFocused(false);
    setQuery('');
  };

  // Leaves without reporting and keeps the search text for the next opening.
  const close = () => {
    setOpen(false);
    setQueryFocused(false);
  };

  // The submit key can arrive with only blanks typed, when no custom row is shown, so the check is
  // needed here too.
  const submitCustom = () => {
    if (typed === '') return;
    finish(typed);
  };

  const renderItem: ListRenderItem<T> = ({ item }) => {
    // Compares with the current value by identity, so a stored record or plain text can mark its
    // option without being the same object.
    const chosen = isSelectedOption(item, value);
    const text = getDisplayValue(item, '');
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={text}
        accessibilityState={{ selected: chosen }}
        onPress={() => finish(item)}
        style={({ pressed }) => [
          optionRowStyles.row,
          chosen && optionRowStyles.rowChosen,
          pressed && optionRowStyles.rowPressed,
        ]}
      >
        <Text style={[optionRowStyles.text, chosen && optionRowStyles.textChosen]}>{text}</Text>
      </Pressable>
    );
  };

  // Offers exactly what submitCustom will send: for " Gate 4  " both use "Gate 4". It stays even
  // when an option has the same text.
  const customRow =
    acceptsInput && typed !== '' ? (
      <Pressable
        accessibilityRole="button"
        onPress={submitCustom}
        style={({ pressed }) => [
          optionRowStyles.row,
          optionRowStyles.customRow,
          pressed && optionRowStyles.rowPressed,
        ]}
      >
        <Ionicons name="add-circle-outline" size={18} color={colors.jadeDark} />
        <Text style={[optionRowStyles.text, optionRowStyles.customText]}>
          {customValueRowText(typed)}
        </Text>
      </Pressable>
    ) : null;

  // The two clear actions differ: the box's reports null and leaves the sheet's state alone, while
  // the sheet's goes through finish and closes. Row keys start with the index, so options with
  // equal or missing identities still get distinct keys.
  return (
    <>
      <OptionSelectBox
        label={label}
        hideLabel={hideLabel}
        required={required}
        displayText={displayText}
        placeholder={readOnly ? EMPTY_FIELD_TEXT : placeholder}
        open={open}
        disabled={disabled || readOnly}
        error={error}
        clearable={clearable}
        onOpen={() => setOpen(true)}
        onClear={() => onChange(null)}
        onLayout={onLayout}
        containerStyle={containerStyle}
      />
      <OptionSheet
        visible={open}
        label={label}
        query={query}
        onQueryChange={setQuery}
        queryFocused={queryFocused}
        onQueryFocus={() => setQueryFocused(true)}
        onQueryBlur={() => setQueryFocused(false)}
        placeholder={acceptsInput ? OPTION_CUSTOM_SEARCH_PLACEHOLDER : OPTION_SEARCH_PLACEHOLDER}
        onSubmitEditing={acceptsInput ? submitCustom : undefined}
        canClear={canClear}
        onClear={() => finish(null)}
        onClose={close}
      >
        <OptionSheetList
          items={visibleItems}
          hasMore={hasMore}
          onLoadMore={loadMore}
          renderItem={renderItem}
          keyExtractor={(item, index) => `${index}:${String(getValueId(item))}`}
          emptyMessage={emptyMessage}
          header={customRow}
        />
      </OptionSheet>
    </>
  );
}

/**
 * The box merges its variants in the order disabled, open, error, so the danger border wins over
 * the accent and over the transparent border of a disabled field. Hidden overflow clips the filled
 * icon area at the right edge to the rounded corners.
 */
const styles = StyleSheet.create({
  field: {
    marginBottom: 18,
  },
  label: {
    marginBottom: 6,
    fontSize: 14,
    fontWeight: '700',
    color: colors.navy,
  },
  requiredMark: {
    color: colors.danger,
  },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 46,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.card,
    paddingLeft: 12,
    overflow: 'hidden',
  },
  boxDisabled: {
    backgroundColor: NOT_EDITABLE_BACKGROUND,
    borderColor: 'transparent',
  },
  boxOpen: {
    borderColor: colors.jade,
  },
  boxError: {
    borderColor: colors.danger,
  },
  value: {
    flex: 1,
    fontSize: 14,
    color: colors.navy,
    paddingVertical: 12,
  },
  placeholder: {
    color: colors.muted,
  },
  clearIcon: {
    marginLeft: 6,
  },
  chevron: {
    marginHorizontal: 10,
  },
  rightIconBox: {
    width: 46,
    alignSelf: 'stretch',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.chrome,
  },
  errorText: {
    marginTop: 6,
    fontSize: 12,
    color: colors.danger,
  },
});
