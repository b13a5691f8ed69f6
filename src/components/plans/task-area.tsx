/*
 * Renders a list of scheduled sessions as pressable cards, or an empty state when the list is
 * empty, and may add a row of preset scenes below either one. The caller supplies the sessions
 * already filtered: the filter value and the total count only decide the empty-state wording and
 * which ways of creating a plan appear. Each card derives its label, colours, time window and
 * dates from one session through the shared helpers, and a press opens the detail route with that
 * session's id. Choosing a preset or asking for a custom plan is handed back through callbacks, so
 * nothing here creates a plan itself.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Image, ScrollView, StyleSheet, View } from 'react-native';

import { Button } from '@/components/ui/button';
import { Page } from '@/components/ui/page';
import { Pressable } from '@/components/ui/pressable';
import { Text } from '@/components/ui/text';
import { useCustomTheme } from '@/components/ui/theme';
import { usePlanStore } from '@/stores/use-plan-store';
import { useScheduledListStore } from '@/stores/use-scheduled-list-store';
import { pushRoute } from '@/utils/navigation';
import { summarizeRepeatDays } from '@/utils/plan-form';
import { getScheduledListStatusLabel, getScheduledParticipationLabel, isInactiveSession } from '@/utils/scheduled-rules';
import { type DuoSessionView } from '@/utils/session-parsers';
import { minutesToHours } from '@/utils/time';

import { SCHEDULED_SCENE_PRESETS, type ScheduledScenePreset } from './scheduled-scene-presets';
import { scheduledTagColors, sessionEndDateText, sessionWindow } from './scheduled-texts';

export type TaskAreaFilter = 'all' | 'initiated' | 'joined';

export type TaskAreaProps = {
  sessions: readonly DuoSessionView[];
  /**
   * This does not narrow `sessions`. It is read only when the list is empty, to choose the wording
   * and decide whether the create button may show.
   */
  filter?: TaskAreaFilter;
  /**
   * Leaving this out removes the create button from the empty state. A non-empty list shows no
   * create button either way.
   */
  onCreatePlan?: () => void;
  /**
   * Leaving this out hides the scene shortcuts whatever the count, because the cards would have
   * nothing to call.
   */
  onSelectPreset?: (preset: ScheduledScenePreset) => void;
  /** How many plans the user has; the scene shortcuts show below three. */
  totalCount?: number;
};

/**
 * The bound is exclusive: a total of 2 still shows the shortcuts, a total of 3 does not.
 */
const SHORTCUTS_BELOW = 3;

/** The user's weekly plans as cards, or the empty state, with the scene shortcuts for a short list. */
export function TaskArea({ sessions, filter = 'all', onCreatePlan, onSelectPreset, totalCount = 0 }: TaskAreaProps) {
  const { colors } = useCustomTheme();
  // The count is the total the caller passes, not `sessions.length`, so a filter that leaves one
  // card out of five plans does not bring the shortcuts back. With the default count of 0, the
  // presence of the callback alone decides.
  const shortcuts = totalCount < SHORTCUTS_BELOW && onSelectPreset !== undefined;

  if (sessions.length > 0) {
    return (
      <View testID="task-area">
        <Text style={[styles.heading, { color: colors.text }]} role="heading">
          我的任务
        </Text>
        {sessions.map((session) => (
          <ScheduledSessionCard key={session.session_id} session={session} />
        ))}
        {shortcuts ? <ScheduledSceneCards onSelect={onSelectPreset} /> : null}
      </View>
    );
  }

  // An empty list counts as filtered only if plans exist outside the filter. With `joined` and a
  // total of 0 the user has no plans at all, so the plain "no tasks yet" wording is used.
  const filtered = filter !== 'all' && totalCount > 0;
  // The `joined` filter offers no create button, even when the callback is given.
  const canCreate = (filter === 'all' || filter === 'initiated') && onCreatePlan !== undefined;
  // For example, `initiated` with a total of 2 and no sessions passes the count test but is
  // filtered, so the scenes stay hidden and the full-width create button is used. With `all` and a
  // total of 0 the scenes show, and creating shrinks to the outlined pill beneath them.
  const showShortcuts = shortcuts && !filtered;
  return (
    <View testID="task-area">
      <View style={styles.empty}>
        <Ionicons name="alarm-outline" size={40} color={colors.text3} />
        <Text style={[styles.emptyTitle, { color: colors.text }]}>{filtered ? '没有符合筛选的契约' : '还没有定时任务'}</Text>
        <Text style={[styles.emptyText, { color: colors.text2 }]}>
          {filtered ? '试试取消筛选，或新建一条契约。' : '到点自动锁机，不用每次手动点开启'}
        </Text>
      </View>
      {showShortcuts ? <ScheduledSceneCards onSelect={onSelectPreset} /> : null}
      {canCreate ? (
        showShortcuts ? (
          <Pressable
            accessibilityRole="button"
            onPress={onCreatePlan}
            style={[styles.pill, { borderColor: colors.primary }]}
          >
            <Text style={[styles.pillText, { color: colors.primary }]}>我要自定义</Text>
          </Pressable>
        ) : (
          <Button text="新建定时任务" onPress={onCreatePlan} style={styles.create} />
        )
      ) : null}
    </View>
  );
}

/** The route "plans/item": the plans the store holds, with no actions. */
export function PlanItemScreen() {
  // Without callbacks or a filter, `TaskArea` falls back to its defaults: no shortcuts, no create
  // button, and the unfiltered wording when the store is empty.
  const sessions = useScheduledListStore((s) => s.sessions);
  return (
    <Page>
      <ScrollView contentContainerStyle={styles.screen}>
        <TaskArea sessions={sessions} />
      </ScrollView>
    </Page>
  );
}

function ScheduledSessionCard({ session }: { session: DuoSessionView }) {
  const { colors } = useCustomTheme();
  // Subscribing here redraws the card when the exit markers change, since the status label depends
  // on them as well as on the session.
  const markers = usePlanStore((s) => s.exit_plan_ids);
  // The one label feeds the tag text, the tag colours and the accessibility label, so the three
  // cannot disagree.
  const label = getScheduledListStatusLabel(session, markers);
  const tag = scheduledTagColors(label, session, colors);
  // This local hides the global `window` inside the component.
  const window = sessionWindow(session);
  // A missing partner, a nickname that is not a string, or one made of blanks all become an empty
  // string, which drops the partner line below.
  const partnerName = typeof session.partner?.nickname === 'string' ? session.partner.nickname.trim() : '';
  const endDate = sessionEndDateText(session);
  // `||` rather than `??` makes an empty title use the fallback too, so the card and its
  // accessibility label are not left blank.
  const title = session.title || '定时契约';
  // An inactive session is only faded; its card can still be pressed and opens the detail route.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${title}，${label}`}
      onPress={() => pushRoute({ pathname: '/plans/detail', params: { sessionId: session.session_id } })}
      style={[styles.card, { backgroundColor: colors.card }, isInactiveSession(session) && styles.faded]}
      testID={`scheduled-card-${session.session_id}`}
    >
      <View style={styles.cardHead}>
        <Text style={[styles.cardTitle, { color: colors.text }]} numberOfLines={2}>
          {title}
        </Text>
        <View style={[styles.tag, { backgroundColor: tag.backgroundColor }]}>
          <Text style={[styles.tagText, { color: tag.color }]}>{label}</Text>
        </View>
      </View>
      <Text style={[styles.line, { color: colors.text2 }]}>
        {`${window.start} - ${window.end} · ${minutesToHours(window.minutes)}`}
      </Text>
      <Text style={[styles.line, { color: colors.text2 }]}>
        {`${summarizeRepeatDays(session.schedule_repeat)} · ${getScheduledParticipationLabel(session)}`}
      </Text>
      {partnerName ? <Text style={[styles.line, { color: colors.text2 }]}>{`搭子：${partnerName}`}</Text> : null}
      {endDate ? <Text style={[styles.footer, { color: colors.text3 }]}>{`截止 ${endDate}`}</Text> : null}
    </Pressable>
  );
}

export type ScheduledSceneCardsProps = {
  onSelect: (preset: ScheduledScenePreset) => void;
  /**
   * Set to false when the surrounding screen already supplies a heading.
   */
  showHeading?: boolean;
};

/** One row of square scene cards, each opening the plan form with its window and days. */
export function ScheduledSceneCards({ onSelect, showHeading = true }: ScheduledSceneCardsProps) {
  const { colors } = useCustomTheme();
  return (
    <View style={styles.scenes}>
      {showHeading ? (
        <Text style={[styles.heading, { color: colors.text }]} role="heading">
          添加常见任务场景
        </Text>
      ) : null}
      <View style={styles.sceneRow}>
        {SCHEDULED_SCENE_PRESETS.map((preset) => (
          <Pressable
            key={preset.id}
            accessibilityRole="button"
            accessibilityLabel={`${preset.name}，${preset.description}`}
            onPress={() => onSelect(preset)}
            style={styles.scene}
            testID={`scene-card-${preset.id}`}
          >
            <Image source={preset.background} resizeMode="cover" style={StyleSheet.absoluteFill} />
            <View style={styles.veil} />
            <View style={styles.badge}>
              <Ionicons name="add" size={14} color="#FFFFFF" />
            </View>
            <View style={styles.sceneText}>
              <Text style={styles.sceneName} numberOfLines={1}>
                {preset.name}
              </Text>
              <Text style={styles.sceneDescription} numberOfLines={3}>
                {preset.description}
              </Text>
            </View>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

/**
 * Each scene has `flex: 1` and `aspectRatio: 1`, so the cards share the row's width and take their
 * height from it; as the row does not wrap, more presets mean smaller squares. `overflow:
 * 'hidden'` clips the image and veil to the rounded corners. The scene text uses fixed white
 * instead of theme colours because it sits on the darkened image in both themes.
 */
const styles = StyleSheet.create({
  screen: { padding: 16 },
  heading: { fontSize: 17, fontWeight: '600', marginBottom: 12 },
  card: { borderRadius: 12, padding: 16, marginBottom: 12 },
  faded: { opacity: 0.55 },
  cardHead: { flexDirection: 'row', alignItems: 'flex-start', justifyContent: 'space-between', gap: 8, marginBottom: 8 },
  cardTitle: { flex: 1, fontSize: 16, fontWeight: '600' },
  tag: { borderRadius: 6, paddingHorizontal: 8, paddingVertical: 2 },
  tagText: { fontSize: 12, fontWeight: '500' },
  line: { fontSize: 13, lineHeight: 20 },
  footer: { fontSize: 12, marginTop: 6 },
  empty: { alignItems: 'center', paddingVertical: 32, gap: 8 },
  emptyTitle: { fontSize: 16, fontWeight: '600' },
  emptyText: { fontSize: 13, textAlign: 'center' },
  pill: { alignSelf: 'center', borderWidth: 1, borderRadius: 20, paddingHorizontal: 20, paddingVertical: 8, marginTop: 16 },
  pillText: { fontSize: 14, fontWeight: '600' },
  create: { marginTop: 16 },
  scenes: { marginTop: 8 },
  sceneRow: { flexDirection: 'row', gap: 10 },
  scene: { flex: 1, aspectRatio: 1, borderRadius: 12, overflow: 'hidden', justifyContent: 'flex-end' },
  veil: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: 'rgba(0, 0, 0, 0.45)' },
  badge: {
    position: 'absolute',
    top: 8,
    right: 8,
    width: 20,
    height: 20,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255, 255, 255, 0.3)',
  },
  sceneText: { padding: 8 },
  sceneName: { color: '#FFFFFF', fontSize: 14, fontWeight: '600' },
  sceneDescription: { color: 'rgba(255, 255, 255, 0.85)', fontSize: 11, lineHeight: 15, marginTop: 2 },
});
