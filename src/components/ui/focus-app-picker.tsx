/*
 * Shows the selected apps as a card with a title row, an optional hint and the list itself. The
 * selection is read from the store once and handed both to the element that opens the picker and
 * to the list below, so the two show the same apps. Nothing is written back from here.
 */
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { useAppStore } from '@/stores/use-app-store';

import { FieldGroup } from './field-group';
import { FieldItem } from './field-item';
import { SelectApps } from './select-apps';
import { SelectedApps } from './selected-apps';
import { Text } from './text';
import { useCustomTheme } from './theme';

export type FocusAppPickerProps = {
  /**
   * Only 'allow' gives the title for allowed apps; every other string gives the one for locked
   * apps.
   */
  mode?: 'allow' | 'shield' | string;
  entrySource?: string;
  /** The group's outer look; corner radius 12 and 16 below unless given. */
  style?: StyleProp<ViewStyle>;
  bottomHint?: string;
};

/** The apps of a focus form. It follows the app selection store; the picker screen writes it. */
export function FocusAppPicker({ mode = 'allow', entrySource, style = styles.group, bottomHint }: FocusAppPickerProps) {
  const { colors } = useCustomTheme();
  // The selector subscribes to this one field, so the card renders again when the selection
  // changes and not on other store updates.
  const apps = useAppStore((state) => state.android_selected_apps);
  // The title row is the group's first child but not its last, because the list view always
  // follows. It therefore gets rounded top corners only.
  return (
    <FieldGroup divider={false} style={style}>
      <FieldItem
        title={mode === 'allow' ? '允许使用的应用' : '要锁定的应用'}
        showArrow={false}
        style={styles.titleRow}
        rightElement={<SelectApps apps={apps} entrySource={entrySource} pickerTarget="focus" />}
      />
      {bottomHint ? <Text style={[styles.hint, { color: colors.warning }]}>{bottomHint}</Text> : null}
      <View style={styles.apps}>
        <SelectedApps apps={apps} />
      </View>
    </FieldGroup>
  );
}

const styles = StyleSheet.create({
  group: { borderRadius: 12, marginBottom: 16 },
  titleRow: { paddingTop: 12, paddingBottom: 8 },
  hint: { fontSize: 13, lineHeight: 18, paddingHorizontal: 16, paddingBottom: 8 },
  apps: { paddingHorizontal: 16, paddingBottom: 16 },
});
