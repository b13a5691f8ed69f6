/*
 * Shows the signed-in user's record and lets them change the avatar, name, sex, e-mail binding and
 * WeChat binding. Apart from the rename draft, the values on screen come straight from uInfo in
 * the user store, and changes go through that store's actions, so a new value appears when the
 * store's record does. whileBusy wraps these calls and drives one flag that dims the avatar and
 * disables the sex wheel. WeChat's answer comes from another app and may arrive late, so that path
 * also keeps a state string for each request.
 */
import { useEffect, useRef, useState } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';

import { Dialog } from '@/components/ui/dialog';
import { FieldGroup } from '@/components/ui/field-group';
import { FieldItem } from '@/components/ui/field-item';
import { useOnePressAtATime } from '@/components/ui/one-press';
import { Page } from '@/components/ui/page';
import { Pressable } from '@/components/ui/pressable';
import { Text } from '@/components/ui/text';
import { useCustomTheme } from '@/components/ui/theme';
import { Toast } from '@/components/ui/toast';
import { createWechatAuthState } from '@/components/ui/wechat-button';
import { WheelPickerField } from '@/components/ui/wheel-picker';
import { describeError } from '@/services/errors';
import { requestMediaLibraryPermissionForPicker } from '@/services/image-permission';
import {
  ensureWechatInstalled,
  ensureWechatRegistered,
  sendWechatAuthRequest,
  WECHAT_AUTH_SCOPE,
} from '@/services/wechat';
import { FEATURE_KEYS, useFeatureFlagStore } from '@/stores/use-feature-flag-store';
import { useUserStore, type AppleCredential, type UserInfo } from '@/stores/use-user-store';
import { pushRoute } from '@/utils/navigation';

import { DialogTextField } from './dialog-text-field';

const TAG = '[Profile]';
const AVATAR_QUALITY = 0.8;

export type SexCode = 0 | 1 | 2;

/**
 * The Record over SexCode makes the compiler demand a label for each code, so adding a code to the
 * type without a label here fails to build.
 */
const SEX_LABELS: Record<SexCode, string> = { 0: '未知', 1: '男', 2: '女' };
/**
 * Order on the wheel, not numeric order: code 0 comes last. The casts keep each value a SexCode
 * instead of widening it to number.
 */
const SEX_OPTIONS = [
  { label: '男', value: 1 as SexCode },
  { label: '女', value: 2 as SexCode },
  { label: '未知', value: 0 as SexCode },
];

/** 1 male, 2 female; a missing or unknown code counts as 0 ("未知"). */
export function sexCode(sex: unknown): SexCode {
  // The comparison is strict, so the string "1" gives 0, while the number 2 gives 2.
  return sex === 1 || sex === 2 ? sex : 0;
}

/** The e-mail row: the address, else "去绑定" for a WeChat or Apple account, else "未设置". */
export function emailRowText(user: UserInfo): string {
  // An empty string counts as no address: email "" with an openid set falls through to "去绑定".
  if (user.email) return user.email;
  if (user.openid || user.apple_id) return '去绑定';
  // onEmailPress tests the same fields in the same order and does nothing for an account that ends
  // here, so keep the two in step.
  return '未设置';
}

/** "/user/edit": the signed-in user's avatar, name, sex, e-mail binding and WeChat binding. */
export function ProfileScreen() {
  const { colors } = useCustomTheme();
  const user = useUserStore((s) => s.uInfo);
  // When true, the whole WeChat group is left out of the page, not just disabled.
  const wechatOff = useFeatureFlagStore((s) => s.featuresOff.includes(FEATURE_KEYS.WECHAT_LOGIN));
  const [busy, setBusy] = useState(false);
  const [renameVisible, setRenameVisible] = useState(false);
  // A draft, separate from the record: openRename refills it from the stored name, so text from a
  // cancelled edit does not come back.
  const [renameText, setRenameText] = useState('');
  const [mergeVisible, setMergeVisible] = useState(false);
  const heldApple = useRef<AppleCredential | null>(null);
  // WeChat may never answer (the user leaves it), so only the answer to the latest request counts.
  const latestWechatState = useRef<string | null>(null);
  // A tap while WeChat's answer is awaited starts over, so the row takes every tap; the binding itself
  // runs once, whichever answer asks for it.
  const bindOnce = useOnePressAtATime();

  // Gives registration a head start. onWechatPress awaits it again before sending, so nothing
  // relies on this call having finished.
  useEffect(() => {
    void ensureWechatRegistered();
  }, []);

  // Must stay below the hooks, since returning before one of them would change the hook order
  // between a signed-out and a signed-in render. The handlers below rely on user being non-null
  // from here on.
  if (!user) return null;

  /** Runs one awaited change with the busy flag set around it. */
  const whileBusy = async <T,>(change: () => Promise<T>): Promise<T> => {
    setBusy(true);
    try {
      // The await is needed: returning the bare promise would run the finally block, and clear the
      // flag, before the change had settled. An error still reaches the caller.
      return await change();
    } finally {
      setBusy(false);
    }
  };

  const pickAvatar = async () => {
    if (busy) return;
    try {
      if (!(await requestMediaLibraryPermissionForPicker('avatar'))) {
        Toast('需要相册权限才能更换头像');
        return;
      }
      // The picker's packages load on first use, in one file with the upload's (the store asks the same way).
      const { pickImageFromLibrary } = await import('@/services/image-picker');
      const uri = await pickImageFromLibrary(AVATAR_QUALITY);
      // Without a uri there is nothing to upload, and the busy flag has not been set yet.
      if (!uri) return;
      // Busy covers the upload alone, not the permission prompt or the time spent in the photo
      // library. A falsy result shows no success toast.
      const saved = await whileBusy(() => useUserStore.getState().uploadAvatar(uri));
      if (saved) Toast('头像已更新', 'success');
    } catch (error) {
      console.warn(`${TAG} 更换头像失败`, describeError(error));
    }
  };

  const openRename = () => {
    setRenameText(user.username ?? '');
    setRenameVisible(true);
  };

  const onUsernameConfirm = async () => {
    // "  小禾 " is saved as "小禾". A name of spaces alone becomes empty, and the dialog stays open
    // because renameVisible is left true.
    const username = renameText.trim();
    if (!username) {
      Toast('请输入用户名');
      return;
    }
    // Closed before the request, so the dialog does not wait for the network. If the update is not
    // saved it stays closed, and the next opening starts from the stored name.
    setRenameVisible(false);
    const saved = await whileBusy(() => useUserStore.getState().updateUser({ username }));
    if (saved) Toast('用户名已更新', 'success');
  };

  const onEmailPress = () => {
    if (user.email) {
      Toast('邮箱不可修改');
      return;
    }
    if (user.openid || user.apple_id) pushRoute({ pathname: '/login/bind-email', params: { from: 'profile' } });
  };

  const onSexChange = async (sex: SexCode) => {
    // Nothing is set locally: the wheel's value is worked out from user.sex, so it follows the
    // store's record.
    const saved = await whileBusy(() => useUserStore.getState().updateUser({ sex }));
    if (saved) Toast('性别已更新', 'success');
  };

  const onWechatPress = async () => {
    if (user.openid) {
      Toast('微信已绑定');
      return;
    }
    // Stored before the first await, so a new tap outdates the earlier one at once. If tap A
    // stored "a" and tap B then stored "b", A's late answer finds "b" in the ref and its run
    // stops.
    const state = createWechatAuthState();
    latestWechatState.current = state;
    try {
      if (!(await ensureWechatInstalled())) return;
      await ensureWechatRegistered();
      const answer = await sendWechatAuthRequest(WECHAT_AUTH_SCOPE, state);
      if (latestWechatState.current !== state) return;
      const code = answer?.data?.code;
      // An answer without a code gives wechatBind nothing to work with, so the run ends without a
      // message.
      if (!code) return;
      // Only the answer to our own request counts.
      if (answer.data?.state !== state) {
        console.warn(`${TAG} 微信授权结果与本次请求不符，已忽略`);
        return;
      }
      // Busy is set inside bindOnce, so it spans the binding but not the wait for WeChat, which
      // might never end.
      await bindOnce(() => whileBusy(() => useUserStore.getState().wechatBind(code)));
    } catch (error) {
      console.warn(`${TAG} 微信绑定失败`, describeError(error));
    }
  };

  const closeMerge = () => {
    setMergeVisible(false);
    heldApple.current = null;
  };

  const handleMergeConfirm = async () => {
    const identity = heldApple.current;
    closeMerge();
    if (!identity) return;
    setBusy(true);
    try {
      await useUserStore.getState().appleBind(identity, true, (reply) => {
        setBusy(false);
        if (reply?.statusCode === 200) {
          Toast('账户合并成功', 'success');
          void useUserStore.getState().getInfo();
        }
      });
    } finally {
      setBusy(false);
    }
  };

  // Also what makes the cast to string in the Image below hold; a missing, empty or non-string
  // avatar shows the person icon.
  const hasAvatar = typeof user.avatar === 'string' && user.avatar !== '';

  return (
    <Page>
      <ScrollView contentContainerStyle={styles.content}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="点击更换头像"
          aria-disabled={busy}
          disabled={busy}
          onPress={pickAvatar}
          style={({ pressed }) => [styles.avatarBlock, (pressed || busy) && styles.dimmed]}
          testID="profile-avatar"
        >
          {hasAvatar ? (
            <Image source={{ uri: user.avatar as string }} style={styles.avatar} accessibilityIgnoresInvertColors />
          ) : (
            <View style={[styles.avatar, styles.avatarEmpty, { backgroundColor: colors.card }]}>
              <Ionicons name="person" size={48} color={colors.text2} />
            </View>
          )}
          <Text style={[styles.caption, { color: colors.text2 }]}>点击更换头像</Text>
        </Pressable>

        <FieldGroup style={styles.group}>
          <FieldItem title="用户名" rightText={user.username ?? ''} onPress={openRename} />
          <FieldItem title="邮箱" rightText={emailRowText(user)} onPress={onEmailPress} />
          <WheelPickerField
            title="性别"
            sheetTitle="性别"
            value={sexCode(user.sex)}
            options={SEX_OPTIONS}
            formatLabel={(sex) => SEX_LABELS[sex]}
            disabled={busy}
            onChange={onSexChange}
          />
        </FieldGroup>

        {wechatOff ? null : (
          <FieldGroup style={styles.group}>
            <FieldItem title="微信" rightText={user.openid ? '已绑定' : '未绑定'} onPress={() => void onWechatPress()} />
          </FieldGroup>
        )}
      </ScrollView>

      <Dialog
        visible={renameVisible}
        title="修改用户名"
        showCancelButton
        confirmButtonText="保存"
        cancelButtonText="取消"
        onPressConfirm={onUsernameConfirm}
        onPressCancel={() => setRenameVisible(false)}
      >
        <DialogTextField hint="请输入新用户名" placeholder="用户名" value={renameText} onChange={setRenameText} />
      </Dialog>

      <Dialog
        visible={mergeVisible}
        title="账户合并"
        showCancelButton
        confirmButtonText="确认合并"
        cancelButtonText="取消"
        onPressConfirm={() => handleMergeConfirm()}
        onPressCancel={closeMerge}
      >
        检测到该 Apple ID 已绑定其他账户。合并后，将保留当前账户，删除另一个账户。是否确认合并？
      </Dialog>
    </Page>
  );
}

/**
 * The radius of 48 is half the 96 side, which makes both the picture and its placeholder a circle.
 */
const styles = StyleSheet.create({
  content: { padding: 16, paddingBottom: 40 },
  avatarBlock: { alignItems: 'center', gap: 10, paddingVertical: 20 },
  dimmed: { opacity: 0.6 },
  avatar: { width: 96, height: 96, borderRadius: 48 },
  avatarEmpty: { alignItems: 'center', justifyContent: 'center' },
  caption: { fontSize: 14 },
  group: { borderRadius: 12, marginBottom: 16 },
});
