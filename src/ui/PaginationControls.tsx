// The pager under the record lists: arrows, a window of page numbers whose
// ellipses turn into a page field when pressed, and a rows-per-page menu that
// opens upwards. It only asks for a new page or size; the list screen decides.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { PAGE_SIZE_OPTIONS } from '@/core/lists';

import {
  buildPageWindow,
  formatPageSizeLabel,
  getCurrentPage,
  getPageCount,
  getPageJumpMaxLength,
  parsePageJump,
} from './pagination';
import { colors } from './theme';

/**
 * The caller owns the page and the size: a press only reports a wish through the callbacks, and
 * the display moves when new props arrive.
 */
export interface PaginationControlsProps {
  /** The current page, from 1. */
  page: number;
  /**
   * Divides the rows into pages and marks the matching row of the menu. A size missing from the
   * offered ones is still shown on the selector, but no menu row is marked.
   */
  pageSize: number;
  totalRecords: number;
  /**
   * May be called with the page already shown, since the active number can be pressed too. Callers
   * that fetch on each call should expect that.
   */
  onPageChange: (page: number) => void;
  /**
   * Also called when the current size is chosen again. The page is not adjusted here; if the
   * larger size leaves fewer pages, the display falls back to the last one.
   */
  onPageSizeChange: (pageSize: number) => void;
  /** Sizes offered; `PAGE_SIZE_OPTIONS` when absent. */
  pageSizeOptions?: readonly number[];
  /** While set, nothing of the pager can be pressed. */
  disabled?: boolean;
}

/**
 * Tells the two possible gaps of the window apart, as in "1 ... 4 ... 7", and forms part of their
 * React keys.
 */
type EllipsisSide = 'left' | 'right';

/**
 * The open page field. One object, or null, holds both the side and the text, so at most one
 * ellipsis can be a field at a time. The text stays as typed and is parsed when the field closes.
 */
interface PageJump {
  side: EllipsisSide;
  text: string;
}

/**
 * Also halved for the corner radius, 46 / 2 = 23, which keeps the bar's ends round if the height
 * is changed.
 */
const BAR_HEIGHT = 46;
/**
 * Arrows and the size selector use the full height; page buttons and the page field are 4 less, so
 * 28.
 */
const BUTTON_SIZE = 32;
const DISABLED_OPACITY = 0.35;

/**
 * Works out the page count and the shown page from the props on each render, and keeps just the
 * open field and the open menu as state of its own. Every press ends in one of the two callbacks
 * or in a change to that state.
 */
export function PaginationControls({
  page,
  pageSize,
  totalRecords,
  onPageChange,
  onPageSizeChange,
  pageSizeOptions = PAGE_SIZE_OPTIONS,
  disabled = false,
}: PaginationControlsProps) {
  const [jump, setJump] = useState<PageJump | null>(null);
  // The field closes on submit and on blur, which may both arrive: only the
  // first one reads the typed page.
  const jumpOpenRef = useRef(false);
  const [menuOpen, setMenuOpen] = useState(false);
  // While the pager is disabled an open menu is hidden, since its sizes may not
  // be pressed; it shows again once the pager is enabled.
  const menuShown = menuOpen && !disabled;

  // The count comes first because the page is limited by it. With 45 rows at 20 a page there are 3
  // pages, and a page prop of 9 becomes 3. Everything below uses the limited page, so Previous
  // then asks for 2.
  const pageCount = getPageCount(totalRecords, pageSize);
  const currentPage = getCurrentPage(page, pageCount);
  // With a single page both comparisons fail, 1 > 1 and 1 < 1, so neither arrow can be pressed.
  const canGoBack = currentPage > 1 && !disabled;
  const canGoForward = currentPage < pageCount && !disabled;

  // Marks the field as open before it is drawn, so its first blur or submit is accepted. The text
  // starts empty, and leaving the field untouched therefore keeps the page.
  const openJump = (side: EllipsisSide) => {
    if (disabled) return;
    jumpOpenRef.current = true;
    setJump({ side, text: '' });
  };

  // Uses the ref rather than the jump state as its guard: submit and blur can both run from the
  // same render, where jump would still look open to the second one. The ref changes at once. With
  // 10 pages and "8" typed, submit asks for page 8 and the following blur returns on the first
  // line.
  const closeJump = (text: string) => {
    if (!jumpOpenRef.current) return;
    jumpOpenRef.current = false;
    setJump(null);
    // Null means the text names no page, such as "", "0" or "11" with 10 pages. The field has
    // already been closed by then, so a wrong entry simply brings the ellipsis back.
    const target = parsePageJump(text, pageCount);
    if (target !== null) onPageChange(target);
  };

  return (
    <View style={styles.frame}>
      {menuShown ? (
        <PageSizeMenu
          pageSize={pageSize}
          options={pageSizeOptions}
          onChoose={(size) => {
            // Closing is done here and not in the menu, and it happens for the current size as
            // well.
            setMenuOpen(false);
            onPageSizeChange(size);
          }}
        />
      ) : null}
      <View style={styles.bar}>
        <View style={styles.pages}>
          <ArrowButton
            icon="chevron-back"
            label="Previous page"
            enabled={canGoBack}
            onPress={() => onPageChange(currentPage - 1)}
          />
          {buildPageWindow(currentPage, pageCount).map((item) => {
            if (item.kind === 'page') {
              // Compared with the limited page and not with the page prop, so a prop beyond the
              // end still marks the last page.
              const active = item.page === currentPage;
              return (
                <Pressable
                  key={`page-${item.page}`}
                  accessibilityRole="button"
                  accessibilityState={{ selected: active, disabled }}
                  // react-native-web reads the ARIA prop, not accessibilityState.
                  aria-selected={active}
                  disabled={disabled}
                  onPress={() => onPageChange(item.page)}
                  style={[styles.pageButton, active && styles.pageButtonActive]}
                >
                  <Text style={[styles.pageText, active && styles.pageTextActive]}>
                    {item.page}
                  </Text>
                </Pressable>
              );
            }
            // Only the ellipsis on the opened side becomes a field. Its key differs from that of
            // the ellipsis, so React mounts a fresh input, and mounting is what makes autoFocus
            // take effect.
            if (jump && jump.side === item.side) {
              // Submit prefers the text carried by its event and falls back to the stored text
              // when the event has none; blur reads the stored text. Each change writes the whole
              // object again, with the same side.
              return (
                <TextInput
                  key={`jump-${item.side}`}
                  accessibilityLabel="Go to page"
                  autoFocus
                  keyboardType="number-pad"
                  maxLength={getPageJumpMaxLength(pageCount)}
                  placeholder="..."
                  placeholderTextColor={colors.muted}
                  returnKeyType="done"
                  selectTextOnFocus
                  value={jump.text}
                  onChangeText={(text) => setJump({ side: item.side, text })}
                  onSubmitEditing={(event) => closeJump(event.nativeEvent.text ?? jump.text)}
                  onBlur={() => closeJump(jump.text)}
                  style={styles.jumpField}
                />
              );
            }
            return (
              <Pressable
                key={`ellipsis-${item.side}`}
                accessibilityRole="button"
                accessibilityState={{ disabled }}
                disabled={disabled}
                onPress={() => openJump(item.side)}
                style={styles.pageButton}
              >
                <Text style={styles.pageText}>...</Text>
              </Pressable>
            );
          })}
          <ArrowButton
            icon="chevron-forward"
            label="Next page"
            enabled={canGoForward}
            onPress={() => onPageChange(currentPage + 1)}
          />
        </View>
        <PageSizeSelector
          pageSize={pageSize}
          open={menuShown}
          disabled={disabled}
          onToggle={() => setMenuOpen((open) => !open)}
        />
      </View>
    </View>
  );
}

interface ArrowButtonProps {
  icon: 'chevron-back' | 'chevron-forward';
  label: string;
  /**
   * Combines the page limits with the pager's disabled flag, so the button needs to know neither.
   */
  enabled: boolean;
  onPress: () => void;
}

/**
 * Blocking the press is what keeps requests in range: onPress computes the neighbouring page
 * without a check, so at page 1 it would otherwise ask for page 0.
 */
function ArrowButton({ icon, label, enabled, onPress }: ArrowButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={onPress}
      style={[styles.arrow, !enabled && styles.arrowDisabled]}
    >
      <Ionicons name={icon} size={18} color={enabled ? colors.slate : colors.muted} />
    </Pressable>
  );
}

interface PageSizeMenuProps {
  pageSize: number;
  options: readonly number[];
  onChoose: (pageSize: number) => void;
}

/**
 * Holds no state: it reports the pressed size and leaves closing to its parent. The sizes serve as
 * React keys, so a list of options must not repeat one.
 */
function PageSizeMenu({ pageSize, options, onChoose }: PageSizeMenuProps) {
  return (
    <View style={styles.menu} accessibilityRole="menu">
      {options.map((option) => {
        const current = option === pageSize;
        return (
          <Pressable
            key={option}
            accessibilityRole="menuitem"
            accessibilityState={{ selected: current }}
            onPress={() => onChoose(option)}
            style={({ pressed }) => [
              styles.menuItem,
              current && styles.menuItemCurrent,
              pressed && styles.menuItemPressed,
            ]}
          >
            <Text style={[styles.menuText, current && styles.menuTextCurrent]}>
              {formatPageSizeLabel(option)}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

interface PageSizeSelectorProps {
  pageSize: number;
  /**
   * Comes from the shown state of the menu, not the stored one, so the chevron points down while
   * the pager is disabled even if the menu will return later.
   */
  open: boolean;
  disabled: boolean;
  onToggle: () => void;
}

/**
 * Opens and closes the menu with the same button, and the parent flips the state. A press
 * elsewhere does not close the menu; choosing a size or pressing here again does.
 */
function PageSizeSelector({ pageSize, open, disabled, onToggle }: PageSizeSelectorProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Rows per page options"
      accessibilityState={{ disabled, expanded: open }}
      disabled={disabled}
      onPress={onToggle}
      style={[styles.sizeButton, disabled && styles.sizeButtonDisabled]}
    >
      <Text style={styles.sizeText}>{formatPageSizeLabel(pageSize)}</Text>
      <Ionicons
        name={open ? 'chevron-up' : 'chevron-down'}
        size={12}
        color={disabled ? colors.muted : colors.slate}
      />
    </Pressable>
  );
}

/**
 * The frame takes 90% of the width up to 360, a limit reached at a parent width of 400. Page
 * buttons carry a transparent border so that the active one can colour it without changing size.
 * The pages group may shrink, which leaves the selector its room in a narrow bar.
 */
const styles = StyleSheet.create({
  frame: {
    alignSelf: 'center',
    width: '90%',
    maxWidth: 360,
  },
  bar: {
    height: BAR_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 6,
    borderRadius: BAR_HEIGHT / 2,
    backgroundColor: colors.card,
    borderWidth: 1,
    borderColor: colors.border,
    shadowColor: colors.navy,
    shadowOpacity: 0.12,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 6,
  },
  pages: {
    flexDirection: 'row',
    alignItems: 'center',
    flexShrink: 1,
    gap: 2,
  },
  arrow: {
    width: 28,
    height: BUTTON_SIZE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  arrowDisabled: {
    opacity: DISABLED_OPACITY,
  },
  pageButton: {
    minWidth: BUTTON_SIZE - 4,
    height: BUTTON_SIZE - 4,
    paddingHorizontal: 4,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: 'transparent',
    alignItems: 'center',
    justifyContent: 'center',
  },
  pageButtonActive: {
    backgroundColor: colors.mint,
    borderColor: colors.jade,
  },
  pageText: {
    fontSize: 13,
    fontWeight: '600',
    color: colors.slate,
  },
  pageTextActive: {
    color: colors.jadeDark,
    fontWeight: '700',
  },
  jumpField: {
    width: 40,
    height: BUTTON_SIZE - 4,
    paddingVertical: 0,
    paddingHorizontal: 4,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: colors.jade,
    textAlign: 'center',
    fontSize: 13,
    color: colors.navy,
    backgroundColor: colors.white,
  },
  // Laid out in the pager's own column, above the bar and right-aligned under
  // the selector's edge, rather than floating outside the pager: touches
  // outside a parent's bounds do not reach a view on Android.
  menu: {
    alignSelf: 'flex-end',
    marginBottom: 8,
    minWidth: 104,
    paddingVertical: 4,
    borderRadius: 12,
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.border,
    shadowColor: colors.navy,
    shadowOpacity: 0.14,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 8,
  },
  menuItem: {
    paddingVertical: 8,
    paddingHorizontal: 12,
  },
  menuItemCurrent: {
    backgroundColor: colors.mint,
  },
  menuItemPressed: {
    backgroundColor: colors.chrome,
  },
  menuText: {
    fontSize: 13,
    fontWeight: '600',
    color: colors.slate,
  },
  menuTextCurrent: {
    color: colors.jadeDark,
    fontWeight: '700',
  },
  sizeButton: {
    height: BUTTON_SIZE,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 10,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.white,
  },
  sizeButtonDisabled: {
    opacity: DISABLED_OPACITY,
  },
  sizeText: {
    fontSize: 12,
    fontWeight: '700',
    color: colors.slate,
  },
});
