/*
 * Supplies controlled building blocks: values and change handlers come from the screen, and
 * nothing here stores what the user types. The address, password and code fields all sit in a
 * FieldCard, which gives them one look. SignInFormLayout stacks such fields in the Keyboard
 * container, pads them clear of the header and the bottom inset, and rearranges itself when the
 * keyboard opens. Colours are read from the theme at render time, so the style sheet holds only
 * measures and text styles.
 */
import { type ComponentProps, type ReactNode } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { getAndroidTopInset } from '@/components/ui/insets';
import { type PressAction } from '@/components/ui/one-press';
import { Page } from '@/components/ui/page';
import { ANDROID_STACK_TOOLBAR_HEIGHT } from '@/components/ui/navigation-chrome';
import { Pressable } from '@/components/ui/pressable';
import { getPrivacyBottomPadding, Privicy } from '@/components/ui/privicy';
import { Text } from '@/components/ui/text';
import { TextInput, type TextInputProps } from '@/components/ui/text-input';
import { useCustomTheme } from '@/components/ui/theme';
import { EMAIL_CODE_MAX_LENGTH, emailKeyboardProps } from '@/utils/sign-in-form';

import { Keyboard, useKeyboardVisible } from './keyboard';
import { type EmailCode } from './use-email-code';

// The pieces the sign-in family's screens share: heading, field cards, the code row, links and the
// keyboard-aware layout with the privacy row at the bottom.

const LOGO = require('@/assets/images/logo.png');

/**
 * The image is square. A radius of half the size would make it a circle; the sign-in screen's 72
 * with 18 gives rounded corners.
 */
export function AppLogo({ size, radius }: { size: number; radius: number }) {
  return (
    <Image
      source={LOGO}
      accessibilityRole="image"
      accessibilityLabel="岑禾"
      style={{ width: size, height: size, borderRadius: radius }}
    />
  );
}

/** The sign-in family's page: the card colour keeps the theme's secondary and link texts legible. */
export function SignInPage({ children, overlay }: { children: ReactNode; overlay?: ReactNode }) {
  // The overlay follows the children because later siblings paint over earlier ones where they
  // overlap.
  const { colors } = useCustomTheme();
  return (
    <Page bgcolor={colors.card}>
      {children}
      {overlay}
    </Page>
  );
}

/** Space the transparent stack header takes above a screen's content. */
export function useHeaderClearance(): number {
  // The header is transparent and takes no layout space, so content would start beneath it without
  // this sum of system inset and toolbar height.
  return getAndroidTopInset(useSafeAreaInsets()) + ANDROID_STACK_TOOLBAR_HEIGHT;
}

export function AuthHeading({ title, subtitle }: { title: string; subtitle: string }) {
  const { colors } = useCustomTheme();
  return (
    <View style={styles.heading}>
      <Text accessibilityRole="header" style={[styles.title, { color: colors.text }]}>
        {title}
      </Text>
      <Text style={[styles.subtitle, { color: colors.text2 }]}>{subtitle}</Text>
    </View>
  );
}

/**
 * Taken from the Ionicons props, so a misspelt icon name fails the type check instead of showing a
 * wrong glyph.
 */
type IconName = ComponentProps<typeof Ionicons>['name'];

/** A card with an icon before its field. */
export function FieldCard({ icon, children, grow = false }: { icon: IconName; children: ReactNode; grow?: boolean }) {
  // With "grow" the card takes the width its row has left, as beside the code button; without it,
  // a false entry in the style array is ignored.
  const { colors } = useCustomTheme();
  return (
    <View
      style={[styles.fieldCard, grow && styles.grow, { backgroundColor: colors.background, borderColor: colors.border }]}
    >
      <Ionicons name={icon} size={18} color={colors.text2} />
      {children}
    </View>
  );
}

type FieldProps = { value: string; onChange: (text: string) => void };

/**
 * The shared keyboard props are spread first, so the label, value and handler below them win
 * should a name ever occur in both.
 */
export function EmailField({ value, onChange }: FieldProps) {
  return (
    <FieldCard icon="mail-outline">
      <TextInput
        {...emailKeyboardProps}
        accessibilityLabel="邮箱"
        placeholder="邮箱"
        clearable
        value={value}
        onChange={onChange}
      />
    </FieldCard>
  );
}

/**
 * The caller's settings are limited to three autofill-related props and are spread before
 * secureTextEntry, so they cannot unmask the text. The placeholder doubles as the accessibility
 * label, which is how a screen reader tells the password from its "确认密码" twin on the registration
 * form.
 */
export function PasswordField({
  value,
  onChange,
  placeholder = '密码（至少 6 位）',
  ...settings
}: FieldProps & { placeholder?: string } & Pick<TextInputProps, 'autoComplete' | 'importantForAutofill' | 'textContentType'>) {
  return (
    <FieldCard icon="lock-closed-outline">
      <TextInput
        autoCapitalize="none"
        autoCorrect={false}
        spellCheck={false}
        {...settings}
        accessibilityLabel={placeholder}
        placeholder={placeholder}
        secureTextEntry
        clearable
        value={value}
        onChange={onChange}
      />
    </FieldCard>
  );
}

/** The e-mail code field and its "获取验证码" button. */
export function EmailCodeRow({ value, onChange, code }: FieldProps & { code: EmailCode }) {
  // Whether a code may be sent is decided by the EmailCode object alone: canSend blocks the press,
  // dims the button and informs screen readers, and the label changes with it. The number pad is
  // merely a keyboard choice; pasted text can still hold other characters, up to the maximum
  // length.
  const { colors } = useCustomTheme();
  return (
    <View style={styles.codeRow}>
      <FieldCard icon="key-outline" grow>
        <TextInput
          accessibilityLabel="邮箱验证码"
          placeholder="邮箱验证码"
          keyboardType="number-pad"
          maxLength={EMAIL_CODE_MAX_LENGTH}
          clearable
          value={value}
          onChange={onChange}
        />
      </FieldCard>
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ disabled: !code.canSend, busy: code.sending }}
        disabled={!code.canSend}
        onPress={() => code.send()}
        style={[styles.codeButton, { backgroundColor: colors.primary }, !code.canSend && styles.dimmed]}
      >
        <Text style={[styles.codeLabel, { color: colors.primaryForeground }]}>{code.label}</Text>
      </Pressable>
    </View>
  );
}

/**
 * The touch area is taller than the text: 6 of padding and 8 of hitSlop add 14 above and 14 below.
 */
export function TextLink({ text, onPress, disabled = false }: { text: string; onPress: PressAction; disabled?: boolean }) {
  const { colors } = useCustomTheme();
  return (
    <Pressable
      accessibilityRole="link"
      accessibilityState={{ disabled }}
      disabled={disabled}
      hitSlop={8}
      onPress={onPress}
      style={[styles.link, disabled && styles.dimmed]}
    >
      <Text style={[styles.linkText, { color: colors.primary }]}>{text}</Text>
    </Pressable>
  );
}

/** A box in the given tint with one line of advice. */
export function NoticeBox({ text, tint }: { text: string; tint: string }) {
  // The two appended hex digits are the alpha channel: 14 is 20 of 255, about 8% for the fill, and
  // 59 is 89 of 255, about 35% for the border. The tint must therefore be a six-digit "#rrggbb"; a
  // colour name or a value that already has alpha would not form a valid colour.
  const { colors } = useCustomTheme();
  return (
    <View style={[styles.notice, { backgroundColor: `${tint}14`, borderColor: `${tint}59` }]}>
      <Ionicons name="information-circle" size={16} color={tint} />
      <Text style={[styles.noticeText, { color: colors.text }]}>{text}</Text>
    </View>
  );
}

type FormLayoutProps = {
  children: ReactNode;
  /** The privacy row's state; without it the screen has no privacy row. */
  privacy?: { agree: boolean; onChange: (agree: boolean) => void };
};

/**
 * The e-mail screens' layout inside the keyboard container: the form, then (keyboard hidden) a spacer
 * that pins the privacy row to the bottom; with the keyboard open the row follows the form.
 */
export function SignInFormLayout({ children, privacy }: FormLayoutProps) {
  // Keyboard follows the same events with its own hook call. Both must agree for the pinning to
  // work: the spacer has height to fill only while the scroll content there is stretched to the
  // full screen.
  const keyboardVisible = useKeyboardVisible();
  const insets = useSafeAreaInsets();
  const top = useHeaderClearance();
  return (
    <Keyboard>
      <View style={[styles.form, { paddingTop: top + 16 }]}>{children}</View>
      {keyboardVisible ? null : <View style={styles.grow} />}
      {privacy ? (
        <View style={[styles.privacy, { paddingBottom: getPrivacyBottomPadding(insets.bottom, keyboardVisible) }]}>
          <Privicy agree={privacy.agree} onChange={privacy.onChange} />
        </View>
      ) : null}
    </Keyboard>
  );
}

/**
 * "grow" serves two directions: it widens a card inside the code row and lengthens the spacer in
 * the column layout. The code button has no height of its own; "stretch" on its row makes it as
 * tall as the field card, at least 52, and the minimum width limits how far it shrinks when its
 * label changes.
 */
const styles = StyleSheet.create({
  heading: { marginBottom: 24, gap: 8 },
  title: { fontSize: 26, fontWeight: '700' },
  subtitle: { fontSize: 14, lineHeight: 20 },
  form: { paddingHorizontal: 24, gap: 14 },
  grow: { flexGrow: 1, flexShrink: 1 },
  fieldCard: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    minHeight: 52,
    paddingHorizontal: 16,
    borderRadius: 14,
    borderWidth: StyleSheet.hairlineWidth,
  },
  codeRow: { flexDirection: 'row', alignItems: 'stretch', gap: 10 },
  codeButton: { minWidth: 108, paddingHorizontal: 12, alignItems: 'center', justifyContent: 'center', borderRadius: 14 },
  codeLabel: { fontSize: 14, fontWeight: '600' },
  dimmed: { opacity: 0.5 },
  link: { alignSelf: 'center', paddingVertical: 6 },
  linkText: { fontSize: 14 },
  notice: { flexDirection: 'row', gap: 8, borderRadius: 12, borderWidth: StyleSheet.hairlineWidth, padding: 12 },
  noticeText: { flexShrink: 1, fontSize: 13, lineHeight: 19 },
  privacy: { paddingTop: 12, paddingHorizontal: 24 },
});
