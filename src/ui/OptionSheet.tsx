// The bottom sheet of the option pickers (title, search box, scrolling list),
// its list with a step-wise reveal, and the two hooks the pickers share: a
// delayed copy of a changing value and the reveal count of a long list.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useCallback, useEffect, useState, type ReactElement, type ReactNode } from 'react';
import {
  Animated,
  FlatList,
  KeyboardAvoidingView,
  Modal,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
  type ListRenderItem,
} from 'react-native';

import { useAnimatedValue } from './animatedValue';
import { sheetStyles } from './sheetStyles';
import {
  getOptionSheetHeight,
  nextRevealCount,
  OPTION_LIST_END_THRESHOLD,
  OPTION_REVEAL_STEP,
  OPTION_SEARCH_DELAY_MS,
} from './optionModel';
import { useSystemBarInsets } from './systemBarInsets';
import { colors } from './theme';

/**
 * The last value that stayed unchanged for `delayMs`; at first the value
 * itself. Each change restarts the wait, and unmounting cancels it.
 */
export function useDebouncedValue<T>(value: T, delayMs: number = OPTION_SEARCH_DELAY_MS): T {
  const [settled, setSettled] = useState(value);
  useEffect(() => {
    const timer = setTimeout(() => setSettled(value), delayMs);
    return () => clearTimeout(timer);
  }, [value, delayMs]);
  return settled;
}

export interface ProgressiveOptionList<T> {
  visibleItems: T[];
  hasMore: boolean;
  loadMore: () => void;
}

interface RevealState<T> {
  items: readonly T[];
  resetKey: unknown;
  count: number;
}

/**
 * The first rows of a list, 10 more on each `loadMore`. The count starts over
 * at 10 whenever the list itself (by identity) or the reset key changes, so
 * callers pass a memoised list.
 */
export function useProgressiveOptionList<T>(
  items: readonly T[],
  resetKey: unknown,
): ProgressiveOptionList<T> {
  const [state, setState] = useState<RevealState<T>>(() => ({
    items,
    resetKey,
    count: OPTION_REVEAL_STEP,
  }));
  let current = state;
  if (state.items !== items || !Object.is(state.resetKey, resetKey)) {
    current = { items, resetKey, count: OPTION_REVEAL_STEP };
    setState(current);
  }
  const loadMore = useCallback(() => {
    setState((previous) => {
      const count = nextRevealCount(previous.count, previous.items.length);
      return count === previous.count ? previous : { ...previous, count };
    });
  }, []);
  return {
    visibleItems: current.items.slice(0, current.count),
    hasMore: current.count < current.items.length,
    loadMore,
  };
}

export interface OptionSheetListProps<T> {
  /** The revealed rows. */
  items: readonly T[];
  hasMore: boolean;
  onLoadMore: () => void;
  renderItem: ListRenderItem<T>;
  keyExtractor: (item: T, index: number) => string;
  /** Shown in place of the rows when there are none. */
  emptyMessage: string;
  /** Drawn above the rows (and above the empty message). */
  header?: ReactElement | null;
}

/** The sheet's scrolling list: asks for more rows near its end while more remain. */
export function OptionSheetList<T>({
  items,
  hasMore,
  onLoadMore,
  renderItem,
  keyExtractor,
  emptyMessage,
  header,
}: OptionSheetListProps<T>) {
  return (
    <FlatList
      testID="option-sheet-list"
      data={items}
      renderItem={renderItem}
      keyExtractor={keyExtractor}
      ListHeaderComponent={header ?? null}
      ListEmptyComponent={<Text style={styles.empty}>{emptyMessage}</Text>}
      onEndReached={() => {
        if (hasMore) onLoadMore();
      }}
      onEndReachedThreshold={OPTION_LIST_END_THRESHOLD}
      initialNumToRender={12}
      maxToRenderPerBatch={12}
      // About three screens of rows above and below the visible part.
      windowSize={7}
      keyboardShouldPersistTaps="handled"
      showsVerticalScrollIndicator
      persistentScrollbar
      style={styles.list}
      contentContainerStyle={styles.listContent}
    />
  );
}

export interface OptionSheetProps {
  visible: boolean;
  /** The title: the field's label. */
  label: string;
  query: string;
  onQueryChange: (text: string) => void;
  queryFocused: boolean;
  onQueryFocus: () => void;
  onQueryBlur: () => void;
  /** Placeholder of the search box. */
  placeholder: string;
  /** What the keyboard's submit key does in the search box. */
  onSubmitEditing?: () => void;
  /** "Clear selection" is offered only when this is true and `onClear` is given. */
  canClear?: boolean;
  onClear?: () => void;
  /** Asked to hide the sheet; the sheet never hides itself. */
  onClose: () => void;
  /** The list below the search box. */
  children: ReactNode;
}

const BACKDROP_COLOR = '#0F172A';
const BACKDROP_OPACITY = 0.4;
const BACKDROP_FADE_MS = 200;

export function OptionSheet({
  visible,
  label,
  query,
  onQueryChange,
  queryFocused,
  onQueryFocus,
  onQueryBlur,
  placeholder,
  onSubmitEditing,
  canClear,
  onClear,
  onClose,
  children,
}: OptionSheetProps) {
  const insets = useSystemBarInsets();
  const { height: windowHeight } = useWindowDimensions();
  const sheetHeight = getOptionSheetHeight(windowHeight, insets);
  const backdropOpacity = useAnimatedValue(0);

  useEffect(() => {
    if (!visible) {
      backdropOpacity.stopAnimation();
      backdropOpacity.setValue(0);
      return;
    }
    backdropOpacity.setValue(0);
    const fade = Animated.timing(backdropOpacity, {
      toValue: BACKDROP_OPACITY,
      duration: BACKDROP_FADE_MS,
      useNativeDriver: false,
    });
    fade.start();
    return () => fade.stop();
  }, [visible, backdropOpacity]);

  const showClear = canClear === true && onClear !== undefined;

  return (
    <Modal
      visible={visible}
      transparent
      animationType="slide"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={onClose}
    >
      <KeyboardAvoidingView behavior="padding" style={styles.root}>
        <Animated.View
          style={[styles.backdrop, { opacity: backdropOpacity }]}
          pointerEvents="box-none"
        >
          <Pressable
            testID="option-sheet-backdrop"
            style={StyleSheet.absoluteFill}
            onPress={onClose}
          />
        </Animated.View>
        <View
          testID="option-sheet"
          style={[styles.panel, { height: sheetHeight, paddingBottom: insets.bottom + 16 }]}
        >
          <View style={styles.grabBar} />
          <View style={styles.header}>
            <Text style={styles.title} numberOfLines={2} accessibilityRole="header">
              {label}
            </Text>
            {showClear ? (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Clear selection"
                onPress={onClear}
                hitSlop={8}
                style={({ pressed }) => [styles.clearButton, pressed && styles.pressed]}
              >
                <Text style={styles.clearText}>Clear selection</Text>
              </Pressable>
            ) : null}
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Close"
              onPress={onClose}
              hitSlop={8}
              style={({ pressed }) => [styles.closeButton, pressed && styles.pressed]}
            >
              <Ionicons name="close" size={20} color={colors.slate} />
            </Pressable>
          </View>
          <TextInput
            value={query}
            onChangeText={onQueryChange}
            onFocus={onQueryFocus}
            onBlur={onQueryBlur}
            onSubmitEditing={onSubmitEditing}
            placeholder={placeholder}
            placeholderTextColor={colors.muted}
            autoCapitalize="none"
            autoCorrect={false}
            returnKeyType={onSubmitEditing ? 'done' : 'search'}
            style={[styles.search, queryFocused && styles.searchFocused]}
          />
          <View style={styles.listHolder}>{children}</View>
        </View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

/** The look of one row of the sheet's list, shared by both pickers. */
export const optionRowStyles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    minHeight: 46,
    paddingHorizontal: 14,
    paddingVertical: 10,
    marginBottom: 6,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.card,
  },
  rowChosen: {
    borderColor: colors.jade,
    backgroundColor: colors.jade,
  },
  rowPressed: {
    opacity: 0.8,
  },
  text: {
    flexShrink: 1,
    fontSize: 14,
    color: colors.navy,
  },
  textChosen: {
    color: colors.white,
    fontWeight: '700',
  },
  customRow: {
    borderColor: colors.jade,
    backgroundColor: colors.mint,
  },
  customText: {
    color: colors.jadeDark,
    fontWeight: '600',
  },
});

const styles = StyleSheet.create({
  root: {
    flex: 1,
    justifyContent: 'flex-end',
  },
  backdrop: {
    ...StyleSheet.absoluteFill,
    backgroundColor: BACKDROP_COLOR,
  },
  panel: {
    ...sheetStyles.panel,
    ...sheetStyles.panelOutline,
    // With the keyboard up the space shrinks; the sheet shrinks with it.
    maxHeight: '100%',
  },
  grabBar: sheetStyles.grabBar,
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginBottom: 12,
  },
  title: {
    flex: 1,
    color: colors.navy,
    fontSize: 16,
    fontWeight: '700',
  },
  clearButton: {
    paddingHorizontal: 6,
    paddingVertical: 4,
  },
  clearText: {
    color: colors.danger,
    fontSize: 13,
    fontWeight: '700',
  },
  closeButton: {
    width: 32,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.chrome,
  },
  pressed: {
    opacity: 0.7,
  },
  search: {
    minHeight: 44,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surfaceMuted,
    paddingHorizontal: 12,
    fontSize: 14,
    color: colors.navy,
    marginBottom: 10,
  },
  searchFocused: {
    borderColor: colors.jade,
  },
  listHolder: {
    flex: 1,
  },
  list: {
    flex: 1,
  },
  listContent: {
    paddingBottom: 8,
  },
  empty: {
    paddingVertical: 24,
    textAlign: 'center',
    color: colors.muted,
    fontSize: 14,
  },
});
