/*
 * Draws a snapping wheel and builds three layers on it: number and option wheels, a sliding bottom
 * sheet, and a form field that opens the sheet. The wheel works in row indexes only; its wrappers
 * turn a settled index back into a value and report it when it differs from the current one. A
 * turned option wheel changes just the sheet's pending value, and the field's own `onChange` runs
 * after confirm, once the sheet has slid away. Position flows the other way only through
 * `resetKey`: a new `row` alone does not move a wheel, so a choice reported upwards cannot make it
 * jump.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Animated,
  Modal,
  Platform,
  ScrollView,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { FieldItem } from './field-item';
import { ModalBackdrop, useInitialFocus } from './modal-focus';
import { useModalName } from './modal-name';
import { useOnePressAtATime } from './one-press';
import { Pressable } from './pressable';
import { SHEET_TRAVEL } from './sheet-motion';
import { Text } from './text';
import { useCustomTheme, type ThemeColors } from './theme';

/**
 * Values are matched with `===`, so an object value has to be the same reference as the one
 * selected. An option whose value is `undefined` is drawn but never reported as chosen.
 */
export type WheelOption<V = unknown> = { label: string; value: V };

/**
 * The wheel's `pad` of two rows belongs to this count: (5 - 1) / 2 = 2 rows above and below the
 * band. Changing one without the other moves the band off centre.
 */
const VISIBLE_ROWS = 5;
/**
 * Animated has no native driver on the web, so animations there run in JavaScript.
 */
const NATIVE_DRIVER = Platform.OS !== 'web';
// react-native-web emits no momentum end: a wheel settles once scroll events stop for this long.
const WEB_SETTLE_MS = 120;

/** The row nearest the band for a scroll offset; exactly half-way goes to the later row. */
export function wheelRowAt(offset: number, rowHeight: number, count: number): number {
  // Without this an empty wheel would get -1 from the clamp below; it gets 0, and the wrappers
  // then find no value at that index.
  if (count <= 0) return 0;
  // With 44 px rows an offset of 100 gives 2.27 and so row 2, while 110 gives 2.5 and row 3.
  // Clamping keeps an overscroll inside the list: -30 yields row 0.
  return Math.min(Math.max(Math.round(offset / rowHeight), 0), count - 1);
}

/**
 * Pads 0 to 9 only: 7 becomes "07", 12 stays "12" and -3 stays "-3".
 */
export function twoDigits(value: number): string {
  return value < 10 && value >= 0 ? `0${value}` : String(value);
}

/**
 * Sizes are in layout pixels. `bandInset` applies to both the left and right of the band, and
 * leaving `width` out stretches the wheel across its parent.
 */
type WheelLook = {
  rowHeight: number;
  fontSize: number;
  bandOpacity: number;
  bandInset: number;
  width?: number;
  fastDeceleration: boolean;
};

/**
 * The names have to match those tested in `onAccessibilityAction`; an action listed here but not
 * handled there would do nothing.
 */
const WHEEL_ACTIONS = [{ name: 'increment' }, { name: 'decrement' }];

/**
 * Five rows of 44 make this wheel 220 high; the option wheel below comes to 5 × 36 = 180.
 */
const NUMBER_LOOK: WheelLook = { rowHeight: 44, fontSize: 22, bandOpacity: 0.35, bandInset: 4, width: 80, fastDeceleration: true };
const OPTION_LOOK: WheelLook = { rowHeight: 36, fontSize: 17, bandOpacity: 0.28, bandInset: 16, fastDeceleration: false };

type WheelProps = {
  look: WheelLook;
  labels: string[];
  /** Row the wheel returns to whenever `resetKey` changes. */
  row: number;
  /**
   * Compared as a string, so it must change whenever the wheel should jump, including when the
   * labels themselves change. The wrappers build it from the caller's key plus the list.
   */
  resetKey: string;
  colors: ThemeColors;
  /** A row was settled on (after a lift, a momentum end, or on web once scrolling stops). */
  onSettle: (row: number) => void;
  /** What the wheel chooses, for screen readers. */
  accessibilityLabel?: string;
  testID?: string;
};

type KeyEvent = { key: string; preventDefault: () => void };

// Arrow keys as on any slider: up and right step to the next row, down and left to the one before.
const KEY_STEPS: Record<string, 1 | -1> = { ArrowUp: 1, ArrowRight: 1, ArrowDown: -1, ArrowLeft: -1 };

function Wheel({ look, labels, row, resetKey, colors, onSettle, accessibilityLabel, testID }: WheelProps) {
  const { rowHeight } = look;
  const scroll = useRef<ScrollView>(null);
  // The last known offset, shared by scroll events, steps and resets. The web settle timer reads
  // it when it fires, so a step or reset made meanwhile is not undone by an older position.
  const lastOffset = useRef(0);
  const webSettle = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The row under the band right now. It follows the scroll and can run ahead of the row last
  // passed to `onSettle`.
  const [highlighted, setHighlighted] = useState(row);
  const [reset, setReset] = useState({ key: resetKey, row });
  // Updating state during render makes React render again before painting, so the old highlight
  // never shows against new labels. Storing the new key makes this condition false on the next
  // pass, which ends the loop.
  if (reset.key !== resetKey) {
    setReset({ key: resetKey, row });
    setHighlighted(row);
  }

  // Runs on mount and after each reset. The scroll waits for the next frame so that the rows have
  // a chance to be laid out first; the cleanup drops a frame that a newer reset has replaced.
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      lastOffset.current = reset.row * rowHeight;
      scroll.current?.scrollTo({ y: reset.row * rowHeight, animated: false });
    });
    return () => cancelAnimationFrame(frame);
  }, [reset, rowHeight]);

  // A timer left running would call `onSettle` after the wheel is gone.
  useEffect(
    () => () => {
      if (webSettle.current) clearTimeout(webSettle.current);
    },
    [],
  );

  // Can run more than once for one gesture: at the lift, and again when momentum ends. The
  // wrappers therefore compare with the current value before reporting.
  const settle = (offset: number, animated: boolean) => {
    const target = wheelRowAt(offset, rowHeight, labels.length);
    // Offset 100 with 44 px rows is 12 px past row 2, so it scrolls to 88; 88.3 is left alone. On
    // the web the correcting scroll restarts the settle timer, and this tolerance lets the second
    // settle end without another scroll.
    if (Math.abs(offset - target * rowHeight) > 0.5) scroll.current?.scrollTo({ y: target * rowHeight, animated });
    setHighlighted(target);
    onSettle(target);
  };

  // TalkBack's swipe actions and the arrow keys move the wheel one row at a time.
  const step = (delta: 1 | -1) => {
    // The clamp handles both ends: from row 0 a step of -1 gives -44, which maps back to row 0,
    // and the next line stops before anything is reported.
    const target = wheelRowAt((highlighted + delta) * rowHeight, rowHeight, labels.length);
    if (target === highlighted) return;
    // Set before the animation starts so that a web settle timer already running aims at the new
    // row instead of the old one.
    lastOffset.current = target * rowHeight;
    scroll.current?.scrollTo({ y: target * rowHeight, animated: true });
    setHighlighted(target);
    onSettle(target);
  };
  const keys =
    Platform.OS === 'web'
      ? {
          onKeyDown: (event: KeyEvent) => {
            const delta = KEY_STEPS[event.key];
            // Other keys, Tab among them, keep their normal effect. For arrows the default is
            // prevented below, otherwise the browser would also scroll by its own amount.
            if (!delta) return;
            event.preventDefault();
            step(delta);
          },
        }
      : {};

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const offset = event.nativeEvent.contentOffset.y;
    lastOffset.current = offset;
    // Same row: React skips the update, so the wheel redraws only when the band's row changes.
    setHighlighted(wheelRowAt(offset, rowHeight, labels.length));
    if (Platform.OS === 'web') {
      // Each scroll event restarts the wait, so settling happens once, after the last event of a
      // movement.
      if (webSettle.current) clearTimeout(webSettle.current);
      webSettle.current = setTimeout(() => settle(lastOffset.current, true), WEB_SETTLE_MS);
    }
  };

  const height = rowHeight * VISIBLE_ROWS;
  // Two empty rows at each end let the first and last labels reach the band. Row n is centred
  // exactly at offset n × `rowHeight`, which all the offset arithmetic here relies on.
  const pad = rowHeight * 2;
  return (
    <View style={[{ height }, look.width ? { width: look.width } : styles.fullWidth]} testID={testID}>
      <ScrollView
        ref={scroll}
        accessible
        focusable
        accessibilityRole="adjustable"
        accessibilityLabel={accessibilityLabel}
        accessibilityActions={WHEEL_ACTIONS}
        onAccessibilityAction={(event) => {
          if (event.nativeEvent.actionName === 'increment') step(1);
          else if (event.nativeEvent.actionName === 'decrement') step(-1);
        }}
        aria-valuemin={0}
        aria-valuemax={Math.max(labels.length - 1, 0)}
        aria-valuenow={highlighted}
        aria-valuetext={labels[highlighted]}
        {...keys}
        snapToInterval={rowHeight}
        decelerationRate={look.fastDeceleration ? 'fast' : 'normal'}
        disableIntervalMomentum
        showsVerticalScrollIndicator={false}
        overScrollMode="never"
        nestedScrollEnabled
        scrollEventThrottle={16}
        contentContainerStyle={{ paddingVertical: pad }}
        onScroll={onScroll}
        onScrollEndDrag={(event) => settle(event.nativeEvent.contentOffset.y, true)}
        onMomentumScrollEnd={(event) => settle(event.nativeEvent.contentOffset.y, false)}
      >
        {labels.map((label, index) => {
          const active = index === highlighted;
          return (
            <View key={`${index}-${label}`} style={{ height: rowHeight, justifyContent: 'center' }}>
              <Text
                style={{
                  fontSize: look.fontSize,
                  lineHeight: rowHeight,
                  textAlign: 'center',
                  fontWeight: active ? '600' : '400',
                  color: active ? colors.text : colors.text3,
                }}
              >
                {label}
              </Text>
            </View>
          );
        })}
      </ScrollView>
      <View
        style={[
          styles.band,
          {
            top: pad,
            height: rowHeight,
            left: look.bandInset,
            right: look.bandInset,
            borderColor: colors.primary,
            opacity: look.bandOpacity,
          },
        ]}
      />
    </View>
  );
}

export type AndroidWheelProps = {
  values: number[];
  selected: number;
  onSelect: (value: number) => void;
  colors: ThemeColors;
  /**
   * Change it to send the wheel back to `selected`. Left out, it adds a constant to the wheel's
   * key, and only a change in `values` resets the position.
   */
  resetKey?: string | number;
  accessibilityLabel?: string;
  testID?: string;
};

/** A wheel of numbers shown as two digits, 44 px rows. */
export function AndroidWheel({ values, selected, onSelect, colors, resetKey, accessibilityLabel, testID }: AndroidWheelProps) {
  // A selected number missing from `values` gives -1, shown as the first row; nothing is reported
  // until the wheel settles.
  const row = Math.max(values.indexOf(selected), 0);
  return (
    <Wheel
      look={NUMBER_LOOK}
      labels={values.map(twoDigits)}
      row={row}
      resetKey={`${String(resetKey)}|${values.join(',')}`}
      colors={colors}
      onSettle={(index) => {
        // `undefined` comes from an empty list, where the wheel still settles on row 0. The second
        // check drops repeated settles on the number already selected.
        const value = values[index];
        if (value !== undefined && value !== selected) onSelect(value);
      }}
      accessibilityLabel={accessibilityLabel}
      testID={testID}
    />
  );
}

export type AndroidOptionWheelProps<V> = {
  options: WheelOption<V>[];
  value: V;
  onChange: (value: V) => void;
  colors: ThemeColors;
  resetKey?: string | number;
  accessibilityLabel?: string;
};

/** A full-width wheel of labelled options, 36 px rows. */
export function AndroidOptionWheel<V>({
  options,
  value,
  onChange,
  colors,
  resetKey,
  accessibilityLabel,
}: AndroidOptionWheelProps<V>) {
  // With no matching option the wheel rests on the first row while `value` stays as it was, until
  // the user moves the wheel.
  const row = Math.max(
    options.findIndex((option) => option.value === value),
    0,
  );
  const labels = options.map((option) => option.label);
  return (
    <Wheel
      look={OPTION_LOOK}
      labels={labels}
      row={row}
      resetKey={`${String(resetKey)}|${labels.join('\u0000')}`}
      colors={colors}
      onSettle={(index) => {
        const option = options[index];
        if (option && option.value !== undefined && option.value !== value) onChange(option.value);
      }}
      accessibilityLabel={accessibilityLabel}
    />
  );
}

export type PickerSheetProps = {
  visible: boolean;
  title: string;
  cancelText: string;
  confirmText: string;
  /** Called at the tap, before the sheet slides away. */
  onLeave?: (action: 'confirm' | 'cancel') => void;
  /** Called once the sheet has slid away. */
  onCancel: () => void;
  /**
   * The owner must set `visible` to false in both this and `onCancel`. The sheet only slides out
   * of sight; it does not close the modal itself, and it ignores further taps until it is opened
   * again.
   */
  onConfirm: () => void;
  children: ReactNode;
};

/** The bottom sheet of the pickers: a header with cancel, title and confirm over the wheels. */
export function PickerSheet({ visible, title, cancelText, confirmText, onLeave, onCancel, onConfirm, children }: PickerSheetProps) {
  const { colors } = useCustomTheme();
  // The lazy initialiser creates one animated value for the component's life, starting with the
  // sheet pushed down by its full travel.
  const [offset] = useState(() => new Animated.Value(SHEET_TRAVEL));
  const modalName = useModalName(title);
  // A ref and not state, because a second tap can arrive before a render; `leave` has to see the
  // change at once.
  const leaving = useRef(false);
  // First focus on confirm: Enter keeps the value shown, and Tab leads on to the wheels.
  const firstFocus = useInitialFocus(visible);

  // Each opening unlocks `leave`, puts the sheet back at the bottom and springs it up. Closing or
  // unmounting stops a spring still in motion.
  useEffect(() => {
    if (!visible) return;
    leaving.current = false;
    offset.setValue(SHEET_TRAVEL);
    const rise = Animated.spring(offset, { toValue: 0, tension: 65, friction: 11, useNativeDriver: NATIVE_DRIVER });
    rise.start();
    return () => rise.stop();
  }, [visible, offset]);

  // The single way out for cancel, confirm, backdrop and the system's close request; the first one
  // wins. The final callback is the one from the render in which the tap happened, so a wheel
  // settling during the 200 ms slide does not alter what is confirmed.
  const leave = (action: 'confirm' | 'cancel') => {
    if (leaving.current) return;
    leaving.current = true;
    onLeave?.(action);
    Animated.timing(offset, { toValue: SHEET_TRAVEL, duration: 200, useNativeDriver: NATIVE_DRIVER }).start(
      ({ finished }) => {
        // An interrupted slide, for instance when a new opening resets the offset, must not report
        // an answer.
        if (!finished) return;
        if (action === 'confirm') onConfirm();
        else onCancel();
      },
    );
  };

  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={() => leave('cancel')}
      {...modalName}
    >
      <View style={styles.sheetRoot}>
        <Animated.View style={[styles.sheet, { backgroundColor: colors.card, transform: [{ translateY: offset }] }]}>
          <View style={[styles.header, { borderBottomColor: colors.border }]}>
            <Pressable onPress={() => leave('cancel')} hitSlop={8} accessibilityRole="button" testID="picker-cancel">
              <Text style={[styles.headerSide, { color: colors.text2 }]}>{cancelText}</Text>
            </Pressable>
            <Text style={[styles.headerTitle, { color: colors.text }]} numberOfLines={1}>
              {title}
            </Text>
            <Pressable
              ref={firstFocus}
              onPress={() => leave('confirm')}
              hitSlop={8}
              accessibilityRole="button"
              testID="picker-confirm"
            >
              <Text style={[styles.headerSide, { color: colors.primary }]}>{confirmText}</Text>
            </Pressable>
          </View>
          {children}
          <View style={styles.sheetFoot} />
        </Animated.View>
        <ModalBackdrop style={styles.sheetBackdrop} onPress={() => leave('cancel')} testID="picker-backdrop" />
      </View>
    </Modal>
  );
}

export type WheelPickerSheetProps<V> = {
  visible: boolean;
  title: string;
  options: WheelOption<V>[];
  value: V;
  cancelText?: string;
  confirmText?: string;
  onCancel: () => void;
  onConfirm: (value: V) => void;
};

export function WheelPickerSheet<V>({
  visible,
  title,
  options,
  value,
  cancelText = '取消',
  confirmText = '确定',
  onCancel,
  onConfirm,
}: WheelPickerSheetProps<V>) {
  const { colors } = useCustomTheme();
  // The choice made in the open sheet. Cancelling leaves the caller's `value` untouched, since
  // this goes out only through `onConfirm`.
  const [pending, setPending] = useState(value);
  const [opened, setOpened] = useState({ visible: false, count: 0 });
  // Each opening starts again from the field's value, whatever the wheel was turned to before.
  if (opened.visible !== visible) {
    // The count rises on opening only: first 1, still 1 after closing, then 2. It is the wheel's
    // reset key, needed because the same options would otherwise leave the key unchanged. Setting
    // it together with `pending` gives the wheel its new key and its new row in the same render.
    setOpened({ visible, count: visible ? opened.count + 1 : opened.count });
    if (visible) setPending(value);
  }

  return (
    <PickerSheet
      visible={visible}
      title={title}
      cancelText={cancelText}
      confirmText={confirmText}
      onCancel={onCancel}
      onConfirm={() => onConfirm(pending)}
    >
      <View style={styles.optionBody}>
        <AndroidOptionWheel
          options={options}
          value={pending}
          onChange={setPending}
          colors={colors}
          resetKey={opened.count}
          accessibilityLabel={title}
        />
      </View>
    </PickerSheet>
  );
}

export type WheelPickerFieldProps<V> = {
  title: string;
  sheetTitle?: string;
  value: V;
  options: WheelOption<V>[];
  /** May return a promise: a further choice is not taken until it settles. */
  onChange: (value: V) => unknown;
  formatLabel?: (value: V) => string;
  disabled?: boolean;
  cancelText?: string;
  confirmText?: string;
};

export function WheelPickerField<V>({
  title,
  sheetTitle,
  value,
  options,
  onChange,
  formatLabel,
  disabled = false,
  cancelText,
  confirmText,
}: WheelPickerFieldProps<V>) {
  const [open, setOpen] = useState(false);
  const onePress = useOnePressAtATime();
  // The fallback to the first option agrees with the wheel, which also rests on row 0 for an
  // unknown value. With no options at all the raw value is shown, or nothing for null and
  // undefined.
  const label = formatLabel
    ? formatLabel(value)
    : (options.find((option) => option.value === value)?.label ??
      options[0]?.label ??
      (value === undefined || value === null ? '' : String(value)));

  return (
    <>
      <FieldItem
        title={title}
        rightText={label}
        disabled={disabled}
        onPress={() => {
          if (!disabled) setOpen(true);
        }}
      />
      <WheelPickerSheet
        visible={open}
        title={sheetTitle ?? title}
        options={options}
        value={value}
        cancelText={cancelText}
        confirmText={confirmText}
        onCancel={() => setOpen(false)}
        onConfirm={(chosen) => {
          setOpen(false);
          // Confirming an unchanged value closes the sheet without calling `onChange`.
          if (chosen !== value) onePress(onChange, chosen);
        }}
      />
    </>
  );
}

/**
 * `band` ignores touches so that drags over the middle row reach the scroll view. `sheet` needs
 * its `zIndex` because the backdrop comes after it in the tree and would otherwise be drawn over
 * it.
 */
const styles = StyleSheet.create({
  fullWidth: { alignSelf: 'stretch' },
  band: { position: 'absolute', borderTopWidth: 1, borderBottomWidth: 1, pointerEvents: 'none' },
  sheetRoot: { flex: 1, justifyContent: 'flex-end' },
  sheetBackdrop: { backgroundColor: 'rgba(0, 0, 0, 0.5)' },
  sheet: { borderTopLeftRadius: 16, borderTopRightRadius: 16, overflow: 'hidden', zIndex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 14,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  headerSide: { fontSize: 16 },
  headerTitle: { flex: 1, fontSize: 16, fontWeight: '500', textAlign: 'center', marginHorizontal: 12 },
  optionBody: { paddingHorizontal: 16, paddingVertical: 8 },
  sheetFoot: { height: 34 },
});
