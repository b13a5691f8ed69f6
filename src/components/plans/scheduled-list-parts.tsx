import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { useFocusEffect } from 'expo-router';

import { Button } from '@/components/ui/button';
import { Text } from '@/components/ui/text';
import { useCustomTheme } from '@/components/ui/theme';
import { Toast } from '@/components/ui/toast-api';
import { syncScheduledGuardsManually } from '@/focus/scheduled-guards';
import { describeError } from '@/services/errors';
import { storage } from '@/services/storage';
import { usePlanStore } from '@/stores/use-plan-store';
import { NEEDS_SCHEDULED_GUARD_SYNC_KEY, useScheduledListStore } from '@/stores/use-scheduled-list-store';
import { useUserStore } from '@/stores/use-user-store';
import { pushRoute } from '@/utils/navigation';

import { type ScheduledScenePreset } from './scheduled-scene-presets';

// The parts the scheduled plans panel and the plan list route share: loading the list, the manual sync
// of the guards to this phone, and the gates in front of the plan form.

const TAG = '[ScheduledList]';

async function loadQuietly(): Promise<void> {
  try {
    await useScheduledListStore.getState().loadAll();
  } catch (error) {
    // The client has shown its toast; the list stays as it was.
    console.warn(`${TAG} load failed`, describeError(error));
  }
}

/** Loads the list on creation, on each focus when stale, whenever it turns dirty; offers pull-to-refresh. */
export function useScheduledListLoading(): { refreshing: boolean; refresh: () => void } {
  const dirty = useScheduledListStore((s) => s.dirty);
  const [refreshing, setRefreshing] = useState(false);
  const mounted = useRef(false);

  useEffect(() => {
    mounted.current = true;
    void loadQuietly();
    return () => {
      mounted.current = false;
    };
  }, []);

  useFocusEffect(
    useCallback(() => {
      void useScheduledListStore.getState().syncOnVisible();
    }, []),
  );

  useEffect(() => {
    if (dirty) void loadQuietly();
  }, [dirty]);

  const refresh = useCallback(() => {
    setRefreshing(true);
    void loadQuietly().finally(() => {
      if (mounted.current) setRefreshing(false);
    });
  }, []);

  return { refreshing, refresh };
}

function storedNeedsSync(): boolean {
  return storage.getBoolean(NEEDS_SCHEDULED_GUARD_SYNC_KEY, false) === true;
}

export type ScheduledSyncBlockProps = {
  /** The check before a sync; false stops it (the check has told the user why). */
  beforeSync: () => Promise<boolean>;
};

/**
 * "同步定时任务": after a sign-in the plans must be registered on this phone once. Shown while a user is
 * signed in, the stored flag is set and the list holds a plan; gone after a successful sync.
 */
export function ScheduledSyncBlock({ beforeSync }: ScheduledSyncBlockProps) {
  const { colors } = useCustomTheme();
  const signedIn = useUserStore((s) => Boolean(s.uInfo));
  const count = useScheduledListStore((s) => s.sessions.length);
  const [needed, setNeeded] = useState(storedNeedsSync);
  const [shownFor, setShownFor] = useState({ signedIn, count });
  const [syncing, setSyncing] = useState(false);
  if (shownFor.signedIn !== signedIn || shownFor.count !== count) {
    setShownFor({ signedIn, count });
    setNeeded(storedNeedsSync());
  }
  const visible = signedIn && needed && count > 0;

  const sync = async () => {
    try {
      if (!(await beforeSync())) return;
      setSyncing(true);
      const result = await syncScheduledGuardsManually();
      if (result.ok) {
        storage.set(NEEDS_SCHEDULED_GUARD_SYNC_KEY, false);
        setNeeded(false);
        Toast('已同步到本机', 'success');
      } else if (result.message) {
        Toast(result.message, 'error');
      }
    } catch (error) {
      console.warn(`${TAG} manual sync failed`, describeError(error));
    } finally {
      setSyncing(false);
    }
  };

  if (!visible) return null;
  return (
    <View style={styles.sync} testID="scheduled-sync-block">
      <Button type="secondary" size="m" loading={syncing} loadingText="同步中..." onPress={() => sync()}>
        <View style={styles.syncLabel}>
          <Ionicons name="sync" size={18} color={colors.text} aria-hidden />
          <Text style={[styles.syncText, { color: colors.text }]}>同步定时任务</Text>
        </View>
      </Button>
      <Text style={[styles.syncNote, { color: colors.text2 }]}>登录后需要点击同步，否则定时任务不生效</Text>
    </View>
  );
}

/** False, after sending the user on, when nobody is signed in or a focus runs. */
function mayOpenPlanForm(): boolean {
  if (!useUserStore.getState().uInfo) {
    pushRoute('/login');
    return false;
  }
  if (usePlanStore.getState().has_active_task()) {
    Toast('专注进行中，不可以创建契约', 'info');
    return false;
  }
  return true;
}

/** Opens an empty plan form. */
export function openPlanCreate(): void {
  if (mayOpenPlanForm()) pushRoute('/plans/add');
}

/** Opens the plan form filled in from a scene. */
export function openPlanPreset(preset: ScheduledScenePreset): void {
  if (!mayOpenPlanForm()) return;
  pushRoute({
    pathname: '/plans/add',
    params: {
      presetName: preset.name,
      presetStart: preset.startTime,
      presetEnd: preset.endTime,
      presetRepeat: JSON.stringify(preset.repeat),
    },
  });
}

const styles = StyleSheet.create({
  sync: { marginBottom: 16 },
  // The kit button's label look (medium size), with the sync glyph before it.
  syncLabel: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  syncText: { fontSize: 15, lineHeight: 20, fontWeight: 'bold', letterSpacing: 0.5 },
  syncNote: { fontSize: 12, marginTop: 8, textAlign: 'center' },
});
