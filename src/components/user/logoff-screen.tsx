/*
 * Shows the account and the data that goes with it, and leads through two dialogs to the deletion.
 * The first dialog is awaited as a promise; the second is rendered here, because its confirm
 * button depends on the typed phrase. The deletion and the wipe themselves live in
 * "./account-deletion", and this screen decides their order: nothing local is wiped until the
 * deletion has reported success.
 */
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { Button } from '@/components/ui/button';
import { Dialog } from '@/components/ui/dialog';
import { Page } from '@/components/ui/page';
import { Text } from '@/components/ui/text';
import { useCustomTheme } from '@/components/ui/theme';
import { Toast } from '@/components/ui/toast';
import { useUserStore } from '@/stores/use-user-store';

import {
  accountLabel,
  deleteAccountWithPendingResults,
  LOGOFF_CONFIRM_TEXT,
  matchesLogoffPhrase,
  RELOAD_DELAY_MS,
  wipeAndRestart,
} from './account-deletion';
import { DialogTextField } from './dialog-text-field';

/**
 * The texts double as React keys in the list below, so they must stay distinct.
 */
const DELETED_DATA = ['账号信息', '专注计划', '专注记录与统计数据', '已选择的应用配置', '引导与反馈记录'];

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** "/setting/logoff": two confirmations, the second with a typed phrase, then the account is gone. */
export function LogoffScreen() {
  const { colors } = useCustomTheme();
  const user = useUserStore((s) => s.uInfo);
  // Drives what is drawn: the page button's loading state and the disabled confirm button. It
  // changes only with a render, so the ref below does the actual locking.
  const [busy, setBusy] = useState(false);
  const [finalVisible, setFinalVisible] = useState(false);
  const [typed, setTyped] = useState('');
  // Set at the tap, so a second tap before the next render cannot start a second deletion.
  const deleting = useRef(false);

  const onPressDelete = async () => {
    const answer = await Dialog.confirm({
      title: '确认注销账号',
      message: '注销后账号及相关数据将被立即删除，且无法恢复。',
      confirmButtonText: '继续注销',
      cancelButtonText: '取消',
      buttonReverse: true,
    });
    // Anything but "confirm" ends here, before any state has changed.
    if (answer !== 'confirm') return;
    setTyped('');
    setFinalVisible(true);
  };

  const closeFinal = () => {
    setFinalVisible(false);
    setTyped('');
  };

  const confirmDelete = async () => {
    // The phrase is checked again although the button is disabled without it, so the deletion does
    // not depend on how the dialog treats its button.
    if (!matchesLogoffPhrase(typed) || deleting.current) return;
    deleting.current = true;
    setBusy(true);
    try {
      // On false the dialog and the typed text stay for another try; the "finally" block still
      // releases the lock.
      if (!(await deleteAccountWithPendingResults())) return;
      closeFinal();
      Toast('账号已注销', 'success');
      // The wait keeps the toast readable before the reload takes the screen away. Local data is
      // still in place during it, and the lock is still held.
      await sleep(RELOAD_DELAY_MS);
      await wipeAndRestart();
    } finally {
      // Also reached after the wipe when the app keeps running, for instance after a failed
      // reload, so the button does not stay in its loading state.
      deleting.current = false;
      setBusy(false);
    }
  };

  const card = [styles.card, { backgroundColor: colors.card }];

  return (
    <Page>
      <ScrollView contentContainerStyle={styles.content}>
        <Text style={[styles.label, { color: colors.text2 }]}>当前账号</Text>
        <View style={card}>
          <Text style={[styles.account, { color: colors.text }]}>{accountLabel(user)}</Text>
        </View>

        <Text style={[styles.label, { color: colors.text2 }]}>注销后将删除以下数据</Text>
        <View style={card}>
          {DELETED_DATA.map((item) => (
            <Text key={item} style={[styles.item, { color: colors.text }]}>
              {`• ${item}`}
            </Text>
          ))}
          <Text testID="logoff-warning" style={[styles.warning, { color: colors.danger }]}>
            注销后数据不可恢复，请谨慎操作。
          </Text>
        </View>

        <Button
          text="我要注销"
          style={styles.button}
          loading={busy}
          loadingText="注销中..."
          onPress={() => onPressDelete()}
        />
      </ScrollView>

      <Dialog
        visible={finalVisible}
        title="最后确认"
        showCancelButton
        cancelButtonText="取消"
        confirmButtonText="立即注销"
        confirmButtonDisabled={!matchesLogoffPhrase(typed) || busy}
        destructive
        onPressConfirm={() => confirmDelete()}
        onPressCancel={closeFinal}
      >
        <DialogTextField
          hint="请输入“确认注销”后才可继续，删除后账号与数据将立即注销且不可恢复。"
          placeholder={LOGOFF_CONFIRM_TEXT}
          value={typed}
          onChange={setTyped}
        />
      </Dialog>
    </Page>
  );
}

const styles = StyleSheet.create({
  content: { padding: 16, paddingBottom: 40 },
  label: { fontSize: 14, marginTop: 8, marginBottom: 8 },
  card: { borderRadius: 12, padding: 16, marginBottom: 12, gap: 8 },
  account: { fontSize: 16, fontWeight: '600' },
  item: { fontSize: 15, lineHeight: 22 },
  warning: { fontSize: 14, marginTop: 4 },
  button: { marginTop: 24 },
});
