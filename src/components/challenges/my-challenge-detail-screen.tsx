/*
 * Shows one claimed challenge, found by the id in the route, and while it is in progress lets the
 * user set a new progress or end it. The record is looked up in the challenge store first; if it
 * is not there, an effect fetches the user's challenges and looks again. After that the screen
 * draws from its own copy in state, which a successful update or finish replaces with the record
 * the store call returned. Both dialogs send their work through one runner, so an update and a
 * finish can't overlap.
 */
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { useLocalSearchParams } from 'expo-router';

import { Button } from '@/components/ui/button';
import { Dialog } from '@/components/ui/dialog';
import { Page } from '@/components/ui/page';
import { Slider } from '@/components/ui/slider';
import { Tag } from '@/components/ui/tag';
import { Text } from '@/components/ui/text';
import { TextInput } from '@/components/ui/text-input';
import { useCustomTheme } from '@/components/ui/theme';
import { Toast } from '@/components/ui/toast-api';
import { showSystemAlert } from '@/services/system-alert';
import { sameId, useChallengeStore, type UserChallenge } from '@/stores/use-challenge-store';
import { goBackOrHome } from '@/utils/navigation';

import { routeId } from './challenge-detail-screen';
import { challengeStyles as shared, Empty, InfoRow, ProgressBar, Section } from './challenge-parts';
import { completionMessage, DATE_TIME, formatChallengeTime, formatProgress, getStatusTag, progressValue } from './challenge-texts';

/**
 * Applied at the input alone; confirmFinish sends the text without measuring it again.
 */
const REASON_MAX_LENGTH = 200;

type FinishMode = 'complete' | 'giveUp';

/**
 * The dialog's wording and the status sent to the store come from the same entry, so they can't
 * disagree: mode 'giveUp' shows the giving-up text and sends 'cancelled'.
 */
const FINISH: Record<FinishMode, { status: string; title: string; text: string; confirm: string }> = {
  complete: {
    status: 'succeeded',
    title: '完成挑战',
    text: '确认已完成挑战目标？完成后将获得相应奖励。',
    confirm: '确认完成',
  },
  giveUp: {
    status: 'cancelled',
    title: '放弃挑战',
    text: '确认要放弃这个挑战吗？放弃后将无法恢复。',
    confirm: '确认放弃',
  },
};

/**
 * Takes one look at the store without subscribing to it, so a later store change does not redraw
 * this screen by itself. An empty id gives null without a search, and so does an id that is not in
 * the list.
 */
const findMine = (id: string) => (id ? (useChallengeStore.getState().my_challenges.find((r) => sameId(r.id, id)) ?? null) : null);

/** One claimed challenge: its progress, times and goals, and while in progress its update and finish. */
export function MyChallengeDetailScreen() {
  const { colors } = useCustomTheme();
  const id = routeId(useLocalSearchParams<{ id?: string | string[] }>().id);
  // The initialiser runs on the first render, so a record the store already holds is drawn at
  // once, with no spinner in between.
  const [record, setRecord] = useState<UserChallenge | null>(() => findMine(id));
  // True only when there is an id and the store lacks its record, which is the case the effect
  // below fetches for. With an empty id it has to start false, because the effect returns early
  // and nothing would clear the spinner.
  const [loading, setLoading] = useState(() => id !== '' && findMine(id) === null);
  // The slider's draft, kept apart from the record: dragging changes this number alone, and the
  // page's own figure moves after a confirmed update. It starts from the record's progress, or 0
  // while there is no record.
  const [progress, setProgress] = useState(() => {
    const found = findMine(id);
    return found ? progressValue(found) : 0;
  });
  const [progressOpen, setProgressOpen] = useState(false);
  const [updating, setUpdating] = useState(false);
  const [finishOpen, setFinishOpen] = useState(false);
  const [finishing, setFinishing] = useState(false);
  const [mode, setMode] = useState<FinishMode>('complete');
  const [reason, setReason] = useState('');
  // A ref because it changes at once: a second press can arrive before the render that disables
  // the confirm button, and state would still read as idle then.
  const busy = useRef(false);

  useEffect(() => {
    // The same test as the one behind loading's first value, so a screen that opens with the
    // spinner does reach the fetch whose finally takes it away.
    if (!id || findMine(id)) return;
    let current = true;
    useChallengeStore
      .getState()
      .fetchUserChallenges()
      .then(() => {
        // The fetch's own result is not used; the record is read back from the store. If it is
        // still missing, record stays null and the page ends at the "挑战不存在" text once loading
        // clears.
        const found = findMine(id);
        if (!current || !found) return;
        setRecord(found);
        setProgress(progressValue(found));
      })
      .catch(() => current && Toast('获取挑战详情失败', 'error'))
      .finally(() => current && setLoading(false));
    // Runs on unmount and when the id changes, so a late answer can't set state or show a toast
    // for a page that has moved on.
    return () => {
      current = false;
    };
  }, [id]);

  // Runs one step at a time for both dialogs and drops a call made while another is under way. The
  // setter passed in decides which dialog shows its waiting text.
  const run = async (step: () => Promise<void>, setFlag: (value: boolean) => void) => {
    if (busy.current) return;
    busy.current = true;
    setFlag(true);
    try {
      await step();
    } finally {
      // In finally, so that a step that throws still frees the lock; otherwise no later update or
      // finish would start.
      busy.current = false;
      setFlag(false);
    }
  };

  // Sends the slider's draft for the given record. The caller passes the record because it has
  // already ruled out null there.
  const confirmProgress = (current: UserChallenge) =>
    run(async () => {
      try {
        const updated = await useChallengeStore.getState().updateChallengeProgress(current.id, progress);
        // Without a record back, nothing is reported as done: the dialog stays open with the draft
        // intact, so the user can confirm again.
        if (!updated) return;
        // Needed because the screen does not follow the store: without it the old progress would
        // stay on the page after a successful update.
        setRecord(updated);
        setProgressOpen(false);
        Toast('进度更新成功', 'success');
      } catch {
        Toast('进度更新失败', 'error');
      }
    }, setUpdating);

  // Ends the challenge in the chosen mode. The new record usually takes the action buttons away,
  // since they are drawn for 'in_progress' only.
  const confirmFinish = (current: UserChallenge) =>
    run(async () => {
      try {
        // An empty reason is sent as undefined, so leaving the optional field blank passes no
        // reason at all.
        const finished = await useChallengeStore.getState().finishChallenge(current.id, FINISH[mode].status, reason || undefined);
        if (!finished) return;
        setRecord(finished);
        setFinishOpen(false);
        // Completing shows an alert that is handed goBackOrHome; giving up shows a toast and stays
        // on the page, which now draws the finished record.
        if (mode === 'complete') showSystemAlert('恭喜！', completionMessage(finished), goBackOrHome);
        else Toast('操作完成', 'success');
      } catch {
        Toast('操作失败', 'error');
      }
    }, setFinishing);

  // Both updates land in the same render, so the dialog opens with the wording of the button that
  // was pressed.
  const openFinish = (next: FinishMode) => {
    setMode(next);
    setFinishOpen(true);
  };

  if (loading) {
    return (
      <Page>
        <View style={shared.centre}>
          <ActivityIndicator color={colors.primary} accessibilityLabel="加载中" />
        </View>
      </Page>
    );
  }
  // Tested after loading: in the other order a challenge still being fetched would be shown as
  // missing.
  if (!record) {
    return (
      <Page>
        <Empty text="挑战不存在" />
      </Page>
    );
  }

  const status = getStatusTag(record.status);
  // The saved progress, used by the page and by the dialog's "current" line; the slider shows the
  // draft instead.
  const figure = progressValue(record);
  const inProgress = record.status === 'in_progress';
  // May be absent. The title then falls back to a fixed text, and the description and the goals
  // section are left out.
  const challenge = record.challenge;
  const finish = FINISH[mode];
  return (
    <Page safe safeEdges={['bottom']}>
      <ScrollView contentContainerStyle={shared.content}>
        <Section>
          <View style={shared.between}>
            <Text style={shared.title}>{challenge?.title || '挑战标题'}</Text>
            <Tag color={status.color} testID="challenge-tag">
              {status.text}
            </Tag>
          </View>
          {challenge?.description ? <Text style={{ color: colors.text2 }}>{challenge.description}</Text> : null}
        </Section>
        <Section title="挑战进度">
          <InfoRow label="完成度">
            <Text style={[styles.figure, { color: status.color }]} testID="challenge-figure">
              {formatProgress(figure)}
            </Text>
          </InfoRow>
          <ProgressBar value={figure} color={status.color} />
          {inProgress ? (
            <View style={styles.updateButton}>
              <Button text="更新进度" size="s" type="ghost" onPress={() => setProgressOpen(true)} />
            </View>
          ) : null}
        </Section>
        <Section title="时间信息">
          {record.started_at ? <InfoRow label="开始时间">{formatChallengeTime(record.started_at, DATE_TIME)}</InfoRow> : null}
          <InfoRow label="截止时间">
            <Text style={[styles.deadline, { color: '#FF4D4F' }]} testID="challenge-deadline">
              {formatChallengeTime(record.deadline_at, DATE_TIME)}
            </Text>
          </InfoRow>
          {record.finished_at ? <InfoRow label="完成时间">{formatChallengeTime(record.finished_at, DATE_TIME)}</InfoRow> : null}
        </Section>
        {challenge ? (
          <Section title="挑战目标">
            <InfoRow label="总专注时长">{`${challenge.goal_total_mins ?? 0} 分钟`}</InfoRow>
            <InfoRow label="单次最少时长">{`${challenge.goal_once_mins ?? 0} 分钟`}</InfoRow>
            <InfoRow label="重复次数">{`${challenge.goal_repeat_times ?? 0} 次`}</InfoRow>
          </Section>
        ) : null}
        <Section title="其他信息">
          <InfoRow label="入场费用">{`${record.entry_coins ?? 0} 金币`}</InfoRow>
          <InfoRow label="关联契约">{`${record.plan_ids?.length ?? 0} 个`}</InfoRow>
          {record.result_reason ? <InfoRow label="结果说明">{record.result_reason}</InfoRow> : null}
        </Section>
        {inProgress ? (
          <View style={styles.actions}>
            <View style={styles.action}>
              <Button text="放弃挑战" type="secondary" onPress={() => openFinish('giveUp')} />
            </View>
            <View style={styles.action}>
              <Button text="完成挑战" onPress={() => openFinish('complete')} />
            </View>
          </View>
        ) : null}
      </ScrollView>

      <Dialog.Component
        visible={progressOpen}
        title="更新进度"
        showCancelButton
        confirmButtonText={updating ? '更新中...' : '确认更新'}
        confirmButtonDisabled={updating}
        onPressCancel={() => setProgressOpen(false)}
        onPressConfirm={() => confirmProgress(record)}
      >
        <View style={styles.dialogBody}>
          <Text>{`当前进度：${formatProgress(figure)}`}</Text>
          <Text>设置新进度：</Text>
          <Slider
            value={progress}
            minimumValue={0}
            maximumValue={100}
            step={1}
            onValueChange={setProgress}
            accessibilityLabel="设置新进度"
            valueText={formatProgress(progress)}
            testID="progress-slider"
          />
          <Text style={styles.centreText}>{formatProgress(progress)}</Text>
        </View>
      </Dialog.Component>

      <Dialog.Component
        visible={finishOpen}
        title={finish.title}
        showCancelButton
        confirmButtonText={finishing ? '提交中...' : finish.confirm}
        confirmButtonDisabled={finishing}
        onPressCancel={() => setFinishOpen(false)}
        onPressConfirm={() => confirmFinish(record)}
      >
        <View style={styles.dialogBody}>
          <Text style={styles.centreText}>{finish.text}</Text>
          {mode === 'giveUp' ? (
            <>
              <Text style={shared.small}>放弃原因（可选）：</Text>
              <TextInput
                type="textarea"
                rows={3}
                value={reason}
                onChange={setReason}
                maxLength={REASON_MAX_LENGTH}
                placeholder="请简要说明放弃原因..."
                accessibilityLabel="放弃原因"
              />
            </>
          ) : null}
        </View>
      </Dialog.Component>
    </Page>
  );
}

const styles = StyleSheet.create({
  figure: { fontSize: 16, fontWeight: '600' },
  deadline: { fontSize: 14 },
  updateButton: { alignSelf: 'flex-end', marginTop: 4 },
  actions: { flexDirection: 'row', gap: 12, marginTop: 4 },
  action: { flex: 1 },
  dialogBody: { paddingHorizontal: 20, paddingBottom: 16, gap: 10 },
  centreText: { textAlign: 'center' },
});
