/*
 * Reads one challenge by the route's id, shows it, and lets the user claim it with chosen plans.
 * The record lives in component state, filled by the opening effect or by a pull-down, while the
 * plans come from the plan store. Claiming runs from openClaim through toggle to confirmClaim,
 * which sends the chosen ids and then routes to the new record. A failed read raises a toast and
 * leaves the record as it was, so after a failed first read the page falls back to the empty text.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { useLocalSearchParams } from 'expo-router';

import { Button } from '@/components/ui/button';
import { Checkbox } from '@/components/ui/checkbox';
import { Dialog } from '@/components/ui/dialog';
import { Page } from '@/components/ui/page';
import { Pressable } from '@/components/ui/pressable';
import { Tag } from '@/components/ui/tag';
import { Text } from '@/components/ui/text';
import { useCustomTheme } from '@/components/ui/theme';
import { Toast } from '@/components/ui/toast-api';
import { useLatestRequests } from '@/services/latest-request';
import { useChallengeStore, type Challenge } from '@/stores/use-challenge-store';
import { usePlanStore, type CusPlan } from '@/stores/use-plan-store';
import { pushRoute } from '@/utils/navigation';

import { challengeStyles as shared, Empty, InfoRow, Section } from './challenge-parts';
import { CHALLENGE_COLORS, DATE_TIME, formatChallengeTime, planRowDetail } from './challenge-texts';

/**
 * A query parameter that occurs more than once arrives as an array, and only its first value
 * counts: ['7', '8'] gives '7'. A missing parameter or an empty array gives '', which the screen
 * takes as "no id".
 */
export function routeId(param: string | string[] | undefined): string {
  return (Array.isArray(param) ? param[0] : param) ?? '';
}

/**
 * Holds no choice of its own: the screen owns the selected ids and passes the result down. The
 * whole row is the press target and carries the checkbox role, while the icon inside only draws
 * the state.
 */
function PlanRow({ plan, selected, onToggle }: { plan: CusPlan; selected: boolean; onToggle: () => void }) {
  const { colors } = useCustomTheme();
  return (
    <Pressable
      onPress={onToggle}
      accessibilityRole="checkbox"
      aria-checked={selected}
      style={[styles.planRow, { borderColor: colors.border }, selected && { backgroundColor: colors.background }]}
      testID={`claim-plan-${plan.id}`}
    >
      <Checkbox.Icon active={selected} />
      <View style={styles.planText}>
        <Text style={styles.planTime}>{`${plan.start} - ${plan.end}`}</Text>
        <Text style={shared.small}>{planRowDetail(plan)}</Text>
      </View>
    </Pressable>
  );
}

/** One published challenge and its claim with the user's weekly plans. */
export function ChallengeDetailScreen() {
  const { colors } = useCustomTheme();
  const id = routeId(useLocalSearchParams<{ id?: string | string[] }>().id);
  // Subscribed through the hook, so the dialog's rows follow the store when the plans change. The
  // handlers below use getState() instead, which reads the store at the moment of the press.
  const plans = usePlanStore((state) => state.cus_plans);
  const [record, setRecord] = useState<Challenge | null>(null);
  // Without an id there is nothing to load: the screen says so at once.
  const [loading, setLoading] = useState(id !== '');
  const [refreshing, setRefreshing] = useState(false);
  const [dialogOpen, setDialogOpen] = useState(false);
  const [claiming, setClaiming] = useState(false);
  // Plan ids in the order they were chosen, which is also the order sent with the claim. Closing
  // the dialog does not clear them, so a reopened dialog shows the earlier choice.
  const [selected, setSelected] = useState<string[]>([]);
  // A ref, because it changes at once. The claiming state reaches the button only with the next
  // render, so a second press before that would still get through on the state alone.
  const claimGuard = useRef(false);

  // The newest read of the record wins (the opening one and each pull-down); leaving drops them all.
  const reads = useLatestRequests<'detail'>('challenge detail');
  const load = useCallback(async () => {
    if (!id) return;
    const read = reads.begin('detail');
    try {
      const found = await useChallengeStore.getState().fetchChallengeById(id);
      // An overtaken read must touch nothing: its record could replace a newer one, its failure
      // would raise a toast for a result nobody waits for, and its end would hide the spinner
      // while the newer read still runs.
      if (read.isLatest()) setRecord(found);
    } catch {
      if (read.isLatest()) Toast('获取挑战详情失败', 'error');
    } finally {
      if (read.isLatest()) setLoading(false);
    }
  }, [id, reads]);

  // Opening read, run again when the id changes. It uses the same 'detail' key as load, so a
  // pull-down and this read compete for being the latest. The catch stands before the finally, so
  // a failed read also ends the spinner.
  useEffect(() => {
    if (!id) return;
    const read = reads.begin('detail');
    useChallengeStore
      .getState()
      .fetchChallengeById(id)
      .then((found) => read.isLatest() && setRecord(found))
      .catch(() => read.isLatest() && Toast('获取挑战详情失败', 'error'))
      .finally(() => read.isLatest() && setLoading(false));
  }, [id, reads]);

  // Raising loading swaps the record for the spinner page during the read. load catches a failed
  // fetch itself, so the line that ends refreshing is reached after a failure too.
  const refresh = async () => {
    setRefreshing(true);
    setLoading(true);
    await load();
    setRefreshing(false);
  };

  // Stops before the dialog opens when there are no plans at all, since there would be nothing to
  // link. That a plan is really chosen is checked later, in confirmClaim.
  const openClaim = () => {
    if (usePlanStore.getState().all_plans().length === 0) {
      Toast('请先创建契约', 'error');
      return;
    }
    setDialogOpen(true);
  };

  // Removes an id that is present and appends one that is not, so choosing again moves it to the
  // end. Pressing a, b, c, a leaves [b, c]. The updater form makes quick presses build on each
  // other instead of on the list of the last render.
  const toggle = (planId: string) =>
    setSelected((chosen) => (chosen.includes(planId) ? chosen.filter((p) => p !== planId) : [...chosen, planId]));

  const confirmClaim = async () => {
    if (claimGuard.current) return;
    if (selected.length === 0) {
      Toast('请选择至少一个契约', 'error');
      return;
    }
    // Set only after the check for an empty choice. Were it set earlier, that early return would
    // skip the finally block and leave the guard closed for later presses.
    claimGuard.current = true;
    setClaiming(true);
    try {
      const claimed = await useChallengeStore.getState().claimChallenge(id, selected);
      // Without a record there is no id to route to, so the dialog stays open with the choice
      // intact. The same holds when the request throws, which lets the user press again.
      if (claimed) {
        Toast('领取成功！', 'success');
        setDialogOpen(false);
        pushRoute({ pathname: '/challenges/my-detail', params: { id: String(claimed.id) } });
      }
    } catch {
      Toast('领取失败，请重试', 'error');
    } finally {
      claimGuard.current = false;
      setClaiming(false);
    }
  };

  // Comes before the check for a missing record, because record is also null during the first read
  // and the "挑战不存在" text would flash up.
  if (loading) {
    return (
      <Page>
        <View style={shared.centre}>
          <ActivityIndicator color={colors.primary} />
          <Text style={{ color: colors.text2 }}>加载中...</Text>
        </View>
      </Page>
    );
  }

  // Server text: only a list of names is shown.
  const requiredApps = Array.isArray(record?.required_apps)
    ? record.required_apps.filter((app): app is string => typeof app === 'string')
    : [];
  // Missing numbers read as 0. The tag keys include the index, since server names may repeat and
  // equal keys would clash. is_active decides between the claim button and a disabled one, so an
  // inactive record can be viewed but offers no way into the dialog.
  return (
    <Page safe safeEdges={['bottom']}>
      <ScrollView
        contentContainerStyle={shared.content}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} />}
      >
        {!record ? (
          <Empty text="挑战不存在" />
        ) : (
          <>
            <Text style={shared.heading} accessibilityRole="header">
              挑战详情
            </Text>
            <Section title={record.title}>
              {record.description ? <Text style={{ color: colors.text2 }}>{record.description}</Text> : null}
              <Text style={shared.small}>{`开始时间：${formatChallengeTime(record.starts_at, DATE_TIME)}`}</Text>
              <Text style={shared.small}>{`结束时间：${formatChallengeTime(record.ends_at, DATE_TIME)}`}</Text>
            </Section>
            <Section title="挑战目标">
              <Text style={[shared.small, { color: colors.text2 }]}>挑战目标</Text>
              <InfoRow label="总专注时长">{`${record.goal_total_mins ?? 0} 分钟`}</InfoRow>
              <InfoRow label="单次最少时长">{`${record.goal_once_mins ?? 0} 分钟`}</InfoRow>
              <InfoRow label="重复次数">{`${record.goal_repeat_times ?? 0} 次`}</InfoRow>
              <InfoRow label="重复天数">{`${record.goal_repeat_days ?? 0} 天`}</InfoRow>
            </Section>
            {requiredApps.length > 0 ? (
              <Section title="必须限制的应用">
                <View style={shared.wrap}>
                  {requiredApps.map((app, index) => (
                    <Tag key={`${index}:${app}`} color={CHALLENGE_COLORS.red} testID="challenge-tag">
                      {app}
                    </Tag>
                  ))}
                </View>
              </Section>
            ) : null}
            <Section title="费用与奖励">
              <InfoRow label="入场费用">{`${record.entry_coins ?? 0} 金币`}</InfoRow>
            </Section>
            {record.is_active ? (
              <Button text="领取挑战" onPress={openClaim} />
            ) : (
              <Button text="挑战已下架" disabled />
            )}
          </>
        )}
      </ScrollView>
      <Dialog.Component
        visible={dialogOpen}
        title="选择契约"
        showCancelButton
        cancelButtonText="取消"
        confirmButtonText={claiming ? '领取中...' : '确认领取'}
        confirmButtonDisabled={claiming}
        onPressCancel={() => setDialogOpen(false)}
        onPressConfirm={() => confirmClaim()}
      >
        <View style={styles.dialogBody}>
          <Text style={[styles.subtitle, { color: colors.text2 }]}>请选择要关联的契约：</Text>
          <ScrollView style={styles.planList}>
            {plans.map((plan) => (
              <PlanRow key={plan.id} plan={plan} selected={selected.includes(plan.id)} onToggle={() => toggle(plan.id)} />
            ))}
          </ScrollView>
        </View>
      </Dialog.Component>
    </Page>
  );
}

/**
 * The height limit on planList makes a long set of plans scroll inside the dialog instead of
 * stretching it.
 */
const styles = StyleSheet.create({
  dialogBody: { paddingHorizontal: 16, paddingBottom: 16, gap: 10 },
  subtitle: { fontSize: 14 },
  planList: { maxHeight: 280 },
  planRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingVertical: 10,
    paddingHorizontal: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderRadius: 6,
  },
  planText: { flex: 1, gap: 2 },
  planTime: { fontSize: 15, fontWeight: '500' },
});
