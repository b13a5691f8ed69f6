/*
 * Draws the user tab: a header that leads to the profile or to sign-in, a menu of routes, and a
 * customer-service link. The user record and the organisation list both come from stores. When the
 * tab gains focus with a user signed in, it asks the organisation store to refresh its list; the
 * answer comes back through the store, and the owner's menu row appears or goes with it. The
 * header and the menu rows navigate through toNavigate.
 */
import { useCallback } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { useFocusEffect } from 'expo-router';

import { FieldGroup } from '@/components/ui/field-group';
import { FieldItem, type IoniconName } from '@/components/ui/field-item';
import { useTabBarOverlapHeight } from '@/components/ui/navigation-chrome';
import { Page } from '@/components/ui/page';
import { Pressable } from '@/components/ui/pressable';
import { Text } from '@/components/ui/text';
import { useCustomTheme } from '@/components/ui/theme';
import { describeError } from '@/services/errors';
import { openWecomCustomerService } from '@/services/wechat';
import { useOrgStore } from '@/stores/use-org-store';
import { useUserStore, type UserInfo } from '@/stores/use-user-store';
import { pushRoute } from '@/utils/navigation';

/**
 * Shown for a guest and also for a signed-in user without an avatar.
 */
const LOGO = require('@/assets/images/logo.png');

/**
 * path doubles as the React key of the row, so two entries in one menu must not share a path.
 */
type MenuEntry = { title: string; icon: IoniconName; path: string };

const PERMISSION: MenuEntry = { title: '权限管理', icon: 'shield-checkmark-outline', path: '/setting/permission' };
const FEEDBACK: MenuEntry = { title: '意见反馈', icon: 'chatbubble-ellipses-outline', path: '/setting/feedback' };
const ORG_MANAGE: MenuEntry = { title: '组织管理', icon: 'people-outline', path: '/org/manage' };
const ABOUT: MenuEntry = { title: '关于我们', icon: 'information-circle-outline', path: '/setting/about' };
const SETTINGS: MenuEntry = { title: '设置', icon: 'settings-outline', path: '/setting' };

/** The menu in its order; organisation management only for an owner. */
export function userMenuEntries(ownsOrg: boolean): MenuEntry[] {
  // For an owner ORG_MANAGE sits third, between feedback and about; the other four keep their
  // order either way.
  return ownsOrg ? [PERMISSION, FEEDBACK, ORG_MANAGE, ABOUT, SETTINGS] : [PERMISSION, FEEDBACK, ABOUT, SETTINGS];
}

/** The header's second line: e-mail, else phone, else a plain "signed in". */
export function accountLine(user: UserInfo): string {
  // Truthiness decides, so email "" with phone "13800000000" shows the phone, and two empty
  // strings give the fixed text.
  if (user.email) return user.email;
  if (user.phone) return user.phone;
  return '账号已登录';
}

function toNavigate(path: string): void {
  // An empty path is ignored. The cast lets a plain string through where pushRoute expects a typed
  // route.
  if (path) pushRoute(path as never);
}

function ProfileHeader({ user }: { user: UserInfo | null }) {
  const { colors } = useCustomTheme();
  // Checks the type as well as the content, so a non-string avatar falls back to the logo and
  // never reaches Image as a uri.
  const avatar = user && typeof user.avatar === 'string' && user.avatar ? { uri: user.avatar } : LOGO;
  // Despite its name it serves both cases: a signed-in user goes to the profile, a guest to
  // sign-in.
  const toLogin = () => toNavigate(user ? '/user/edit' : '/login');

  return (
    <Pressable
      accessibilityRole="button"
      onPress={toLogin}
      style={({ pressed }) => [styles.header, pressed && styles.pressed]}
      testID="user-header"
    >
      <Image source={avatar} style={[styles.avatar, { backgroundColor: colors.card }]} accessibilityIgnoresInvertColors />
      <View style={styles.headerText}>
        {user ? (
          <>
            <Text style={[styles.name, { color: colors.text }]} numberOfLines={1}>
              {user.username ?? ''}
            </Text>
            <Text style={[styles.account, { color: colors.text2 }]} numberOfLines={1}>
              {accountLine(user)}
            </Text>
          </>
        ) : (
          <Text style={[styles.name, { color: colors.text }]}>请登录</Text>
        )}
      </View>
      {user ? <Ionicons name="chevron-forward" size={18} color={colors.text2} /> : null}
    </Pressable>
  );
}

/** The fourth tab: the profile header, the menu and the customer-service link. */
export function UserTabScreen() {
  const { colors } = useCustomTheme();
  const user = useUserStore((s) => s.uInfo);
  // The selector yields a boolean, so a refreshed list redraws the tab on this account only when
  // ownership flips. An empty list gives false.
  const ownsOrg = useOrgStore((s) => s.list.some((org) => org.role === 'owner'));
  // Used as the scroll content's bottom padding so the last row can scroll clear of the tab bar:
  // an overlap of 50 gives 74.
  const footSpace = useTabBarOverlapHeight() + 24;

  // On every focus, and again when the user record changes while the tab shows; a guest asks nothing.
  useFocusEffect(
    useCallback(() => {
      // useCallback keeps the function the same until user changes. Without it each render would
      // hand useFocusEffect a new function and send the request again while the tab is focused.
      if (!user) return;
      // The effect cannot await the request, so the failure is caught here and logged; the menu
      // goes on showing what the store's list holds.
      useOrgStore
        .getState()
        .listMine()
        .catch((error: unknown) => console.warn('[UserTab] 获取组织列表失败', describeError(error)));
    }, [user]),
  );

  // footSpace comes after styles.content in the style array, so it would win over a paddingBottom
  // added there.
  return (
    <Page safe>
      <ScrollView contentContainerStyle={[styles.content, { paddingBottom: footSpace }]}>
        <ProfileHeader user={user} />
        <FieldGroup style={styles.menu}>
          {userMenuEntries(ownsOrg).map((entry) => (
            <FieldItem
              key={entry.path}
              icon={entry.icon}
              iconSize={18}
              iconColor={colors.text2}
              title={entry.title}
              titleStyle={styles.menuTitle}
              onPress={() => toNavigate(entry.path)}
            />
          ))}
        </FieldGroup>
        <Pressable
          accessibilityRole="button"
          onPress={() => openWecomCustomerService()}
          style={({ pressed }) => [styles.service, pressed && styles.pressed]}
        >
          <Ionicons name="headset-outline" size={16} color={colors.text2} />
          <Text style={[styles.serviceText, { color: colors.text2 }]}>联系客服</Text>
        </Pressable>
      </ScrollView>
    </Page>
  );
}

/**
 * The avatar's radius of 32 is half its 64 side, which makes it round. flex: 1 on headerText gives
 * the text the space left over, so long names are cut to one line and the chevron stays at the
 * right edge.
 */
const styles = StyleSheet.create({
  content: { paddingHorizontal: 16, paddingTop: 24 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingVertical: 12, marginBottom: 20 },
  pressed: { opacity: 0.7 },
  avatar: { width: 64, height: 64, borderRadius: 32 },
  headerText: { flex: 1, gap: 4 },
  name: { fontSize: 20, fontWeight: '600' },
  account: { fontSize: 14 },
  menu: { borderRadius: 12 },
  menuTitle: { marginLeft: 8 },
  service: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6, paddingVertical: 24 },
  serviceText: { fontSize: 14 },
});
