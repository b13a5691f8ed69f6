/*
 * Collects a feedback type, a text and an optional contact, and posts them to the server. The
 * screen keeps the form in local state and hands it to `sendFeedback`, which turns each outcome
 * into true or false. On success the screen shows a toast and goes back; on failure it stays, with
 * the fields as they were.
 */
import { useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { router } from 'expo-router';

import { Button } from '@/components/ui/button';
import { Checkbox } from '@/components/ui/checkbox';
import { Page } from '@/components/ui/page';
import { Pressable } from '@/components/ui/pressable';
import { Text } from '@/components/ui/text';
import { TextInput } from '@/components/ui/text-input';
import { useCustomTheme } from '@/components/ui/theme';
import { Toast } from '@/components/ui/toast';
import { getAppVersion } from '@/services/analytics';
import { apiClient, DEFAULT_ERROR_MESSAGE, pickApiMessage } from '@/services/api-client';
import { describeError } from '@/services/errors';

/**
 * These strings are sent to the server as they are, so renaming one changes the request. A new
 * type also needs an entry in `FEEDBACK_TYPES` to be selectable.
 */
export type FeedbackType = 'account_rights' | 'bug' | 'feature_suggestion' | 'other';

/**
 * The order here is the order on screen, two to a row.
 */
export const FEEDBACK_TYPES: { label: string; value: FeedbackType }[] = [
  { label: '账号权益问题', value: 'account_rights' },
  { label: 'Bug 反馈', value: 'bug' },
  { label: '功能建议', value: 'feature_suggestion' },
  { label: '其他问题', value: 'other' },
];

/** Sends one piece of feedback; true only when the server took it. */
export async function sendFeedback(type: FeedbackType, content: string, contact: string): Promise<boolean> {
  try {
    // Text and contact go out exactly as typed, blanks included; an empty contact is sent as an
    // empty string.
    const reply = await apiClient.post('/feedback', { type, content, contact, app_version: getAppVersion() });
    // The status is read from the reply body, since a request that succeeds over HTTP can still
    // carry a refusal.
    if (reply.statusCode === 200) return true;
    // A refusal inside a successful answer is no success: say why and keep what was typed.
    Toast(pickApiMessage(reply.message) ?? DEFAULT_ERROR_MESSAGE, 'error');
    return false;
  } catch (error) {
    // The HTTP client has shown its own toast.
    console.warn('[Feedback] 提交反馈失败', describeError(error));
    // Failures become false instead of a rejection, which lets the screen clear its busy state
    // without a `try` of its own.
    return false;
  }
}

/** "/setting/feedback": a type, the text and an optional contact, for guests and users alike. */
export function FeedbackScreen() {
  const { colors } = useCustomTheme();
  // The empty string means no type chosen yet; it keeps the button disabled and makes `toSubmit`
  // return early.
  const [type, setType] = useState<FeedbackType | ''>('');
  // Only an empty text disables the button, so a text of three spaces can be sent.
  const [content, setContent] = useState('');
  const [contact, setContact] = useState('');
  const [busy, setBusy] = useState(false);

  const toSubmit = async () => {
    // The type check also narrows `type` for the call below, which does not accept the empty
    // string.
    if (!type || busy) return;
    setBusy(true);
    const sent = await sendFeedback(type, content, contact);
    // Cleared before the result is looked at, so the button is usable again after a refusal too.
    setBusy(false);
    if (!sent) return;
    Toast('反馈成功', 'success');
    // A page opened directly has nothing behind it; it then stays open after the success toast.
    if (router.canGoBack()) router.back();
  };

  const card = [styles.card, { backgroundColor: colors.card }];
  const label = [styles.label, { color: colors.text }];

  return (
    <Page>
      <KeyboardAvoidingView behavior={Platform.OS === 'ios' ? 'padding' : 'height'} style={styles.fill}>
        <ScrollView
          contentContainerStyle={styles.content}
          keyboardShouldPersistTaps="handled"
          keyboardDismissMode="on-drag"
        >
          <Text style={label}>反馈类型</Text>
          <View style={card} accessibilityRole="radiogroup" aria-label="反馈类型">
            <View style={styles.grid}>
              {FEEDBACK_TYPES.map((option) => {
                // Comparing with the single `type` state makes the options exclusive: choosing one
                // clears the other, and pressing the chosen one again changes nothing.
                const chosen = option.value === type;
                return (
                  <Pressable
                    key={option.value}
                    accessibilityRole="radio"
                    aria-checked={chosen}
                    onPress={() => setType(option.value)}
                    style={styles.type}
                  >
                    <Checkbox.Icon active={chosen} size={18} />
                    <Text style={[styles.typeLabel, { color: colors.text }]} numberOfLines={2}>
                      {option.label}
                    </Text>
                  </Pressable>
                );
              })}
            </View>
          </View>

          <Text style={label}>反馈内容</Text>
          <View style={card}>
            <TextInput
              type="textarea"
              rows={6}
              accessibilityLabel="反馈内容"
              placeholder="请输入您的意见和反馈，我们会尽快处理并改进"
              placeholderTextColor={colors.text2}
              clearable
              value={content}
              onChange={setContent}
            />
          </View>

          <Text style={label}>
            联系方式<Text style={[styles.optional, { color: colors.text2 }]}>（选填）</Text>
          </Text>
          <View style={card}>
            <TextInput
              accessibilityLabel="联系方式"
              placeholder="微信号或邮箱，方便我们联系你"
              placeholderTextColor={colors.text2}
              clearable
              value={contact}
              onChange={setContact}
            />
          </View>

          <Button
            text="提交反馈"
            style={styles.submit}
            disabled={!type || content === ''}
            loading={busy}
            onPress={toSubmit}
          />
        </ScrollView>
      </KeyboardAvoidingView>
    </Page>
  );
}

/**
 * `type` at half the width with wrapping puts the four options in two rows; `paddingRight`
 * separates the columns, and `flexShrink` lets a long label wrap inside its half.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { padding: 16, paddingBottom: 40 },
  label: { fontSize: 15, fontWeight: '600', marginTop: 8, marginBottom: 10 },
  optional: { fontSize: 13, fontWeight: '400' },
  card: { borderRadius: 12, padding: 14, marginBottom: 12 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', rowGap: 14 },
  type: { width: '50%', flexDirection: 'row', alignItems: 'center', gap: 8, paddingRight: 8 },
  typeLabel: { flexShrink: 1, fontSize: 14 },
  submit: { marginTop: 16 },
});
