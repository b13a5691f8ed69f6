import { useEffect, useState, type ReactNode } from 'react';
import { Keyboard as SystemKeyboard, KeyboardAvoidingView, ScrollView, StyleSheet } from 'react-native';

/** True from the system's keyboard-shown event to its keyboard-hidden event; the web sends neither. */
export function useKeyboardVisible(): boolean {
  const [visible, setVisible] = useState(false);
  useEffect(() => {
    const shown = SystemKeyboard.addListener('keyboardDidShow', () => setVisible(true));
    const hidden = SystemKeyboard.addListener('keyboardDidHide', () => setVisible(false));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return visible;
}

export type KeyboardProps = { children?: ReactNode; keyboardVerticalOffset?: number };

/**
 * The sign-in forms' container: shrinks to stay clear of the software keyboard and scrolls. With the
 * keyboard hidden the content fills the height, so what sits at the bottom stays at the bottom.
 */
export function Keyboard({ children, keyboardVerticalOffset = 0 }: KeyboardProps) {
  const keyboardVisible = useKeyboardVisible();
  return (
    <KeyboardAvoidingView behavior="height" keyboardVerticalOffset={keyboardVerticalOffset} style={styles.fill}>
      <ScrollView
        showsVerticalScrollIndicator={false}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={keyboardVisible ? undefined : styles.stretch}
      >
        {children}
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  stretch: { flexGrow: 1 },
});
