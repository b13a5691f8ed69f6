/*
 * Shows an introduction until the user closes it and confirms, then remembers that in storage
 * under the card's id. The close button only opens a dialog; its confirm button writes the flag
 * and hides the card, and cancel closes the dialog alone. The flag is read on mount and again when
 * the id changes.
 */
import { useState, type ReactNode } from 'react';
import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { storage } from '@/services/storage';
import { DialogComponent } from './dialog';
import { Pressable } from './pressable';
import { Text } from './text';
import { useCustomTheme } from './theme';

const FLAG_PREFIX = 'feature_intro_dismissed:';

/**
 * A flag that was never stored reads as false, so a new card is shown.
 */
export function isFeatureIntroDismissed(id: string): boolean {
  return storage.getBoolean(`${FLAG_PREFIX}${id}`, false) === true;
}

export function dismissFeatureIntro(id: string): void {
  storage.set(`${FLAG_PREFIX}${id}`, true);
}

/**
 * `id` forms the storage key: cards with the same id share one dismissal, and changing an id
 * brings a dismissed card back.
 */
export type FeatureIntroCardProps = {
  id: string;
  title?: string;
  description?: string;
  children?: ReactNode;
  confirmTitle?: string;
  confirmMessage?: string;
  style?: StyleProp<ViewStyle>;
};

const LIGHT = { fill: '#EFF8FF', outline: '#B2DDFF', accent: '#1570EF' };
const DARK = { fill: 'rgba(46, 144, 250, 0.12)', outline: 'rgba(46, 144, 250, 0.28)', accent: '#7CD4FD' };
/**
 * Widens the touch area by 8 on each side of the 18-point icon, to about 34 across.
 */
const HIT_SLOP = { top: 8, bottom: 8, left: 8, right: 8 };

/** An intro card shown until the user closes it for good; the choice outlives the app's runs. */
export function FeatureIntroCard({
  id,
  title,
  description,
  children,
  confirmTitle = '确定了解了？',
  confirmMessage = '关闭后不再显示此介绍',
  style,
}: FeatureIntroCardProps) {
  const { colors, isDark } = useCustomTheme();
  // The id that `dismissed` was read for, kept to notice when the prop changes.
  const [shownId, setShownId] = useState(id);
  const [dismissed, setDismissed] = useState(() => isFeatureIntroDismissed(id));
  const [asking, setAsking] = useState(false);
  // Setting state during render makes React render again with the new values before anything is
  // drawn, so the old id's result never reaches the screen. The id check stops this from looping.
  if (shownId !== id) {
    setShownId(id);
    setDismissed(isFeatureIntroDismissed(id));
  }

  // Must stay below the hooks, which have to run in the same order on every render.
  if (dismissed) return null;

  const tone = isDark ? DARK : LIGHT;
  const confirm = () => {
    dismissFeatureIntro(id);
    setAsking(false);
    setDismissed(true);
  };

  return (
    <View style={[styles.card, { backgroundColor: tone.fill, borderColor: tone.outline }, style]}>
      <View style={styles.body}>
        {title ? <Text style={[styles.title, { color: tone.accent }]}>{title}</Text> : null}
        {description ? <Text style={[styles.description, { color: colors.text2 }]}>{description}</Text> : null}
        {children ? <View style={title || description ? styles.childrenGap : undefined}>{children}</View> : null}
      </View>
      <Pressable accessibilityRole="button" accessibilityLabel="关闭介绍" hitSlop={HIT_SLOP} onPress={() => setAsking(true)}>
        <Ionicons name="close" size={18} color={tone.accent} />
      </Pressable>
      <DialogComponent
        visible={asking}
        title={confirmTitle}
        showCancelButton
        cancelButtonText="取消"
        confirmButtonText="确定"
        onPressConfirm={confirm}
        onPressCancel={() => setAsking(false)}
      >
        {confirmMessage}
      </DialogComponent>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    borderRadius: 12,
    borderWidth: 1,
    padding: 12,
    marginBottom: 16,
    gap: 8,
  },
  body: { flex: 1 },
  title: { fontSize: 15, fontWeight: '600' },
  description: { fontSize: 13, lineHeight: 20 },
  childrenGap: { marginTop: 8 },
});
