/*
 * Takes an invite code from a signed-in user and joins the matching organisation. Typed text
 * passes through sanitizeInviteCode into a single state value, and the length of that value drives
 * the border colour, the row of dots and whether the button can be pressed. Submitting hands the
 * code to the organisation store's join. A 200 reply leaves the screen, while a refusal or an
 * exception shows a toast and keeps the typed code for another try.
 */
import { useCallback, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { router, useFocusEffect } from 'expo-router';
import Ionicons from '@expo/vector-icons/Ionicons';

import { Button } from '@/components/ui/button';
import { Page } from '@/components/ui/page';
import { Text } from '@/components/ui/text';
import { TextInput } from '@/components/ui/text-input';
import { useCustomTheme } from '@/components/ui/theme';
import { Toast } from '@/components/ui/toast-api';
import { getApiErrorMessage, pickApiMessage } from '@/services/api-client';
import { describeError } from '@/services/errors';
import { isSessionRestorePending } from '@/services/storage';
import { useOrgStore } from '@/stores/use-org-store';
import { useUserStore } from '@/stores/use-user-store';

import { INVITE_CODE_LENGTH, sanitizeInviteCode } from './org-rules';

const TAG = '[OrgJoin]';
/**
 * One entry per code position, so the dot row follows INVITE_CODE_LENGTH. With three characters
 * typed, the test index < 3 fills entries 0, 1 and 2.
 */
const DOTS = Array.from({ length: INVITE_CODE_LENGTH }, (_value, index) => index);

/** Joining an organisation by its eight-character invite code. */
export function OrgJoinPage() {
  const { colors } = useCustomTheme();
  const user = useUserStore((s) => s.uInfo);
  const [code, setCode] = useState('');
  const [loading, setLoading] = useState(false);
  // An exact match, not a minimum: a code of any other length keeps the button disabled.
  const complete = code.length === INVITE_CODE_LENGTH;

  // Runs on each focus, and again when the user changes while the screen is focused. A missing
  // user during session restore is not taken as signed out; a user who arrives later rebuilds the
  // callback.
  useFocusEffect(
    useCallback(() => {
      if (!user && !isSessionRestorePending()) router.replace('/login');
    }, [user]),
  );

  const onJoin = async () => {
    // Repeats the button's disabled condition, so a call with an incomplete code or during a
    // request sends nothing.
    if (!complete || loading) return;
    setLoading(true);
    try {
      const reply = await useOrgStore.getState().join(code);
      // A resolved promise is not yet success: the reply can still carry a refusal in its status.
      if (reply.statusCode === 200) {
        Toast('加入成功', 'success');
        const id = reply.data?.id;
        // Replacing keeps the filled-in form out of the back history. An id of 0 passes this test
        // and becomes "0"; a missing or empty one goes back instead.
        if (id !== undefined && id !== null && id !== '') router.replace({ pathname: '/org/[id]', params: { id: String(id) } });
        else router.back();
        return;
      }
      Toast(pickApiMessage(reply.message) ?? '加入失败，请检查邀请码', 'error');
    } catch (error) {
      console.warn(`${TAG} join failed`, describeError(error));
      Toast(getApiErrorMessage(error, '邀请码无效或无法加入'), 'error');
    } finally {
      // Also runs after the return above, so the button is released on every path.
      setLoading(false);
    }
  };

  // Appending 55 adds an alpha byte, 85 of 255 or one third opacity, which needs colors.primary to
  // be a six-digit hex colour.
  const border = complete ? colors.primary : code.length > 0 ? `${colors.primary}55` : colors.border;
  return (
    <Page testID="org-join-page">
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Ionicons name="people" size={56} color={colors.primary} />
        <Text style={[styles.heading, { color: colors.text }]} accessibilityRole="header">
          加入组织
        </Text>
        <Text style={[styles.lead, { color: colors.text2 }]}>输入 8 位邀请码，和同伴一起看专注排行</Text>
        <View style={[styles.field, { borderColor: border, backgroundColor: colors.card }]}>
          <TextInput
            accessibilityLabel="邀请码"
            placeholder="邀请码"
            value={code}
            onChange={(text) => setCode(sanitizeInviteCode(text))}
            keyboardType="visible-password"
            autoCorrect={false}
            autoComplete="off"
            spellCheck={false}
            autoCapitalize="characters"
            textAlign="center"
            style={styles.input}
            testID="org-join-code"
          />
        </View>
        <View style={styles.dots} testID="org-join-dots">
          {DOTS.map((index) => (
            <View
              key={index}
              style={[styles.dot, { backgroundColor: index < code.length ? colors.primary : colors.border }]}
              testID={index < code.length ? 'org-join-dot-filled' : 'org-join-dot'}
            />
          ))}
        </View>
        <Button
          text="加入组织"
          loading={loading}
          loadingText="加入中"
          disabled={!complete || loading}
          onPress={() => onJoin()}
          style={styles.button}
          testID="org-join-submit"
        />
      </ScrollView>
    </Page>
  );
}

const styles = StyleSheet.create({
  content: { alignItems: 'center', padding: 24, paddingTop: 48, gap: 14 },
  heading: { fontSize: 22, fontWeight: '700' },
  lead: { fontSize: 14, textAlign: 'center' },
  field: { alignSelf: 'stretch', borderWidth: 1.5, borderRadius: 12, paddingHorizontal: 16, paddingVertical: 14, marginTop: 12 },
  input: { fontSize: 20, letterSpacing: 4, textAlign: 'center' },
  dots: { flexDirection: 'row', gap: 10 },
  dot: { width: 10, height: 10, borderRadius: 5 },
  button: { alignSelf: 'stretch', marginTop: 12 },
});
