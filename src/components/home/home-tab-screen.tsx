import { ScrollView, StyleSheet } from 'react-native';

import { PlaceholderScreen } from '@/components/app/placeholder-screen';
import { Page } from '@/components/ui/page';
import { usePlanStore } from '@/stores/use-plan-store';

import { FocusButton } from './focus-button';
import { PendingQuickStartPanel } from './pending-quick-start-panel';

/**
 * The focus tab: the running panel while a lock runs, else the pending panel while a delayed start
 * waits. Each state mounts its content afresh.
 */
export function HomeTabScreen() {
  const running = usePlanStore((s) => s.has_active_task());
  const pending = usePlanStore((s) => s.has_pending_quick_start);

  if (running) {
    return (
      <Page safe key="running">
        <ScrollView contentContainerStyle={styles.centred}>
          <FocusButton />
        </ScrollView>
      </Page>
    );
  }
  if (pending) {
    return (
      <Page safe key="pending">
        <PendingQuickStartPanel onCancel={() => usePlanStore.getState().setHasPendingQuickStart(false)} />
      </Page>
    );
  }
  return <PlaceholderScreen title="专注" />;
}

const styles = StyleSheet.create({
  centred: { flexGrow: 1, justifyContent: 'center' },
});
