// The bottom sheet in which a day is picked on a month calendar or a time of
// day on 12-hour wheels. It reads the field's text when it opens and writes a
// text back only through "Confirm Selection". Today and now are the company's
// (the wall clock of dates.ts), wherever the phone is.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useMemo, useRef, useState } from 'react';
import {
  Modal,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { toDisplayClock } from '@/core/dates';

import {
  applyMonthYear,
  buildMonthGrid,
  buildYearList,
  canShowNextMonth,
  canShowPreviousMonth,
  firstOfMonth,
  formatDateText,
  FULL_MONTH_NAMES,
  getConfirmText,
  hourFromOffset,
  isDayOutOfBounds,
  isMonthOutOfBounds,
  minuteFromOffset,
  readCalendarState,
  readWheelTime,
  shiftMonth,
  SHORT_MONTH_NAMES,
  startOfDay,
  WEEKDAY_HEADS,
  WHEEL_HOURS,
  WHEEL_ITEM_HEIGHT,
  WHEEL_MINUTES,
  wheelOffset,
  yearScrollOffset,
  type DayBounds,
  type Period,
  type PickerMode,
  type WheelTime,
} from './dateTimePickerModel';
import { PrimaryButton } from './PrimaryButton';
import { sheetStyles } from './sheetStyles';
import { useSystemBarInsets } from './systemBarInsets';
import { colors } from './theme';

export type { PickerMode } from './dateTimePickerModel';

/**
 * The owner holds the visibility: the sheet asks to be hidden through onClose and stays up until
 * visible turns false. A confirmed choice calls onConfirm and then onClose, while the backdrop,
 * the close button and the system's close request call onClose alone, so an abandoned choice
 * leaves the field's text as it was.
 */
export interface DateTimePickerModalProps {
  visible: boolean;
  mode: PickerMode;
  /** The field's current text; may be empty. */
  value?: string | null;
  /** Used in date mode only: the company's day of this instant is the first that can be picked. */
  minimumDate?: Date | null;
  /** Used in date mode only: the company's day of this instant is the last that can be picked. */
  maximumDate?: Date | null;
  /** Receives the chosen day as a date text or the chosen time as a time text. */
  onConfirm: (text: string) => void;
  /** Asks the owner to hide the sheet. */
  onClose: () => void;
}

/** Delay before the wheels are scrolled to the time read at opening. */
export const WHEEL_SCROLL_DELAY_MS = 100;
/** Delay before the year area is scrolled to the displayed year. */
export const YEAR_SCROLL_DELAY_MS = 80;
// The web build reports no end of momentum: a wheel there settles once scrolling has been quiet this long.
const WEB_SCROLL_SETTLE_MS = 120;
/**
 * Three rows show at a time. With the one-row padding of wheelContent above and below, a scroll of
 * k rows puts row k in the middle: row 0 is centred at offset 0, and the last of 12 rows at 11
 * rows, which is also as far as the wheel can scroll. Changing the window height or the padding
 * alone would break this.
 */
const WHEEL_WINDOW_HEIGHT = WHEEL_ITEM_HEIGHT * 3;
/**
 * Year slots are 42 high, so this height shows four full rows (168) of three years each; a longer
 * list scrolls.
 */
const YEAR_AREA_MAX_HEIGHT = 172;
const BACKDROP_COLOR = 'rgba(15, 23, 42, 0.4)';

/**
 * Pads to two digits for the wheel rows and their labels: 5 becomes "05" and 30 stays "30".
 */
function pad2(value: number): string {
  return String(value).padStart(2, '0');
}

/**
 * Reduces an instant to the start of its day on the display clock, so two instants within the same
 * company day give the same number. Null, undefined and an invalid Date all give null, which
 * stands for no bound on that side.
 */
function dayKey(date: Date | null | undefined): number | null {
  return date instanceof Date && !Number.isNaN(date.getTime())
    ? startOfDay(toDisplayClock(date)).getTime()
    : null;
}

/**
 * Holds the state for both modes; the panels below get values and callbacks, and each wheel keeps
 * just its own timer. The component stays mounted while the owner keeps it rendered with visible
 * false, so its state outlives a closing and has to be read afresh at the next opening.
 */
export function DateTimePickerModal({
  visible,
  mode,
  value,
  minimumDate,
  maximumDate,
  onConfirm,
  onClose,
}: DateTimePickerModalProps) {
  // The modal is drawn beneath the system navigation bar, so the sheet adds the bottom inset to
  // its own padding of 16; an inset of 24 gives 40 and keeps the confirm button clear of the bar.
  const insets = useSystemBarInsets();
  // These starting values come from the mount, not from the opening. The read during render
  // further down replaces the ones that the current mode uses before the sheet is shown.
  const [selectedDay, setSelectedDay] = useState(() => startOfDay(toDisplayClock()));
  const [displayedMonth, setDisplayedMonth] = useState(() => firstOfMonth(toDisplayClock()));
  const [jumpOpen, setJumpOpen] = useState(false);
  const [hour, setHour] = useState(12);
  const [minute, setMinute] = useState(0);
  const [period, setPeriod] = useState<Period>('AM');

  const hourWheelRef = useRef<ScrollView>(null);
  const minuteWheelRef = useRef<ScrollView>(null);
  const yearAreaRef = useRef<ScrollView>(null);

  // Callers may hand in a new Date on every render: everything below keys on the bounds' days.
  const minimumKey = dayKey(minimumDate);
  const maximumKey = dayKey(maximumDate);
  // The keys are already on the display clock, so the bounds are rebuilt from them without a
  // second conversion. The object keeps its identity while both days stay the same; otherwise the
  // year list would be rebuilt at every render and the effect that depends on it would pull the
  // year area back while the user scrolls it.
  const bounds = useMemo<DayBounds>(
    () => ({
      minimumDate: minimumKey === null ? null : new Date(minimumKey),
      maximumDate: maximumKey === null ? null : new Date(maximumKey),
    }),
    [minimumKey, maximumKey],
  );
  // Taken as a plain number at each render so that it can serve as a memo key. The list is then
  // rebuilt when the year turns, whereas a fresh Date of now as the key would rebuild it every
  // time; January 1 of that year stands in for today in the call.
  const currentYear = toDisplayClock().getFullYear();
  const years = useMemo(
    () => buildYearList(bounds, new Date(currentYear, 0, 1)),
    [bounds, currentYear],
  );

  // The state is read again from the text at every opening and whenever the
  // text or the mode change while the sheet shows.
  const readKey = visible ? `${mode}|${value ?? ''}` : null;
  // The key whose text has been loaded into the state, or null while the sheet is closed. Null,
  // undefined and an empty text share one key, for example "time|", so a change between them does
  // not read again.
  const [readFor, setReadFor] = useState<string | null>(null);
  // Kept apart from hour and minute on purpose: the scroll effect follows this value, so a user
  // turning a wheel changes hour or minute without having the wheels scrolled back to the opening
  // time.
  const [openedTime, setOpenedTime] = useState<WheelTime | null>(null);
  // State is set during render here, which makes React run the component again before it draws the
  // children, so the sheet does not flash the values of the previous opening. The comparison is
  // what ends the repetition: on the second pass both keys are equal. A changed bound is not part
  // of the key and leaves the user's choice alone.
  if (readKey !== readFor) {
    // Must be set for the null key too. Closing stores null, so opening again with the same text
    // differs from it and is read again, dropping any choice that was not confirmed.
    setReadFor(readKey);
    if (readKey !== null) {
      const now = toDisplayClock();
      if (mode === 'date') {
        const calendar = readCalendarState(value, now);
        setSelectedDay(calendar.selectedDay);
        setDisplayedMonth(calendar.displayedMonth);
        // Each reading in date mode starts on the day grid, even if the month and year chips were
        // open when the sheet was last closed.
        setJumpOpen(false);
        // Clearing this also cancels a wheel scroll still waiting from time mode, through the
        // effect's cleanup.
        setOpenedTime(null);
      } else {
        const time = readWheelTime(value, now);
        setHour(time.hour);
        setMinute(time.minute);
        setPeriod(time.period);
        setOpenedTime(time);
      }
    }
  }

  // Once the wheels are drawn, they are turned to the time read at opening.
  useEffect(() => {
    // Null in date mode and before the first reading of a time; there are no wheels to turn then.
    if (!openedTime) return;
    const timer = setTimeout(() => {
      // Rows count from 0 while hours count from 1, so hour 12 is row 11. Minutes start at 0 and
      // are their own row, as the next call uses them: minute 30 is row 30. The optional calls
      // cover wheels that are not mounted when the timer fires.
      hourWheelRef.current?.scrollTo({ y: wheelOffset(openedTime.hour - 1), animated: false });
      minuteWheelRef.current?.scrollTo({ y: wheelOffset(openedTime.minute), animated: false });
    }, WHEEL_SCROLL_DELAY_MS);
    // Drops the pending scroll when another time is read or the component unmounts, so an older
    // time cannot turn the wheels after a newer one.
    return () => clearTimeout(timer);
  }, [openedTime]);

  // The timestamp serves as the dependency because a new Date for the same month is a different
  // object; with the number, the year area is scrolled again only when the month really changes,
  // the list changes or the chips are opened.
  const displayedMonthKey = displayedMonth.getTime();
  useEffect(() => {
    if (!jumpOpen) return;
    // Picking a year leaves the chips open and changes the displayed month, so this runs again and
    // brings the picked year into place. A null offset means there is nothing to scroll to.
    const offset = yearScrollOffset(years, new Date(displayedMonthKey).getFullYear());
    if (offset === null) return;
    const timer = setTimeout(() => {
      yearAreaRef.current?.scrollTo({ y: offset, animated: false });
    }, YEAR_SCROLL_DELAY_MS);
    return () => clearTimeout(timer);
  }, [jumpOpen, displayedMonthKey, years]);

  // Moves the selected day and the displayed month together, unlike the arrows, which move just
  // the displayed month. Month chips pass close as true and year chips as false, so a user can
  // pick a year first and then a month, which returns to the day grid.
  const jumpTo = (year: number, monthIndex: number, close: boolean) => {
    const next = applyMonthYear(selectedDay, year, monthIndex, bounds);
    // Without a result nothing changes: the day, the month and the open chips all stay as they
    // are.
    if (!next) return;
    setSelectedDay(next.selectedDay);
    setDisplayedMonth(next.displayedMonth);
    if (close) setJumpOpen(false);
  };

  const handleConfirm = () => {
    // The bounds are needed again at this point because the day read from the field's text was
    // taken without them, so a day outside them may be selected although its cell cannot be
    // pressed.
    const text = getConfirmText(mode, selectedDay, { hour, minute, period }, bounds);
    // Null means there is no valid text to hand over; the sheet then stays open and the owner is
    // not called.
    if (text === null) return;
    // The text goes out before the request to close, so the owner has the new value by the time it
    // hides the sheet.
    onConfirm(text);
    onClose();
  };

  const title = mode === 'date' ? 'Select Date' : 'Select Time';

  return (
    <Modal
      visible={visible}
      transparent
      animationType="slide"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={onClose}
    >
      <View style={styles.root}>
        <Pressable style={styles.backdrop} onPress={onClose} testID="date-time-picker-backdrop" />
        <View style={[styles.sheet, { paddingBottom: insets.bottom + 16 }]}>
          <View style={styles.grabBar} />
          <View style={styles.header}>
            <Text style={styles.title} accessibilityRole="header">
              {title}
            </Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Close"
              onPress={onClose}
              hitSlop={8}
              style={({ pressed }) => [styles.closeButton, pressed ? styles.pressed : null]}
            >
              <Ionicons name="close" size={20} color={colors.slate} />
            </Pressable>
          </View>
          {mode === 'date' ? (
            <CalendarPanel
              selectedDay={selectedDay}
              displayedMonth={displayedMonth}
              jumpOpen={jumpOpen}
              bounds={bounds}
              years={years}
              yearAreaRef={yearAreaRef}
              onSelectDay={setSelectedDay}
              onShowMonth={setDisplayedMonth}
              onToggleJump={() => setJumpOpen((open) => !open)}
              onJump={jumpTo}
            />
          ) : (
            <TimeWheels
              hour={hour}
              minute={minute}
              period={period}
              hourWheelRef={hourWheelRef}
              minuteWheelRef={minuteWheelRef}
              onHour={setHour}
              onMinute={setMinute}
              onPeriod={setPeriod}
            />
          )}
          <PrimaryButton label="Confirm Selection" onPress={handleConfirm} style={styles.confirm} />
        </View>
      </View>
    </Modal>
  );
}

// ---------------------------------------------------------------------------
// Calendar

interface CalendarPanelProps {
  selectedDay: Date;
  displayedMonth: Date;
  jumpOpen: boolean;
  bounds: DayBounds;
  years: readonly number[];
  /**
   * Owned by the modal component, whose effect scrolls the year area; the panel just passes it
   * down. It is null while the day grid is shown, since the area is mounted only with the chips.
   */
  yearAreaRef: React.RefObject<ScrollView | null>;
  onSelectDay: (day: Date) => void;
  /**
   * Changes the month on view without touching the selected day, which may then lie outside the
   * grid and still be the one that is confirmed.
   */
  onShowMonth: (month: Date) => void;
  onToggleJump: () => void;
  /**
   * The last argument tells whether to go back to the day grid after the jump.
   */
  onJump: (year: number, monthIndex: number, close: boolean) => void;
}

/**
 * Shows the day grid or the month and year chips in the same place under a shared header. The
 * arrows work in both views, so stepping from December to January while the chips are open also
 * moves the marked year.
 */
function CalendarPanel({
  selectedDay,
  displayedMonth,
  jumpOpen,
  bounds,
  years,
  yearAreaRef,
  onSelectDay,
  onShowMonth,
  onToggleJump,
  onJump,
}: CalendarPanelProps) {
  const year = displayedMonth.getFullYear();
  const monthIndex = displayedMonth.getMonth();
  const previousEnabled = canShowPreviousMonth(displayedMonth, bounds);
  const nextEnabled = canShowNextMonth(displayedMonth, bounds);

  // The same flag disables the arrow and guards the handler, so the month cannot be moved past the
  // bounds even if the handler is called another way.
  const prevMonth = () => {
    if (previousEnabled) onShowMonth(shiftMonth(displayedMonth, -1));
  };
  const nextMonth = () => {
    if (nextEnabled) onShowMonth(shiftMonth(displayedMonth, 1));
  };

  return (
    <View>
      <View style={styles.calendarHeader}>
        <MonthArrow
          icon="chevron-back"
          label="Previous month"
          enabled={previousEnabled}
          onPress={prevMonth}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`${FULL_MONTH_NAMES[monthIndex]} ${year}`}
          accessibilityState={{ expanded: jumpOpen }}
          onPress={onToggleJump}
          style={({ pressed }) => [styles.monthTitle, pressed ? styles.pressed : null]}
        >
          <Text style={styles.monthTitleText}>{`${FULL_MONTH_NAMES[monthIndex]} ${year}`}</Text>
          <Ionicons
            name={jumpOpen ? 'chevron-up' : 'chevron-down'}
            size={16}
            color={colors.navy}
            testID={jumpOpen ? 'month-title-chevron-up' : 'month-title-chevron-down'}
          />
        </Pressable>
        <MonthArrow
          icon="chevron-forward"
          label="Next month"
          enabled={nextEnabled}
          onPress={nextMonth}
        />
      </View>
      {jumpOpen ? (
        <JumpPicker
          displayedYear={year}
          displayedMonthIndex={monthIndex}
          bounds={bounds}
          years={years}
          yearAreaRef={yearAreaRef}
          onJump={onJump}
        />
      ) : (
        <MonthGrid
          year={year}
          monthIndex={monthIndex}
          selectedDay={selectedDay}
          bounds={bounds}
          onSelectDay={onSelectDay}
        />
      )}
    </View>
  );
}

interface MonthArrowProps {
  icon: 'chevron-back' | 'chevron-forward';
  label: string;
  enabled: boolean;
  onPress: () => void;
}

/**
 * A disabled arrow is dimmed, ignores presses and reports itself as disabled to screen readers; it
 * keeps its place, so the month title does not shift.
 */
function MonthArrow({ icon, label, enabled, onPress }: MonthArrowProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={onPress}
      hitSlop={6}
      style={({ pressed }) => [
        styles.arrow,
        enabled ? null : styles.arrowDisabled,
        pressed && enabled ? styles.pressed : null,
      ]}
    >
      <Ionicons name={icon} size={20} color={colors.navy} />
    </Pressable>
  );
}

interface MonthGridProps {
  year: number;
  monthIndex: number;
  selectedDay: Date;
  bounds: DayBounds;
  onSelectDay: (day: Date) => void;
}

function MonthGrid({ year, monthIndex, selectedDay, bounds, onSelectDay }: MonthGridProps) {
  // Depends on two numbers, so selecting a day does not build the cells again.
  const cells = useMemo(() => buildMonthGrid(year, monthIndex), [year, monthIndex]);
  // Read at every render rather than remembered, so the ring around today follows a change of day
  // at the next render.
  const todayKey = startOfDay(toDisplayClock()).getTime();
  // Days are matched by exact timestamp. Both the selected day and the cell dates must therefore
  // sit at the start of their day: a selected day carrying 10:00 would mark no cell.
  const selectedKey = selectedDay.getTime();
  return (
    <View>
      <View style={styles.weekRow}>
        {WEEKDAY_HEADS.map((head) => (
          <Text key={head} style={styles.weekHead}>
            {head}
          </Text>
        ))}
      </View>
      <View style={styles.grid} testID="month-grid">
        {cells.map((cell) => {
          const key = cell.date.getTime();
          // Days of the neighbouring months that fill up the grid. They are dimmed but can be
          // picked while within the bounds, and picking one does not turn the calendar to its
          // month.
          const outside = cell.monthOffset !== 0;
          // The disabled style comes last in the list below, so its opacity of 0.2 wins over the
          // 0.45 of an outside day.
          const disabled = isDayOutOfBounds(cell.date, bounds);
          const selected = key === selectedKey;
          const today = key === todayKey;
          return (
            <View key={key} style={styles.cellSlot}>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={formatDateText(cell.date)}
                accessibilityState={{ selected, disabled }}
                disabled={disabled}
                onPress={() => onSelectDay(cell.date)}
                style={[
                  styles.cell,
                  today ? styles.cellToday : null,
                  selected ? styles.cellSelected : null,
                  outside ? styles.cellOutside : null,
                  disabled ? styles.cellDisabled : null,
                ]}
              >
                <Text style={[styles.cellText, selected ? styles.cellTextSelected : null]}>
                  {cell.day}
                </Text>
              </Pressable>
            </View>
          );
        })}
      </View>
    </View>
  );
}

interface JumpPickerProps {
  displayedYear: number;
  displayedMonthIndex: number;
  bounds: DayBounds;
  years: readonly number[];
  yearAreaRef: React.RefObject<ScrollView | null>;
  onJump: (year: number, monthIndex: number, close: boolean) => void;
}

/**
 * Offers months of the displayed year and a list of years. Each press hands over a full pair: a
 * month chip adds the displayed year, and a year chip keeps the displayed month, so going from
 * March 2024 to 2026 asks for March 2026.
 */
function JumpPicker({
  displayedYear,
  displayedMonthIndex,
  bounds,
  years,
  yearAreaRef,
  onJump,
}: JumpPickerProps) {
  return (
    <View testID="jump-picker">
      <Text style={styles.jumpLabel}>Month</Text>
      <View style={styles.chipRows}>
        {SHORT_MONTH_NAMES.map((name, monthIndex) => {
          const selected = monthIndex === displayedMonthIndex;
          // Checked against the displayed year, so the disabled months can change as soon as
          // another year is picked.
          const disabled = isMonthOutOfBounds(displayedYear, monthIndex, bounds);
          return (
            <View key={name} style={styles.monthChipSlot}>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={name}
                accessibilityState={{ selected, disabled }}
                disabled={disabled}
                onPress={() => onJump(displayedYear, monthIndex, true)}
                style={[
                  styles.chip,
                  selected ? styles.chipSelected : null,
                  disabled ? styles.chipDisabled : null,
                ]}
              >
                <Text style={[styles.chipText, selected ? styles.chipTextSelected : null]}>
                  {name}
                </Text>
              </Pressable>
            </View>
          );
        })}
      </View>
      <Text style={styles.jumpLabel}>Year</Text>
      <ScrollView
        ref={yearAreaRef}
        style={styles.yearArea}
        nestedScrollEnabled
        testID="year-area"
        keyboardShouldPersistTaps="handled"
      >
        <View style={styles.chipRows}>
          {years.map((year) => {
            // Year chips have no disabled state: the list was built from the bounds, and a jump
            // that yields no result changes nothing. The current year gets a lighter mark than the
            // current month, as it does not close the chips.
            const selected = year === displayedYear;
            return (
              <View key={year} style={styles.yearChipSlot}>
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={String(year)}
                  accessibilityState={{ selected }}
                  onPress={() => onJump(year, displayedMonthIndex, false)}
                  style={[styles.chip, selected ? styles.chipMarked : null]}
                >
                  <Text style={[styles.chipText, selected ? styles.chipTextMarked : null]}>
                    {year}
                  </Text>
                </Pressable>
              </View>
            );
          })}
        </View>
      </ScrollView>
    </View>
  );
}

// ---------------------------------------------------------------------------
// Time wheels

interface TimeWheelsProps {
  hour: number;
  minute: number;
  period: Period;
  hourWheelRef: React.RefObject<ScrollView | null>;
  minuteWheelRef: React.RefObject<ScrollView | null>;
  onHour: (hour: number) => void;
  onMinute: (minute: number) => void;
  onPeriod: (period: Period) => void;
}

/**
 * Both wheels are the same component and differ in their list, their ref and the function that
 * turns an offset into a value. The half of the day is a pair of buttons, so it needs no scrolling
 * when a time is read.
 */
function TimeWheels({
  hour,
  minute,
  period,
  hourWheelRef,
  minuteWheelRef,
  onHour,
  onMinute,
  onPeriod,
}: TimeWheelsProps) {
  return (
    <View style={styles.wheels}>
      <View style={styles.wheelColumn}>
        <Text style={styles.wheelHead}>Hour</Text>
        <Wheel
          name="Hour"
          values={WHEEL_HOURS}
          selected={hour}
          wheelRef={hourWheelRef}
          valueAtOffset={hourFromOffset}
          onChange={onHour}
        />
      </View>
      <View style={styles.wheelColumn}>
        <Text style={styles.wheelHead}>Minute</Text>
        <Wheel
          name="Minute"
          values={WHEEL_MINUTES}
          selected={minute}
          wheelRef={minuteWheelRef}
          valueAtOffset={minuteFromOffset}
          onChange={onMinute}
        />
      </View>
      <View style={styles.wheelColumn}>
        <Text style={styles.wheelHead}>Period</Text>
        <View style={styles.periodTabs}>
          {(['AM', 'PM'] as const).map((option) => {
            // Switching the half changes the period alone; the hour stays a 12-hour number, so 3
            // AM becomes 3 PM with the wheel unmoved.
            const selected = option === period;
            return (
              <Pressable
                key={option}
                accessibilityRole="button"
                accessibilityLabel={option}
                accessibilityState={{ selected }}
                onPress={() => onPeriod(option)}
                style={[styles.periodTab, selected ? styles.periodTabSelected : null]}
              >
                <Text style={[styles.periodText, selected ? styles.periodTextSelected : null]}>
                  {option}
                </Text>
              </Pressable>
            );
          })}
        </View>
      </View>
    </View>
  );
}

interface WheelProps {
  name: 'Hour' | 'Minute';
  values: readonly number[];
  selected: number;
  /**
   * Shared with the modal component, which scrolls the wheel at opening, while the wheel itself
   * scrolls through it when a row is pressed.
   */
  wheelRef: React.RefObject<ScrollView | null>;
  /**
   * Has to match the row layout: the offset that centres a row must give that row's value, or a
   * wheel at rest would report a neighbour of what it shows.
   */
  valueAtOffset: (offset: number) => number;
  onChange: (value: number) => void;
}

/**
 * The value changes when the wheel comes to rest or when a row is pressed. The selected value sets
 * just the highlight and does not move the wheel, so whoever changes it from outside must scroll
 * the wheel as well.
 */
function Wheel({ name, values, selected, wheelRef, valueAtOffset, onChange }: WheelProps) {
  // A ref keeps the timer across renders without causing one, so the next scroll event can find
  // and replace it.
  const settleTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      // The modal's state outlives the wheel, for instance on a switch to date mode; without this
      // a late timer would still write a value into it.
      if (settleTimer.current) clearTimeout(settleTimer.current);
    },
    [],
  );

  // Runs at the end of momentum, when snapping has brought the wheel to rest, so rows passed on
  // the way are not reported.
  const settle = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    onChange(valueAtOffset(event.nativeEvent.contentOffset.y));
  };

  // Attached on the web only. Each scroll event restarts the wait, so events at 0, 16 and 32 ms
  // lead to a single report at about 152 ms, with the offset of the last one.
  const settleWhenQuiet = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    // Taken out before the wait so that the timer keeps a number and not the event.
    const offset = event.nativeEvent.contentOffset.y;
    if (settleTimer.current) clearTimeout(settleTimer.current);
    settleTimer.current = setTimeout(() => {
      // Marks the timer as done, so neither the next event nor the unmount clears one that has
      // already fired.
      settleTimer.current = null;
      onChange(valueAtOffset(offset));
    }, WEB_SCROLL_SETTLE_MS);
  };

  return (
    <ScrollView
      ref={wheelRef}
      testID={`${name.toLowerCase()}-wheel`}
      style={styles.wheelWindow}
      contentContainerStyle={styles.wheelContent}
      showsVerticalScrollIndicator={false}
      snapToInterval={WHEEL_ITEM_HEIGHT}
      decelerationRate="fast"
      nestedScrollEnabled
      scrollEventThrottle={16}
      onMomentumScrollEnd={settle}
      onScroll={Platform.OS === 'web' ? settleWhenQuiet : undefined}
    >
      {values.map((item, index) => {
        const isSelected = item === selected;
        return (
          <Pressable
            key={item}
            accessibilityRole="button"
            accessibilityLabel={`${name} ${pad2(item)}`}
            accessibilityState={{ selected: isSelected }}
            onPress={() => {
              // Reported at once, so a confirm during the scroll animation already uses the
              // pressed value. The scroll then centres the row: hour 3 is row 2, two rows down
              // from the top.
              onChange(item);
              wheelRef.current?.scrollTo({ y: wheelOffset(index), animated: true });
            }}
            style={styles.wheelItem}
          >
            <Text style={[styles.wheelText, isSelected ? styles.wheelTextSelected : null]}>
              {pad2(item)}
            </Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

/**
 * Several sizes depend on each other. Slots of 100/7 percent put seven days in a row under their
 * weekday heads, and month slots of 25 percent make three rows of four. Day cells and chips carry
 * a transparent border so that colouring it for today or for the marked year does not change their
 * inner size. The year slot height of 42 is fixed so that every year row is equally tall, which
 * scrolling to a year by offset relies on.
 */
const styles = StyleSheet.create({
  root: {
    flex: 1,
    justifyContent: 'flex-end',
  },
  backdrop: {
    ...StyleSheet.absoluteFill,
    backgroundColor: BACKDROP_COLOR,
  },
  sheet: sheetStyles.panel,
  grabBar: { ...sheetStyles.grabBar, marginBottom: 10 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: 12,
  },
  title: {
    color: colors.navy,
    fontSize: 16,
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
  calendarHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: 8,
  },
  arrow: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.chrome,
  },
  arrowDisabled: {
    opacity: 0.35,
  },
  monthTitle: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 10,
  },
  monthTitleText: {
    color: colors.navy,
    fontSize: 15,
    fontWeight: '700',
  },
  weekRow: {
    flexDirection: 'row',
    marginBottom: 4,
  },
  weekHead: {
    width: `${100 / 7}%`,
    textAlign: 'center',
    color: colors.muted,
    fontSize: 12,
    fontWeight: '600',
  },
  grid: {
    flexDirection: 'row',
    flexWrap: 'wrap',
  },
  cellSlot: {
    width: `${100 / 7}%`,
    height: 40,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cell: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1.5,
    borderColor: 'transparent',
  },
  cellToday: {
    borderColor: colors.jade,
  },
  cellSelected: {
    backgroundColor: colors.jade,
  },
  cellOutside: {
    opacity: 0.45,
  },
  cellDisabled: {
    opacity: 0.2,
  },
  cellText: {
    color: colors.navy,
    fontSize: 14,
    fontWeight: '600',
  },
  cellTextSelected: {
    color: colors.white,
  },
  jumpLabel: {
    color: colors.muted,
    fontSize: 11,
    fontWeight: '700',
    letterSpacing: 0.6,
    textTransform: 'uppercase',
    marginTop: 6,
    marginBottom: 6,
  },
  chipRows: {
    flexDirection: 'row',
    flexWrap: 'wrap',
  },
  monthChipSlot: {
    width: '25%',
    padding: 3,
  },
  yearChipSlot: {
    width: `${100 / 3}%`,
    height: 42,
    padding: 3,
  },
  yearArea: {
    maxHeight: YEAR_AREA_MAX_HEIGHT,
  },
  chip: {
    flex: 1,
    minHeight: 34,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.chrome,
    borderWidth: 1,
    borderColor: 'transparent',
  },
  chipSelected: {
    backgroundColor: colors.jade,
  },
  chipMarked: {
    backgroundColor: colors.mint,
    borderColor: colors.jade,
  },
  chipDisabled: {
    opacity: 0.35,
  },
  chipText: {
    color: colors.navy,
    fontSize: 13,
    fontWeight: '600',
  },
  chipTextSelected: {
    color: colors.white,
  },
  chipTextMarked: {
    color: colors.jadeDark,
    fontWeight: '700',
  },
  wheels: {
    flexDirection: 'row',
    gap: 12,
    marginBottom: 8,
  },
  wheelColumn: {
    flex: 1,
    alignItems: 'stretch',
  },
  wheelHead: {
    color: colors.muted,
    fontSize: 12,
    fontWeight: '700',
    textAlign: 'center',
    marginBottom: 6,
  },
  wheelWindow: {
    height: WHEEL_WINDOW_HEIGHT,
    flexGrow: 0,
    borderRadius: 12,
    backgroundColor: colors.surfaceMuted,
  },
  wheelContent: {
    paddingVertical: WHEEL_ITEM_HEIGHT,
  },
  wheelItem: {
    height: WHEEL_ITEM_HEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
  },
  wheelText: {
    color: colors.slate,
    fontSize: 16,
    fontWeight: '500',
  },
  wheelTextSelected: {
    color: colors.jade,
    fontSize: 21,
    fontWeight: '700',
  },
  periodTabs: {
    height: WHEEL_WINDOW_HEIGHT,
    justifyContent: 'center',
    gap: 8,
  },
  periodTab: {
    height: 40,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.chrome,
  },
  periodTabSelected: {
    backgroundColor: colors.jade,
  },
  periodText: {
    color: colors.slate,
    fontSize: 14,
    fontWeight: '700',
  },
  periodTextSelected: {
    color: colors.white,
  },
  confirm: {
    marginTop: 12,
    alignSelf: 'stretch',
  },
});
