/*
 * Draws the shared building blocks of the debug panel: text, a search box, buttons, type badges, a
 * list heading, an empty-list line and a dialog. The components hold no state of their own; values
 * and callbacks come in as props, and changes go back through `onChange`, `onPress` or `onClose`.
 * The other pieces draw their text through `DebugText`, apart from the search input, and take
 * their looks from the `parts` sheet at the end, whose colours come from the fixed debug palette.
 */
import { type ComponentProps, type ReactNode } from 'react';
import { KeyboardAvoidingView, Modal, Platform, StyleSheet, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';

import { ModalBackdrop } from '@/components/ui/modal-focus';
import { useModalName } from '@/components/ui/modal-name';
import { Pressable } from '@/components/ui/pressable';
import { Text } from '@/components/ui/text';
import { TextInput } from '@/components/ui/text-input';

import { DEBUG_PALETTE as P, typeColor } from './debug-texts';

// Found by the bundle check (scripts/check-bundles.ts), which keeps developer tools out of production bundles.
export const DEVELOPER_TOOL_MODULE = 'maravel-developer-tool:debug-parts';

// Small pieces the debug panel's tools share, all in the panel's dark palette.

type IconName = ComponentProps<typeof Ionicons>['name'];

/**
 * The caller's style comes after the default colour, so a `color` in it wins, while a style that
 * sets only size or weight keeps the light palette text.
 */
export function DebugText({ style, ...props }: ComponentProps<typeof Text>) {
  return <Text {...props} style={[{ color: P.text }, style]} />;
}

/**
 * A controlled input: the text lives with the caller, who also does the filtering. Capitalisation
 * and autocorrection are off because storage keys are exact identifiers that the keyboard would
 * otherwise alter.
 */
export function SearchField({ value, onChange }: { value: string; onChange: (text: string) => void }) {
  return (
    <View style={parts.search}>
      <Ionicons name="search" size={16} color={P.dim} />
      <TextInput
        value={value}
        onChange={onChange}
        placeholder="搜索键名..."
        placeholderTextColor={P.dim}
        accessibilityLabel="搜索键名"
        clearable
        clearIconColor={P.dim}
        autoCapitalize="none"
        autoCorrect={false}
        style={parts.searchInput}
      />
    </View>
  );
}

export function DebugButton({
  label,
  icon,
  onPress,
  tone = 'plain',
  accessibilityLabel,
  testID,
}: {
  label?: string;
  icon?: IconName;
  onPress: () => void;
  tone?: 'plain' | 'accent' | 'danger';
  /**
   * Falls back to `label`. A button with only an icon has no label to fall back on, so it needs
   * this to have a spoken name.
   */
  accessibilityLabel?: string;
  testID?: string;
}) {
  // The tone colours the icon and the label alike; the button's background stays the same for each
  // tone.
  const color = tone === 'danger' ? P.danger : tone === 'accent' ? P.accent : P.text;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      onPress={onPress}
      hitSlop={6}
      style={({ pressed }) => [parts.button, pressed && parts.pressed]}
      testID={testID}
    >
      {icon ? <Ionicons name={icon} size={16} color={color} /> : null}
      {label ? <DebugText style={[parts.buttonLabel, { color }]}>{label}</DebugText> : null}
    </Pressable>
  );
}

export function TypeBadge({ type }: { type: string }) {
  // The badge background is this colour with two hex digits of alpha appended: `object` gives
  // '#a855f7', so the background is '#a855f720', about 13% opaque (0x20 of 255). This works only
  // while `typeColor` returns six-digit hex colours; a name such as 'red' or a three-digit form
  // would break it.
  const color = typeColor(type);
  return (
    <View style={[parts.badge, { backgroundColor: `${color}20` }]}>
      <DebugText style={[parts.badgeLabel, { color }]}>{type}</DebugText>
    </View>
  );
}

/**
 * `count` is printed as given, so the caller decides whether it counts all items or only the
 * filtered ones. Children land in the button row at the right end.
 */
export function ItemsHeading({ count, children }: { count: number; children?: ReactNode }) {
  return (
    <View style={parts.heading}>
      <DebugText style={parts.headingText} accessibilityRole="header">
        存储项 ({count})
      </DebugText>
      <View style={parts.headingButtons}>{children}</View>
    </View>
  );
}

export function EmptyList({ text }: { text: string }) {
  return <DebugText style={parts.empty}>{text}</DebugText>;
}

/** A dialog of the panel: fades in over a dimmed screen and makes room for the on-screen keyboard. */
export function DebugModal({
  visible,
  label,
  onClose,
  children,
}: {
  visible: boolean;
  label: string;
  /**
   * Called for the system's close request, such as Android's back button, and for a press on the
   * backdrop. The dialog doesn't hide itself: it stays until the caller passes `visible` as false.
   */
  onClose: () => void;
  children: ReactNode;
}) {
  // Spread last onto `Modal`, so a prop of the same name in it would override the ones written
  // before it.
  const modalName = useModalName(label);
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose} {...modalName}>
      <KeyboardAvoidingView behavior={Platform.OS === 'ios' ? 'padding' : 'height'} style={parts.modalLayer}>
        <View style={parts.modalBox}>{children}</View>
        <ModalBackdrop style={parts.backdrop} onPress={onClose} testID="debug-modal-backdrop" />
      </KeyboardAvoidingView>
    </Modal>
  );
}

/**
 * `field` and the `row` styles are used by no component above and are reached through the export,
 * so renaming a key can affect importers. In a dialog, `modalBox` fills the width up to 420: a
 * 390-wide screen less 24 padding on both sides gives 342, a 600-wide one stops at 420. Its
 * `zIndex` keeps the box above the backdrop, which comes later in the tree.
 */
export const parts = StyleSheet.create({
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: P.surface,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
    marginBottom: 12,
  },
  searchInput: { color: P.text, fontSize: 14 },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 6,
    backgroundColor: P.raised,
  },
  buttonLabel: { fontSize: 13, fontWeight: '600' },
  pressed: { opacity: 0.7 },
  badge: { alignSelf: 'flex-start', paddingHorizontal: 6, paddingVertical: 2, borderRadius: 4 },
  badgeLabel: { fontSize: 11, fontWeight: '600' },
  heading: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 8 },
  headingText: { fontSize: 15, fontWeight: '600' },
  headingButtons: { flexDirection: 'row', gap: 8 },
  empty: { color: P.dim, textAlign: 'center', paddingVertical: 32 },
  modalLayer: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  modalBox: { width: '100%', maxWidth: 420, backgroundColor: P.surface, borderRadius: 12, padding: 16, zIndex: 1 },
  backdrop: { backgroundColor: 'rgba(0, 0, 0, 0.6)' },
  field: {
    color: P.text,
    backgroundColor: P.background,
    borderRadius: 6,
    padding: 8,
    fontSize: 14,
  },
  row: {
    backgroundColor: P.surface,
    borderRadius: 8,
    padding: 12,
    marginBottom: 8,
    gap: 6,
  },
  rowKey: { fontSize: 14, fontWeight: '600' },
  rowValue: { color: P.dim, fontSize: 13 },
  rowButtons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
});
