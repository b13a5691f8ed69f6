/*
 * Shows the installed apps as rows to tick and saves the ticked ones to the app store or, for the
 * quota, to its configuration. On mount it starts the static configuration sync and the app list
 * together; once both have settled, the stored choice becomes the selection. A tap builds a new
 * Map from the current one and commits it to a ref and to state: the handlers read the ref and the
 * rendering reads the state, so the two must change together. "完成" saves from the ref, at most
 * once and only after a loaded list, and then goes back.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, View, type ListRenderItemInfo } from 'react-native';
import { Stack } from 'expo-router';

import { Text } from '@/components/ui/text';
import { TextInput } from '@/components/ui/text-input';
import { useCustomTheme } from '@/components/ui/theme';
import { Toast } from '@/components/ui/toast-api';
import { applyCycleGuardPickerApps, loadCycleGuardConfig, type CycleGuardApp } from '@/focus/cycle-guard';
import { listInstalledApps } from '@/focus-lock/focus-lock';
import { type InstalledApp } from '@/focus-lock/types';
import { trackBlockAppsSelected } from '@/services/analytics';
import { describeError } from '@/services/errors';
import { type SelectedApp, useAppStore } from '@/stores/use-app-store';
import { useBenefitStore } from '@/stores/use-benefit-store';
import { goBackOrHome } from '@/utils/navigation';

import { type AndroidPickerScreenProps, type PickerTarget } from './android-picker-params';
import { APP_ROW_HEIGHT, AppRow } from './app-row';
import { HeaderTextButton } from './header-text-button';

const TAG = '[AppPicker]';
const QUERY_DELAY_MS = 200;
const NO_REFUSALS: ReadonlySet<string> = new Set();

/** A picked app: the installed record, or a stored one (older records carry `stableId` instead). */
type PickedApp = SelectedApp;

/**
 * Keyed by `recordKey`. A Map keeps insertion order, so stored apps are saved first, in their old
 * order, and new ticks follow. It is read-only because a change has to be a new Map for React to
 * notice it.
 */
type Selection = ReadonlyMap<string, PickedApp>;

/**
 * An older record with only `stableId` "com.sample.chat" gets that text as its key, which ticks
 * the row whose package name is the same. An empty result means the record cannot be identified.
 */
function recordKey(app: PickedApp): string {
  return app.packageName || app.stableId || '';
}

/** The stored choice the picker starts from, keyed and ordered as it was stored. */
function storedSelection(target: PickerTarget): Map<string, PickedApp> {
  const stored: PickedApp[] =
    target === 'cycle' ? loadCycleGuardConfig().apps : useAppStore.getState().android_selected_apps;
  const selection = new Map<string, PickedApp>();
  for (const app of stored) {
    // Empty entries and records without an identifier are left out, so the next save drops them
    // from the store. Of two records with the same key, the later one wins but takes the earlier
    // one's place.
    const key = app ? recordKey(app) : '';
    if (key) selection.set(key, app);
  }
  return selection;
}

/**
 * Expects a query that is already trimmed and in lower case; a missing name or package counts as
 * empty text.
 */
function matchesQuery(app: InstalledApp, query: string): boolean {
  return (app.name ?? '').toLowerCase().includes(query) || (app.packageName ?? '').toLowerCase().includes(query);
}

/**
 * Row 10 starts at 65 × 10 = 650. This holds while the list has no header or separators and its
 * rows keep the fixed height; otherwise scrolling would land in the wrong place.
 */
function rowLayout(_data: ArrayLike<InstalledApp> | null | undefined, index: number) {
  return { length: APP_ROW_HEIGHT, offset: APP_ROW_HEIGHT * index, index };
}

function rowKey(app: InstalledApp): string {
  return app.packageName;
}

/** The installed-app picker: ticks apps for the focus forms or for the entertainment quota. */
export function AndroidPickerScreen({ target, maxCount, entrySource }: AndroidPickerScreenProps) {
  const { colors } = useCustomTheme();
  const deny = useBenefitStore((state) => state.androidWhitelistDeny);
  const [installed, setInstalled] = useState<InstalledApp[]>([]);
  const [selection, setSelection] = useState<Selection>(() => new Map());
  const [search, setSearch] = useState('');
  const [query, setQuery] = useState('');
  const [loading, setLoading] = useState(true);
  // Read by the tap and "完成" handlers, which must not change on every tick (the rows are memoised on them).
  const selectionRef = useRef<Selection>(selection);
  // Only a choice built from a loaded list may replace the stored one.
  const loadedRef = useRef(false);
  const doneRef = useRef(false);

  // Only the entertainment quota may pick short videos and games.
  const refused = useMemo(() => (target === 'cycle' ? NO_REFUSALS : new Set(deny)), [target, deny]);

  // The ref changes at once, the state only with the next render. Two quick taps therefore build
  // on each other, and neither loses the other's tick or slips past the limit.
  const commitSelection = useCallback((next: Selection) => {
    selectionRef.current = next;
    setSelection(next);
  }, []);

  useEffect(() => {
    let shown = true;
    const config = useBenefitStore.getState().syncStaticConfig();
    const apps = listInstalledApps();
    // Waits for the slower of the two, so the sync has ended before rows can be tapped.
    // `allSettled` lets a rejected sync pass: its result is ignored, and only the app list decides
    // between rows and an error.
    void Promise.allSettled([config, apps]).then(([, listed]) => {
      // A result that arrives after the screen closed, or for an earlier target, is dropped.
      if (!shown) return;
      if (listed.status === 'fulfilled') {
        setInstalled(Array.isArray(listed.value) ? listed.value : []);
        loadedRef.current = true;
        // The stored choice is read now rather than on mount, so a change made to it during the
        // load is included.
        commitSelection(storedSelection(target));
      } else {
        console.warn(`${TAG} listInstalledApps failed:`, describeError(listed.reason));
        Toast('加载应用列表失败', 'error');
      }
      setLoading(false);
    });
    return () => {
      shown = false;
    };
  }, [target, commitSelection]);

  useEffect(() => {
    const next = search.trim().toLowerCase();
    // True again right after the timer has set the query, and also for edits that do not change
    // the search, such as an added space; no timer is started then. The cleanup below cancels the
    // previous timer on each new text.
    if (next === query) return;
    const timer = setTimeout(() => setQuery(next), QUERY_DELAY_MS);
    return () => clearTimeout(timer);
  }, [search, query]);

  const shownApps = useMemo(
    () => (query ? installed.filter((app) => matchesQuery(app, query)) : installed),
    [installed, query],
  );

  const toggle = useCallback(
    (app: InstalledApp) => {
      const current = selectionRef.current;
      // Comes before the tick is looked at, so a refused app from the stored choice can be neither
      // added nor removed here.
      if (refused.has(app.packageName)) {
        Toast('该类型应用不支持加白', 'info');
        return;
      }
      const next = new Map(current);
      // Removal is tried before the limit, so at 3 of 3 a ticked app can still be unticked. The
      // limit counts the whole selection, including stored apps that are no longer installed and
      // have no row.
      if (current.has(app.packageName)) {
        next.delete(app.packageName);
      } else if (maxCount > 0 && current.size >= maxCount) {
        Toast(`最多选择 ${maxCount} 个应用`, 'info');
        return;
      } else {
        next.set(app.packageName, app);
      }
      commitSelection(next);
    },
    [refused, maxCount, commitSelection],
  );

  const finish = useCallback(() => {
    // Set before any other work and never cleared, so a second press while the screen is closing
    // neither saves nor goes back again.
    if (doneRef.current) return;
    doneRef.current = true;
    // Without a loaded list there is no choice to save: the stored one stays as it is.
    if (!loadedRef.current) {
      goBackOrHome();
      return;
    }
    const picked = [...selectionRef.current.values()];
    if (target === 'cycle') {
      // Stored records are kept as they came, also an older one keyed by `stableId` alone.
      applyCycleGuardPickerApps(picked.map((app) => ({ ...app, type: 'application' })) as CycleGuardApp[]);
    } else {
      // Not awaited: the screen closes at once, and a failed save is only logged.
      useAppStore
        .getState()
        .addAndroidApps(picked)
        .catch((error: unknown) => console.warn(`${TAG} saving the selected apps failed:`, describeError(error)));
    }
    trackBlockAppsSelected(picked.length, { entry_source: entrySource || 'android_picker' });
    goBackOrHome();
  }, [target, entrySource]);

  // Depends on the selection so that the list redraws after a tick; the memoised rows then skip
  // those whose props stayed the same.
  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<InstalledApp>) => (
      <AppRow app={item} selected={selection.has(item.packageName)} refused={refused.has(item.packageName)} onToggle={toggle} />
    ),
    [selection, refused, toggle],
  );

  // `finish` reads the selection from its ref, so ticking leaves this function, and with it the
  // header's options, unchanged.
  const headerRight = useCallback(() => <HeaderTextButton text="完成" onPress={finish} testID="picker-done" />, [finish]);

  const countLine = `已选 ${selection.size} 个${maxCount > 0 ? ` / 最多 ${maxCount} 个` : ''}`;

  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]}>
      <Stack.Screen options={{ headerRight }} />
      <View style={[styles.search, { backgroundColor: colors.card }]}>
        <TextInput
          accessibilityLabel="搜索应用"
          placeholder="搜索应用名称或包名"
          placeholderTextColor={colors.text3}
          value={search}
          onChange={setSearch}
          readOnly={loading}
          clearable
        />
      </View>
      {loading ? (
        <View style={styles.loading}>
          <ActivityIndicator color={colors.primary} />
          <Text style={[styles.loadingText, { color: colors.text }]}>正在加载应用列表…</Text>
          <Text style={[styles.loadingHint, { color: colors.text2 }]}>首次进入需读取图标，稍候即可</Text>
        </View>
      ) : (
        <>
          <Text style={[styles.count, { color: colors.text2 }]}>{countLine}</Text>
          <FlatList
            data={shownApps}
            keyExtractor={rowKey}
            renderItem={renderItem}
            getItemLayout={rowLayout}
            initialNumToRender={12}
            maxToRenderPerBatch={8}
            windowSize={5}
            keyboardShouldPersistTaps="handled"
            style={styles.list}
          />
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  search: {
    marginHorizontal: 16,
    marginTop: 12,
    paddingHorizontal: 12,
    height: 40,
    borderRadius: 10,
    flexDirection: 'row',
    alignItems: 'center',
  },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8 },
  loadingText: { fontSize: 15, marginTop: 8 },
  loadingHint: { fontSize: 12 },
  count: { fontSize: 13, marginHorizontal: 16, marginTop: 12, marginBottom: 4 },
  list: { flex: 1 },
});
