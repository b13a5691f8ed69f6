/*
 * Shows whether the phone grants what scheduled locking depends on and opens the system page for
 * each permission. A check reads the native detail, reduces it to three booleans and stores them;
 * the banner and the permission rows are drawn from that state. Pressing a row opens settings and
 * changes no state, so a new answer arrives through the check that runs when the app becomes
 * active again. Autostart stays outside this loop: its row and its picture guide take nothing from
 * the check.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import Ionicons from '@expo/vector-icons/Ionicons';
import { AppState, Image, ScrollView, StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { FieldGroup } from '@/components/ui/field-group';
import { FieldItem } from '@/components/ui/field-item';
import { Pressable } from '@/components/ui/pressable';
import { Text } from '@/components/ui/text';
import { useCustomTheme } from '@/components/ui/theme';
import { getPermissionDetail, openPermissionSettings } from '@/focus-lock/focus-lock';
import { type PermissionKind } from '@/focus-lock/types';
import { describeError } from '@/services/errors';
import { openWecomCustomerService } from '@/services/wechat';

import { AUTOSTART_GUIDE_PICTURES, resolvePermBrand, type RawPermissionDetail } from './schedule-permission-state';

const TAG = '[SchedulePermissions]';
/**
 * Both colours are fixed rather than taken from the theme, so they look the same in every theme.
 */
const AMBER = '#D97706';
const GRANTED_GREEN = '#22C55E';

type Granted = { overlay: boolean; usage: boolean; batteryOff: boolean };

/**
 * This is also the state before the first answer, so the banner and the "去开启" rows appear until a
 * check succeeds, even on a phone that has granted everything.
 */
const NONE_GRANTED: Granted = { overlay: false, usage: false, batteryOff: false };

/**
 * A missing detail counts as nothing granted. Overlay and usage accept any truthy value, while
 * batteryOpt must be exactly true, so a detail of { overlay: 1, batteryOpt: 1 } gives overlay
 * true, usage false and batteryOff false.
 */
function grantedOf(detail: RawPermissionDetail | null | undefined): Granted {
  return { overlay: Boolean(detail?.overlay), usage: Boolean(detail?.usage), batteryOff: detail?.batteryOpt === true };
}

/**
 * The press handlers do not wait for the promise, so a rejection has to be caught here or it would
 * go unhandled. A failure is only logged; the user sees no message.
 */
function openSettings(kind: PermissionKind): void {
  openPermissionSettings(kind).catch((error: unknown) => console.warn(`${TAG} open ${kind} failed`, describeError(error)));
}

/** The permissions a weekly plan needs to lock by itself, each with the way to its settings page. */
export function SchedulePermissionsPage() {
  const { colors } = useCustomTheme();
  const [granted, setGranted] = useState<Granted>(NONE_GRANTED);
  // A check that started before a later one must not overwrite its answer.
  const checks = useRef(0);

  // The empty dependency list keeps this function the same across renders, so the effect below
  // subscribes once instead of on each state change.
  const check = useCallback(async () => {
    // Each check takes the next number before it waits. If checks 1 and 2 overlap and 1 answers
    // last, 1 no longer equals the counter at 2 and its answer is dropped.
    const id = ++checks.current;
    try {
      const detail = await getPermissionDetail();
      if (id === checks.current) setGranted(grantedOf(detail));
    } catch (error) {
      // A failed check keeps the last known rows. It has still used up a number, so an older check
      // that is pending can no longer write either.
      console.warn(`${TAG} permission check failed`, describeError(error));
    }
  }, []);

  // Granting happens on system pages outside the app, so one check on opening is not enough:
  // coming back to the foreground is the moment when the answer may have changed.
  useEffect(() => {
    const recheck = () => void check();
    recheck();
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') recheck();
    });
    // Without the removal the listener would outlive the page and go on checking for a screen that
    // is gone.
    return () => subscription.remove();
  }, [check]);

  // Battery optimisation is left out on purpose of the banner's condition: with overlay and usage
  // granted the banner goes, even while the battery row still says "去开启".
  const coreGranted = granted.overlay && granted.usage;

  return (
    <ScrollView style={{ backgroundColor: colors.background }} contentContainerStyle={styles.content} testID="schedule-permissions-page">
      <Text style={[styles.intro, { color: colors.text }]}>定时契约到点自动锁机，请提前开启以下权限。</Text>
      {coreGranted ? null : (
        <View style={styles.banner} testID="schedule-permissions-banner">
          <Ionicons name="warning-outline" size={18} color={AMBER} />
          <Text style={styles.bannerText}>悬浮窗和使用情况为必开项，未开启时契约可能无法生效。</Text>
        </View>
      )}

      <Text style={[styles.section, { color: colors.text2 }]}>核心权限</Text>
      <FieldGroup>
        <PermField granted={granted.overlay} title="悬浮窗" onPress={() => openSettings('overlay')} />
        <PermField granted={granted.usage} title="应用使用情况" onPress={() => openSettings('usage')} />
      </FieldGroup>

      <Text style={[styles.section, { color: colors.text2 }]}>加固权限（确保稳定定时锁机）</Text>
      <FieldGroup>
        <PermField granted={granted.batteryOff} title="关闭电池优化" onPress={() => openSettings('battery')} />
        <AutostartField onPress={() => openSettings('autostart')} />
      </FieldGroup>

      <AutostartGuide />

      <View style={styles.footer}>
        <Text style={[styles.footerText, { color: colors.text2 }]}>有权限问题或定时不生效，联系管理员</Text>
        <Pressable
          accessibilityRole="button"
          onPress={() => openWecomCustomerService()}
          style={styles.support}
        >
          <Ionicons name="chatbubble-ellipses-outline" size={16} color={colors.primary} />
          <Text style={[styles.supportText, { color: colors.primary }]}>联系客服</Text>
        </Pressable>
      </View>
    </ScrollView>
  );
}

/**
 * The title doubles as the end of the row's testID, as in "perm-field-悬浮窗", so rewording a title
 * changes the id too and two rows must not share one.
 */
export type PermFieldProps = { granted: boolean; title: string; onPress: () => void };

/** A permission row: "已开启" with a green check, or "去开启" with a chevron; it opens its settings either way. */
export function PermField({ granted, title, onPress }: PermFieldProps) {
  const { colors } = useCustomTheme();
  return (
    <FieldItem
      title={title}
      onPress={onPress}
      showArrow={false}
      rightElement={
        <View style={styles.right} accessible={false}>
          {granted ? (
            <>
              <Ionicons name="checkmark-circle" size={18} color={GRANTED_GREEN} />
              <Text style={[styles.rightText, { color: colors.text2 }]}>已开启</Text>
            </>
          ) : (
            <>
              <Text style={[styles.rightText, { color: colors.primary }]}>去开启</Text>
              <Ionicons name="chevron-forward" size={16} color={colors.primary} />
            </>
          )}
        </View>
      }
      testID={`perm-field-${title}`}
    />
  );
}

/** The autostart row: the system does not report it, so it always offers the settings page. */
export function AutostartField({ onPress }: { onPress: () => void }) {
  return (
    <FieldItem
      title="自启动 + 关联启动"
      onPress={onPress}
      showArrow={false}
      rightElement={
        <View style={styles.right} accessible={false}>
          <Text style={[styles.rightText, { color: AMBER }]}>打开设置</Text>
          <Ionicons name="chevron-forward" size={16} color={AMBER} />
        </View>
      }
    />
  );
}

/** Where this maker's settings enable autostart, in pictures; a sentence for any other phone. */
export function AutostartGuide() {
  const { colors } = useCustomTheme();
  // The initializer form resolves the brand once per mount; a bare call would repeat the lookup on
  // each render, including the one that follows the measuring.
  const [brand] = useState(() => resolvePermBrand());
  const [width, setWidth] = useState<number | undefined>(undefined);
  // Rounding down keeps the pictures from being wider than their container: a measured 336.7
  // becomes 336. Later layout events with the same width set the same number and cause no further
  // change.
  const onLayout = (event: LayoutChangeEvent) => setWidth(Math.floor(event.nativeEvent.layout.width));

  // The hooks above must stay before this return, since React needs the same hooks in the same
  // order on each render.
  if (!brand) {
    return (
      <View style={[styles.hint, { backgroundColor: colors.card }]} testID="autostart-hint">
        <Ionicons name="warning-outline" size={18} color={AMBER} />
        <Text style={[styles.hintText, { color: colors.text }]}>
          在设置页分别搜索「<Text style={styles.bold}>自启动</Text>」和「<Text style={styles.bold}>关联启动</Text>
          」，找到本应用后，打开权限即可。
        </Text>
      </View>
    );
  }
  // Until the container is measured the pictures use full width with an aspect ratio; afterwards
  // they get explicit points. At width 336 a picture of 1080 by 720 has the ratio 1.5 and becomes
  // 224 high. The index serves as key because the pictures of a brand are a fixed list that is not
  // reordered here.
  return (
    <View style={[styles.guide, { backgroundColor: colors.card }]} testID={`autostart-guide-${brand}`}>
      <View onLayout={onLayout}>
        {AUTOSTART_GUIDE_PICTURES[brand].map((picture, index) => (
          <Image
            key={index}
            source={picture.source}
            resizeMode="contain"
            accessibilityLabel={`自启动设置第 ${index + 1} 步`}
            style={
              width === undefined
                ? { width: '100%', aspectRatio: picture.width / picture.height }
                : { width, height: width / (picture.width / picture.height) }
            }
            testID="autostart-guide-picture"
          />
        ))}
      </View>
    </View>
  );
}

/**
 * The texts beside an icon, bannerText and hintText, need flex 1 to wrap within the row's
 * remaining width instead of running past its edge.
 */
const styles = StyleSheet.create({
  content: { padding: 16, paddingBottom: 40 },
  intro: { fontSize: 14, lineHeight: 20, marginBottom: 12 },
  banner: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 8,
    borderRadius: 10,
    padding: 12,
    marginBottom: 12,
    backgroundColor: '#FEF3C7',
  },
  bannerText: { flex: 1, fontSize: 13, lineHeight: 19, color: '#B45309' },
  section: { fontSize: 13, marginTop: 12, marginBottom: 8, paddingHorizontal: 4 },
  right: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  rightText: { fontSize: 14 },
  guide: { borderRadius: 12, padding: 12, marginTop: 16 },
  hint: { flexDirection: 'row', alignItems: 'flex-start', gap: 8, borderRadius: 12, padding: 12, marginTop: 16 },
  hintText: { flex: 1, fontSize: 13, lineHeight: 20 },
  bold: { fontWeight: '700' },
  footer: { alignItems: 'center', marginTop: 24, gap: 8 },
  footerText: { fontSize: 13 },
  support: { flexDirection: 'row', alignItems: 'center', gap: 4, padding: 4 },
  supportText: { fontSize: 14, fontWeight: '600' },
});
