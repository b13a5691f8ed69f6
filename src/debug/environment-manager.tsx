/*
 * Lets a developer switch the environment label and clear the asynchronous store from the debug
 * panel. A press on an option updates the component's own selection, then
 * `handleEnvironmentChange` sets the label in the debug store, passes on a server address if there
 * is one, and shows an alert. Clearing goes through a confirmation first.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Pressable } from '@/components/ui/pressable';
import { asyncStore } from '@/services/async-store';
import { DEBUG_SERVER_URLS, type AppEnv } from '@/services/env';
import { storage } from '@/services/storage';
import { showSystemAlert } from '@/services/system-alert';
import { useDebugStore } from '@/stores/use-debug-store';

import { DebugButton, DebugText } from './debug-parts';
import { ASYNC_ENGINE_NAME, DEBUG_PALETTE as P, environmentLabel } from './debug-texts';

// Found by the bundle check (scripts/check-bundles.ts), which keeps developer tools out of production bundles.
export const DEVELOPER_TOOL_MODULE = 'maravel-developer-tool:environment-manager';

/**
 * The options are drawn in this order. The alert takes its wording from `environmentLabel`, so a
 * `label` changed here has to be changed there too.
 */
export const ENVIRONMENT_OPTIONS: { id: AppEnv; label: string; shortLabel: string }[] = [
  { id: 'development', label: '开发', shortLabel: 'Dev' },
  { id: 'staging', label: '测试', shortLabel: 'Staging' },
  { id: 'production', label: '生产', shortLabel: 'Prod' },
];

/**
 * The reader on the other side of the app group must use the same key, so it can't be renamed here
 * alone.
 */
export const HTTP_BASE_URL_GROUP_KEY = 'http_base_url';

/**
 * Switches the label and hands that environment's server address to the lock service through the app
 * group. An environment without a configured address switches the label only: the lock service, which
 * holds the token, is never pointed at a server nobody chose for this build.
 */
export function handleEnvironmentChange(id: AppEnv, addresses: Readonly<Record<AppEnv, string>> = DEBUG_SERVER_URLS): void {
  useDebugStore.getState().setEnvironment(id);
  const address = addresses[id];
  // An empty address skips the write, so an address written by an earlier switch stays in the
  // group. The write isn't awaited and its rejection is dropped, so the alert below speaks for the
  // label and not for the address.
  if (address) storage.setGroup(HTTP_BASE_URL_GROUP_KEY, address).catch(() => undefined);
  showSystemAlert('成功', `已切换到${environmentLabel(id)}环境`);
}

function clearAsyncStore(): void {
  showSystemAlert('确认', '确定要清除所有本地存储吗？此操作不可恢复！', [
    { text: '取消', style: 'cancel' },
    {
      text: '确定',
      style: 'destructive',
      // Runs only after the confirming button; cancelling has no handler and changes nothing. The
      // success alert waits for the clearing to resolve, and a failure shows no alert.
      onPress: () => {
        asyncStore
          .clear()
          .then(() => showSystemAlert('成功', '所有本地存储已清除'))
          .catch(() => undefined);
      },
    },
  ]);
}

export function EnvironmentManager() {
  // Read once when the component mounts, without subscribing, so a label changed elsewhere shows
  // only after a remount.
  const [selected, setSelected] = useState(() => useDebugStore.getState().getEnvironment());

  return (
    <View style={styles.root}>
      <DebugText style={styles.heading} accessibilityRole="header">
        环境切换
      </DebugText>
      <View style={styles.options}>
        {ENVIRONMENT_OPTIONS.map((option) => {
          // A stored label that is none of the three ids, such as 'my-lab', leaves every option
          // unmarked.
          const current = option.id === selected;
          return (
            <Pressable
              key={option.id}
              accessibilityRole="button"
              accessibilityState={{ selected: current }}
              accessibilityLabel={`${option.shortLabel}（${option.label}）`}
              onPress={() => {
                // Needed beside the store change: with no subscription, the highlight would
                // otherwise stay on the old option.
                setSelected(option.id);
                handleEnvironmentChange(option.id);
              }}
              style={[styles.option, current && styles.optionCurrent]}
            >
              <DebugText style={[styles.optionLabel, current && styles.optionLabelCurrent]}>{option.shortLabel}</DebugText>
              {current ? <View style={styles.dot} testID="environment-current-dot" /> : null}
            </Pressable>
          );
        })}
      </View>
      <DebugText style={styles.heading} accessibilityRole="header">
        快捷工具
      </DebugText>
      <View style={styles.tools}>
        <DebugButton label={`清除 ${ASYNC_ENGINE_NAME}`} icon="trash-outline" tone="danger" onPress={clearAsyncStore} />
      </View>
    </View>
  );
}

/**
 * `option` has a border in both states and only its colour changes, so selecting one doesn't shift
 * the layout. The dot is positioned absolutely for the same effect.
 */
const styles = StyleSheet.create({
  root: { gap: 12 },
  heading: { fontSize: 15, fontWeight: '600' },
  options: { flexDirection: 'row', gap: 10 },
  option: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: 12,
    borderRadius: 8,
    backgroundColor: P.surface,
    borderWidth: 1,
    borderColor: P.border,
  },
  optionCurrent: { backgroundColor: P.raised, borderColor: P.accent },
  optionLabel: { color: P.dim, fontWeight: '600' },
  optionLabelCurrent: { color: P.text },
  dot: { position: 'absolute', top: 6, right: 6, width: 8, height: 8, borderRadius: 4, backgroundColor: P.green },
  tools: { flexDirection: 'row' },
});
