/*
 * Turns a bottom sheet into a question with an answer: calling `ActionSheet` with options gives a
 * promise for the index of the tapped action. The call opens a request in the module-wide
 * `sheetSlot`; the mounted `ActionSheet.Global` host hears of it through its subscription and
 * draws it. A tap is noted at once, then the sheet slides away, and only when it is gone does the
 * host finish the request, which settles the promise. `ActionSheet.Component` skips the slot
 * altogether: its parent owns `visible` and gets plain callbacks. Both draw the same content.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { BottomSheet } from './bottom-sheet';
import { RequestSlot, type HostListener, type HostRequest } from './dialog';
import { Pressable } from './pressable';
import { Text } from './text';
import { useCustomTheme } from './theme';

/**
 * Custom content can be a function, so that its own controls can close or answer the sheet. The
 * index it passes to `onActionPress` goes through unchecked and need not match an entry in
 * `actions`.
 */
type ActionSheetChildren =
  | ReactNode
  | ((handlers: { onCancel: () => void; onActionPress: (index: number) => void }) => ReactNode);

export type ActionSheetOptions = {
  actions?: string[];
  cancelText?: string;
  description?: string;
  children?: ActionSheetChildren;
  showIndicator?: boolean;
  showCloseButton?: boolean;
  contentStyle?: StyleProp<ViewStyle>;
};

/**
 * One slot serves the whole module, so callers and the host meet here without sharing any React
 * tree.
 */
const sheetSlot = new RequestSlot<ActionSheetOptions, number>();

export const ActionSheetManager = {
  /** Resolves with the index of the action tapped; rejects, with no reason, on any other close. */
  show(options: ActionSheetOptions): Promise<number> {
    return new Promise((resolve, reject) => {
      // The test is against `undefined`, not for truthiness, because index 0 is a real answer:
      // tapping the first action must resolve with 0, not reject. Since every other close rejects,
      // a caller has to handle the rejection even when a dismissal means nothing to it.
      sheetSlot.open(options, (index) => (index === undefined ? reject() : resolve(index)));
    });
  },
  /** Settles the request the host drew (`id`); a newer request that arrived meanwhile is left alone. */
  hide(id: number, index?: number): void {
    sheetSlot.finish(id, index);
  },
  /** The tapped action, kept for the caller should a newer sheet replace this one while it slides away. */
  choose(id: number, index: number): void {
    sheetSlot.answer(id, index);
  },
  subscribe(listener: HostListener<ActionSheetOptions>): () => void {
    return sheetSlot.subscribe(listener);
  },
};

/** The sheet's name for screen readers: its question, else a plain "choose". */
function sheetName(description?: string): string {
  // `||` rather than `??`, so an empty description also falls back to the general name.
  return description || '请选择';
}

type ActionSheetContentProps = {
  actions: string[];
  cancelText?: string;
  description?: string;
  children?: ActionSheetChildren;
  onActionPress: (index: number) => void;
  onCancel: () => void;
};

function ActionSheetContent({ actions, cancelText, description, children, onActionPress, onCancel }: ActionSheetContentProps) {
  const { colors } = useCustomTheme();
  // Passed to `Pressable` as a function so the style follows the press: opacity is 0.7 while held
  // and 1 otherwise. Actions and cancel share it.
  const buttonStyle = ({ pressed }: { pressed: boolean }) => [
    styles.button,
    { backgroundColor: colors.surfaceSecondary, opacity: pressed ? 0.7 : 1 },
  ];
  return (
    <View style={styles.content}>
      {description ? <Text style={[styles.description, { color: colors.text2 }]}>{description}</Text> : null}
      {typeof children === 'function' ? children({ onCancel, onActionPress }) : children}
      {actions.length > 0 ? (
        <View style={styles.column}>
          {actions.map((label, index) => (
            <Pressable
              key={`${index}-${label}`}
              style={buttonStyle}
              onPress={() => onActionPress(index)}
              accessibilityRole="button"
              testID="action-sheet-action"
            >
              <Text style={[styles.actionLabel, { color: colors.primary }]}>{label}</Text>
            </Pressable>
          ))}
        </View>
      ) : null}
      {cancelText ? (
        <View style={styles.column}>
          <Pressable style={buttonStyle} onPress={onCancel} accessibilityRole="button" testID="action-sheet-cancel">
            <Text style={[styles.cancelLabel, { color: colors.text }]}>{cancelText}</Text>
          </Pressable>
        </View>
      ) : null}
    </View>
  );
}

export type ActionSheetComponentProps = {
  visible: boolean;
  onClose: () => void;
  onActionPress?: (index: number) => void;
  actions?: string[];
  cancelText?: string;
  description?: string;
  /**
   * Here the function form receives `onClose`, whereas the options of `ActionSheet(...)` hand it
   * `onCancel`; content written for one does not fit the other unchanged.
   */
  children?: ReactNode | ((handlers: { onClose: () => void; onActionPress: (index: number) => void }) => ReactNode);
  contentStyle?: StyleProp<ViewStyle>;
  showIndicator?: boolean;
  showCloseButton?: boolean;
};

export function ActionSheetComponent({
  visible,
  onClose,
  onActionPress,
  actions = [],
  cancelText,
  description,
  children,
  contentStyle,
  showIndicator = true,
  showCloseButton = false,
}: ActionSheetComponentProps) {
  // The action is reported before the close is asked for, so the parent still has the sheet's
  // state in place when it handles the index. The parent must set `visible` to false in `onClose`;
  // nothing here hides the sheet by itself.
  const pressAction = (index: number) => {
    onActionPress?.(index);
    onClose();
  };
  return (
    <BottomSheet
      visible={visible}
      onClose={onClose}
      showIndicator={showIndicator}
      showCloseButton={showCloseButton}
      contentStyle={contentStyle}
      accessibilityLabel={sheetName(description)}
    >
      <ActionSheetContent
        actions={actions}
        cancelText={cancelText}
        description={description}
        onActionPress={pressAction}
        onCancel={onClose}
      >
        {typeof children === 'function' ? children({ onClose, onActionPress: pressAction }) : children}
      </ActionSheetContent>
    </BottomSheet>
  );
}

function ActionSheetHost() {
  const [request, setRequest] = useState<HostRequest<ActionSheetOptions> | null>(null);
  const [visible, setVisible] = useState(false);
  // A ref, not state: the index is written on the tap and read after the slide, and no draw
  // depends on it.
  const chosen = useRef<number | undefined>(undefined);
  // The newest request published, ahead of the render that draws it.
  const shownId = useRef(0);

  // Subscribes once for the host's lifetime; the returned unsubscribe function serves as the
  // effect's cleanup.
  useEffect(
    () =>
      ActionSheetManager.subscribe((next) => {
        // The ref changes at once, while `setRequest` takes effect with the next render. In that
        // gap the old sheet is still on screen, and this is how its handlers can tell. Null,
        // meaning no request, is stored as 0.
        shownId.current = next?.id ?? 0;
        chosen.current = undefined;
        setRequest(next);
        setVisible(next !== null);
      }),
    [],
  );

  if (!request) return null;
  const options = request.options;
  // A tap on a sheet that a newer one replaced in the same frame answers neither of them.
  const drawnIsShown = () => shownId.current === request.id;
  const pressAction = (index: number) => {
    // With request 4 drawn and request 5 just published, `shownId` is 5 while this closure still
    // holds 4, so the tap is dropped. Without the check it would put an index meant for sheet 4
    // into `chosen` and hide sheet 5.
    if (!drawnIsShown()) return;
    chosen.current = index;
    // Recorded in the slot before the slide starts, so the answer does not depend on this sheet
    // reaching its end.
    ActionSheetManager.choose(request.id, index);
    setVisible(false);
  };
  const cancel = () => {
    if (!drawnIsShown()) return;
    // An undefined index is what `sheetGone` passes on for a dismissal, and `show` turns that into
    // a rejection.
    chosen.current = undefined;
    setVisible(false);
  };
  // The caller hears the answer only once the sheet has slid away.
  const sheetGone = () => {
    // The index is taken out and the ref cleared before `hide` runs, so whatever `hide` sets off
    // cannot pick up this sheet's answer.
    const index = chosen.current;
    chosen.current = undefined;
    ActionSheetManager.hide(request.id, index);
  };

  // Left-out options follow the same defaults as `ActionSheetComponent`: `!== false` shows the
  // indicator unless it is refused, and `=== true` hides the close button unless it is asked for.
  return (
    <BottomSheet
      visible={visible}
      onClose={cancel}
      onModalHide={sheetGone}
      showIndicator={options.showIndicator !== false}
      showCloseButton={options.showCloseButton === true}
      contentStyle={options.contentStyle}
      accessibilityLabel={sheetName(options.description)}
    >
      <ActionSheetContent
        actions={options.actions ?? []}
        cancelText={options.cancelText}
        description={options.description}
        onActionPress={pressAction}
        onCancel={cancel}
      >
        {options.children}
      </ActionSheetContent>
    </BottomSheet>
  );
}

/**
 * The export is a function that also carries the two components. `Global` has to be mounted for
 * sheets opened by the call to appear.
 */
export const ActionSheet = Object.assign((options: ActionSheetOptions) => ActionSheetManager.show(options), {
  Global: ActionSheetHost,
  Component: ActionSheetComponent,
});

const styles = StyleSheet.create({
  content: { paddingBottom: 24 },
  description: { fontSize: 17, lineHeight: 24, textAlign: 'center', paddingHorizontal: 16, marginBottom: 16 },
  column: { gap: 12, paddingHorizontal: 16, marginTop: 12 },
  button: { borderRadius: 24, paddingVertical: 14, alignItems: 'center', justifyContent: 'center' },
  actionLabel: { fontSize: 16, fontWeight: '600' },
  cancelLabel: { fontSize: 16, fontWeight: '500' },
});
