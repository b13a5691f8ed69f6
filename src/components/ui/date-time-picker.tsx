/*
 * Lets any code ask for a date, a time or both and receive the answer as a promise, while one
 * mounted host does the drawing. `show` puts the request in a shared slot; the host subscribes to
 * that slot, copies the starting value into `working` and shows the stage the mode calls for.
 * Dates come from the platform dialog on Android and from the kit's wheels elsewhere, times from a
 * wheel sheet. An answer goes back through the slot, and the request's id keeps callbacks of a
 * replaced request from touching the current one.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import type { DateTimePickerEvent } from '@react-native-community/datetimepicker';

import { RequestSlot, type HostListener, type HostRequest } from './dialog';
import { Text } from './text';
import { useCustomTheme, type ThemeColors } from './theme';
import { AndroidWheel, PickerSheet } from './wheel-picker';

export type DateTimePickerMode = 'date' | 'time' | 'datetime';

export type DateTimePickerOptions = {
  /**
   * Left out, it means `'date'`.
   */
  mode?: DateTimePickerMode;
  value?: Date;
  title?: string;
  confirmText?: string;
  cancelText?: string;
  /**
   * The bounds apply to picking a date; time mode and the time stage of `'datetime'` don't consult
   * them.
   */
  minimumDate?: Date;
  maximumDate?: Date;
};

export type DateTimePickerResult = { action: 'confirm' | 'cancel'; value: Date };

/** A request with its starting value fixed when it was made. */
type PickerRequest = DateTimePickerOptions & { value: Date };
/**
 * `'gap'` is the pause in `'datetime'` mode between the chosen date and the time sheet, during
 * which nothing is drawn.
 */
type Stage = 'date' | 'gap' | 'time';

const TIME_STAGE_DELAY_MS = 80;
const HOURS = Array.from({ length: 24 }, (_, hour) => hour);
const MINUTES = Array.from({ length: 60 }, (_, minute) => minute);

/**
 * Lives at module level, so `show` works from outside React and shares its requests with the host.
 */
const pickerSlot = new RequestSlot<PickerRequest, DateTimePickerResult>();

export const DateTimePickerManager = {
  /** Never rejects: a closed or replaced request answers "cancel" with its starting value. */
  show(options: DateTimePickerOptions): Promise<DateTimePickerResult> {
    // A copy, so a caller who later changes their own `Date` can't alter the value a cancel gives
    // back. Without a value, the moment of the call is used.
    const start = new Date((options.value ?? new Date()).getTime());
    return new Promise((resolve) => {
      // An empty answer means the request ended without a choice; it is turned into a cancel here,
      // so callers always receive a result object.
      pickerSlot.open({ ...options, value: start }, (answer) =>
        resolve(answer ?? { action: 'cancel', value: new Date(start.getTime()) }),
      );
    });
  },
  // Answers whichever request is pending at that moment, as it takes no id. Callers that belong to
  // one request must check first that it is still the current one, as `close` does.
  hide(action: 'confirm' | 'cancel', value: Date): void {
    const request = pickerSlot.pending();
    if (request) pickerSlot.finish(request.id, { action, value });
  },
  subscribe(listener: HostListener<PickerRequest>): () => void {
    return pickerSlot.subscribe(listener);
  },
};

/** `base` with the hour (or minute) turned; seconds and milliseconds drop to 0. */
export function withTimePart(base: Date, part: 'hour' | 'minute', value: number): Date {
  // Works on a copy because `base` is React state in the host; changing it in place would keep the
  // same reference and skip the render.
  const next = new Date(base.getTime());
  if (part === 'hour') next.setHours(value);
  else next.setMinutes(value);
  next.setSeconds(0, 0);
  return next;
}

/** The calendar day of `day` at the time of day of `time`. */
export function withCalendarDay(time: Date, day: Date): Date {
  const next = new Date(time.getTime());
  // Year, month and day are set in one call. Set one by one they could roll over on the way: 31
  // January moved to February first would land in March.
  next.setFullYear(day.getFullYear(), day.getMonth(), day.getDate());
  return next;
}

/**
 * Compares whole timestamps, not calendar days, so a value on the day of the maximum but later
 * than its time is pulled back to it. A bound comes back as a copy, while a value within the
 * bounds is returned as the same object.
 */
function clampDate(value: Date, minimum?: Date, maximum?: Date): Date {
  if (minimum && value.getTime() < minimum.getTime()) return new Date(minimum.getTime());
  if (maximum && value.getTime() > maximum.getTime()) return new Date(maximum.getTime());
  return value;
}

function daysInMonth(year: number, monthIndex: number): number {
  // Day 0 of a month is the last day of the one before: for February 2025, `new Date(2025, 2, 0)`
  // is the 28th. December works too, as month 12 rolls into the next year.
  return new Date(year, monthIndex + 1, 0).getDate();
}

function range(from: number, to: number): number[] {
  // Both ends are included, so `range(1, 12)` has 12 entries. A `to` below `from` gives an empty
  // list instead of a negative length.
  return Array.from({ length: Math.max(to - from + 1, 0) }, (_, index) => from + index);
}

/** The kit's own date wheels (year, month, day) where the platform has no date dialog. */
function DateWheels({
  value,
  minimumDate,
  maximumDate,
  onChange,
  colors,
}: {
  value: Date;
  minimumDate?: Date;
  maximumDate?: Date;
  onChange: (value: Date) => void;
  colors: ThemeColors;
}) {
  // Bumped whenever a turn lands outside the bounds: the wheels then move back onto the date kept.
  const [clamps, setClamps] = useState(0);
  const year = value.getFullYear();
  const month = value.getMonth();
  // A missing bound is replaced by 50 years either side of the value: 2025 with no bounds lists
  // 1975 to 2075.
  const years = range(minimumDate?.getFullYear() ?? year - 50, maximumDate?.getFullYear() ?? year + 50);
  const turn = (y: number, m: number, d: number) => {
    const next = new Date(value.getTime());
    // The day is cut to the target month's length before it is set. Going from 31 January 2025 to
    // February gives min(31, 28) = 28, where an uncut 31 would overflow to 3 March.
    next.setFullYear(y, m, Math.min(d, daysInMonth(y, m)));
    const kept = clampDate(next, minimumDate, maximumDate);
    // A kept date can equal the one already selected, in which case `selected` alone would not
    // change and the wheel would stay where the finger left it.
    if (kept.getTime() !== next.getTime()) setClamps((count) => count + 1);
    onChange(kept);
  };
  return (
    <View style={styles.wheels}>
      <AndroidWheel
        values={years}
        selected={year}
        onSelect={(y) => turn(y, month, value.getDate())}
        colors={colors}
        resetKey={clamps}
        accessibilityLabel="年"
      />
      <AndroidWheel
        values={range(1, 12)}
        selected={month + 1}
        onSelect={(m) => turn(year, m - 1, value.getDate())}
        colors={colors}
        resetKey={clamps}
        accessibilityLabel="月"
      />
      <AndroidWheel
        values={range(1, daysInMonth(year, month))}
        selected={value.getDate()}
        onSelect={(d) => turn(year, month, d)}
        colors={colors}
        resetKey={clamps}
        accessibilityLabel="日"
      />
    </View>
  );
}

/**
 * Marks the step in `'datetime'` mode, the left dot for the date and the right one for the time.
 * Both sheets draw it in that mode; the Android dialog stage has no sheet and so no dots.
 */
function StageDots({ current, colors }: { current: 'date' | 'time'; colors: ThemeColors }) {
  return (
    <View style={styles.dots}>
      <View style={[styles.dot, { backgroundColor: current === 'date' ? colors.primary : colors.border }]} />
      <View style={[styles.dot, { backgroundColor: current === 'time' ? colors.primary : colors.border }]} />
    </View>
  );
}

function DateTimePickerHost() {
  const { colors } = useCustomTheme();
  const [request, setRequest] = useState<HostRequest<PickerRequest> | null>(null);
  const [visible, setVisible] = useState(false);
  // Placeholder until the first request arrives. From then on it holds the value being edited,
  // separate from the starting value that a cancel returns.
  const [working, setWorking] = useState(() => new Date());
  const [stage, setStage] = useState<Stage>('date');
  // A ref and not state, because timers and dialog callbacks need the current id when they fire,
  // not the one from the render that created them.
  const shownId = useRef(0);
  const stageTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    const unsubscribe = DateTimePickerManager.subscribe((next) => {
      // The empty notice after an answer needs nothing: the host has closed itself by then.
      if (!next) return;
      // A replaced `'datetime'` request may still be in its pause; its timer must not advance the
      // stage of the new one.
      if (stageTimer.current) clearTimeout(stageTimer.current);
      // Updated before the re-render, so callbacks of the old request are stale from this point
      // on.
      shownId.current = next.id;
      setRequest(next);
      // The date stage is bounded: a starting value outside the bounds opens on the nearest bound
      // (a cancel still answers the starting value itself).
      const { mode: openedMode, value: start, minimumDate, maximumDate } = next.options;
      // Time mode takes the starting value as it is, without clamping, since the bounds concern
      // the date.
      setWorking(
        openedMode === 'time'
          ? new Date(start.getTime())
          : new Date(clampDate(start, minimumDate, maximumDate).getTime()),
      );
      setStage('date');
      setVisible(true);
    });
    return () => {
      unsubscribe();
      if (stageTimer.current) clearTimeout(stageTimer.current);
    };
  }, []);

  const options = request?.options;
  const mode = options?.mode ?? 'date';
  // The stored stage counts in `'datetime'` mode alone. The other two modes are pinned to their
  // single stage, whatever `stage` holds.
  const stageInForce: Stage = mode === 'time' ? 'time' : mode === 'datetime' ? stage : 'date';

  const close = useCallback((id: number, action: 'confirm' | 'cancel', value: Date) => {
    // `hide` answers the pending request whatever its id, so without this check a late callback
    // from a replaced request would answer the newer one.
    if (shownId.current !== id) return;
    setVisible(false);
    DateTimePickerManager.hide(action, value);
  }, []);

  const dateChosen = useCallback(
    (id: number, pickerMode: DateTimePickerMode, day: Date, base: Date) => {
      if (shownId.current !== id) return;
      // Keeps the time of day of `base`: choosing 1 June on a value of 10 March 09:30:15.250 gives
      // 1 June 09:30:15.250.
      const chosen = withCalendarDay(base, day);
      if (pickerMode !== 'datetime') {
        close(id, 'confirm', chosen);
        return;
      }
      // The chosen day becomes the value that the time wheels go on to edit, so the final confirm
      // carries both parts.
      setWorking(chosen);
      setStage('gap');
      // For these 80 ms the stage is neither date nor time, so the first picker goes away before
      // the time sheet mounts.
      stageTimer.current = setTimeout(() => {
        if (shownId.current === id) setStage('time');
      }, TIME_STAGE_DELAY_MS);
    },
    [close],
  );

  // Only Android has the platform's own calendar dialog; elsewhere (the web build) the kit's date sheet serves.
  const platformDateDialog = Platform.OS === 'android';
  // Turns false when the date stage ends or the host closes, which also runs the effect's cleanup.
  const nativeDialogOpen = platformDateDialog && visible && stageInForce === 'date';
  useEffect(() => {
    if (!nativeDialogOpen || !request) return;
    const { id, options: opened } = request;
    // Captured once per opening: the same copy is shown in the dialog and later supplies the time
    // of day for the chosen date.
    const base = new Date(working.getTime());
    // The platform's dialog package loads the first time a dialog opens, not with the host at start-up.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { DateTimePickerAndroid } = require('@react-native-community/datetimepicker') as typeof import('@react-native-community/datetimepicker');
    DateTimePickerAndroid.open({
      mode: 'date',
      value: base,
      minimumDate: opened.minimumDate,
      maximumDate: opened.maximumDate,
      onChange: (event: DateTimePickerEvent, date?: Date) => {
        // Anything other than a `'set'` event carrying a date counts as a cancel and returns the
        // request's starting value, not the clamped one the dialog may have opened on.
        if (event.type === 'set' && date) dateChosen(id, opened.mode ?? 'date', date, base);
        else close(id, 'cancel', new Date(opened.value.getTime()));
      },
    });
    // When the same request merely moves on or closes, the ids still match and the dialog is left
    // alone. A failed dismissal is swallowed, as no caller waits for it.
    return () => {
      // A newer request replaced this one while its dialog was open.
      if (shownId.current !== id) Promise.resolve(DateTimePickerAndroid.dismiss('date')).catch(() => {});
    };
  }, [nativeDialogOpen, request, working, close, dateChosen]);

  // Nothing to draw before the first request. `request` stays set after an answer, so the sheet
  // can still play its closing motion with `visible` false.
  if (!request || !options) return null;
  const { id } = request;
  const start = options.value;
  const sheetTexts = {
    title: options.title || '选择时间',
    cancelText: options.cancelText || '取消',
    confirmText: options.confirmText || '确定',
  };

  // The key holds the request id, so a new request mounts a fresh sheet. `onLeave` answers by id,
  // whereas `onConfirm` and `onCancel` go through `close`; in each path a confirm sends `working`
  // and a cancel a copy of the starting value.
  if (stageInForce === 'time') {
    return (
      <PickerSheet
        key={`time-${id}`}
        visible={visible}
        {...sheetTexts}
        onLeave={(action) =>
          pickerSlot.answer(id, { action, value: action === 'confirm' ? working : new Date(start.getTime()) })
        }
        onCancel={() => close(id, 'cancel', new Date(start.getTime()))}
        onConfirm={() => close(id, 'confirm', working)}
      >
        <View style={styles.wheels}>
          <AndroidWheel
            values={HOURS}
            selected={working.getHours()}
            onSelect={(hour) => setWorking((current) => withTimePart(current, 'hour', hour))}
            colors={colors}
            resetKey={id}
            accessibilityLabel="小时"
            testID="picker-hours"
          />
          <Text style={[styles.colon, { color: colors.text }]}>:</Text>
          <AndroidWheel
            values={MINUTES}
            selected={working.getMinutes()}
            onSelect={(minute) => setWorking((current) => withTimePart(current, 'minute', minute))}
            colors={colors}
            resetKey={id}
            accessibilityLabel="分钟"
            testID="picker-minutes"
          />
        </View>
        {mode === 'datetime' ? <StageDots current="time" colors={colors} /> : null}
      </PickerSheet>
    );
  }

  if (stageInForce === 'date' && !platformDateDialog) {
    // Passed to `dateChosen` as both the day and the time source, so the date shown on the wheels
    // comes back unchanged.
    const base = working;
    return (
      <PickerSheet
        key={`date-${id}`}
        visible={visible}
        {...sheetTexts}
        onLeave={(action) => {
          // Confirming the date in `'datetime'` mode merely leads on to the time stage, so no
          // answer may go out yet. A cancel ends the request in either mode.
          if (action === 'cancel' || mode === 'date') {
            pickerSlot.answer(id, { action, value: action === 'confirm' ? base : new Date(start.getTime()) });
          }
        }}
        onCancel={() => close(id, 'cancel', new Date(start.getTime()))}
        onConfirm={() => dateChosen(id, mode, base, base)}
      >
        <DateWheels
          value={working}
          minimumDate={options.minimumDate}
          maximumDate={options.maximumDate}
          onChange={setWorking}
          colors={colors}
        />
        {mode === 'datetime' ? <StageDots current="date" colors={colors} /> : null}
      </PickerSheet>
    );
  }

  // Reached during the pause between stages, and on Android while the platform dialog handles the
  // date.
  return null;
}

/**
 * `Global` has to be mounted for a request to be drawn. One made earlier stays pending and is
 * shown once the host subscribes.
 */
export const DateTimePicker = {
  show: (options: DateTimePickerOptions): Promise<DateTimePickerResult> => DateTimePickerManager.show(options),
  Global: DateTimePickerHost,
};

const styles = StyleSheet.create({
  wheels: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', paddingVertical: 8 },
  colon: { fontSize: 22, fontWeight: '600', marginHorizontal: 8 },
  dots: { flexDirection: 'row', justifyContent: 'center', gap: 8, marginTop: 4 },
  dot: { width: 8, height: 8, borderRadius: 4 },
});
