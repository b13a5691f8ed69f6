/*
 * Wraps the platform text field with theme colours, an optional clear button and keyboard settings
 * from a helper. Typing goes through handleChange to `onChange`, and the parent normally sends the
 * text back as `value`. For an editable secure field the shown text comes from local state
 * instead, and a change of `value` to the empty string is the one update from the parent that
 * reaches it after mounting.
 */
import { useRef, useState } from 'react';
import Ionicons from '@expo/vector-icons/Ionicons';
import {
  Keyboard,
  TextInput as PlatformTextInput,
  StyleSheet,
  View,
  type NativeSyntheticEvent,
  type StyleProp,
  type TextInputProps as PlatformTextInputProps,
  type TextInputSubmitEditingEventData,
  type TextStyle,
} from 'react-native';

import { getKeyboardDoneInputProps } from './keyboard-done-accessory';
import { Pressable } from './pressable';
import { useCustomTheme } from './theme';

export type TextInputProps = Omit<PlatformTextInputProps, 'onChange' | 'value' | 'style' | 'multiline'> & {
  type?: 'textarea' | string;
  rows?: number;
  value?: string;
  clearable?: boolean;
  clearIconColor?: string;
  readOnly?: boolean;
  onChange?: (text: string) => void;
  style?: StyleProp<TextStyle>;
};

const LINE_HEIGHT = 20;
const HIT_SLOP = { top: 8, bottom: 8, left: 8, right: 8 };

/**
 * The kit's text field. Controlled by `value`, except in password mode, where it keeps its own text
 * so the platform field is never re-driven mid-entry; a parent clears it by passing the empty text.
 */
export function TextInput({
  type,
  rows = 4,
  placeholder,
  placeholderTextColor,
  value = '',
  clearable = false,
  clearIconColor,
  readOnly = false,
  onChange,
  returnKeyType,
  submitBehavior,
  blurOnSubmit,
  inputAccessoryViewID,
  onSubmitEditing,
  secureTextEntry,
  style,
  ...rest
}: TextInputProps) {
  const { colors } = useCustomTheme();
  const inputRef = useRef<PlatformTextInput>(null);
  const multiline = type === 'textarea';
  // A read-only secure field has no entry to protect from re-driving, so it follows `value` like a
  // plain one.
  const passwordMode = Boolean(secureTextEntry) && !readOnly;

  const [ownText, setOwnText] = useState(value);
  const [lastValue, setLastValue] = useState(value);
  // Adjusting state during render makes React render again before it paints the old text.
  // Recording the value first ends the loop: the next pass finds them equal. In password mode
  // 'abc' → '' empties the field, while 'abc' → 'abcd' changes only lastValue.
  if (value !== lastValue) {
    setLastValue(value);
    if (passwordMode && value === '') setOwnText('');
  }

  const shownText = passwordMode ? ownText : value;
  const showClear = clearable && shownText !== '' && !readOnly;

  // A textarea takes no settings from the helper. For a single line each one is just a default:
  // `??` keeps whatever the caller passed, even false for blurOnSubmit.
  const keyboard = multiline ? {} : getKeyboardDoneInputProps(false);
  const keyboardProps = {
    returnKeyType: returnKeyType ?? keyboard.returnKeyType,
    submitBehavior: submitBehavior ?? keyboard.submitBehavior,
    blurOnSubmit: blurOnSubmit ?? keyboard.blurOnSubmit,
    inputAccessoryViewID: inputAccessoryViewID ?? keyboard.inputAccessoryViewID,
  };

  const handleChange = (text: string) => {
    if (passwordMode) setOwnText(text);
    onChange?.(text);
  };

  // The caller's handler runs before the keyboard goes away.
  const handleSubmit = (event: NativeSyntheticEvent<TextInputSubmitEditingEventData>) => {
    onSubmitEditing?.(event);
    Keyboard.dismiss();
  };

  const handleClear = () => {
    // Password mode keeps its text in two places, ownText and the platform field, so both are
    // emptied; otherwise the field empties once the parent answers onChange('') with an empty
    // `value`.
    if (passwordMode) {
      setOwnText('');
      inputRef.current?.clear();
    }
    onChange?.('');
  };

  // Four rows give 4 × 20 = 80; zero or negative rows also fall back to 80, and a single line
  // takes 20.
  const minHeight = multiline ? (rows > 0 ? rows * LINE_HEIGHT : 80) : LINE_HEIGHT;

  return (
    <View style={[styles.row, multiline ? styles.rowTop : styles.rowCentre]}>
      <PlatformTextInput
        ref={inputRef}
        {...rest}
        {...keyboardProps}
        secureTextEntry={secureTextEntry}
        value={shownText}
        onChangeText={handleChange}
        onSubmitEditing={handleSubmit}
        placeholder={placeholder}
        placeholderTextColor={placeholderTextColor ?? colors.border}
        editable={!readOnly}
        readOnly={readOnly}
        multiline={multiline}
        numberOfLines={multiline ? rows : 1}
        textAlignVertical={multiline ? 'top' : 'center'}
        style={[
          styles.input,
          { color: colors.text, minHeight, paddingRight: showClear ? 28 : 0 },
          style,
        ]}
      />
      {showClear ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="清除"
          hitSlop={HIT_SLOP}
          onPress={handleClear}
          style={({ pressed }) => [styles.clear, multiline ? styles.clearTop : styles.clearCentre, pressed && styles.pressed]}
        >
          <Ionicons name="close-circle" size={18} color={clearIconColor ?? colors.text2} />
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexGrow: 1, flexShrink: 1, minWidth: 0 },
  rowTop: { alignItems: 'flex-start' },
  rowCentre: { alignItems: 'center' },
  input: {
    flexGrow: 1,
    flexShrink: 1,
    fontSize: 16,
    lineHeight: LINE_HEIGHT,
    paddingVertical: 0,
    paddingTop: 0,
    paddingBottom: 0,
    includeFontPadding: false,
  },
  clear: { position: 'absolute', right: 0 },
  clearTop: { top: 8 },
  clearCentre: { top: 0, bottom: 0, justifyContent: 'center' },
  pressed: { opacity: 0.7 },
});
