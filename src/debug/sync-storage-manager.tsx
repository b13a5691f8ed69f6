/*
 * Browses the synchronous store: a searchable list, a detail dialog, and deletion of one key or of
 * everything. readEntries turns the store into sorted rows of display text, with credentials
 * masked, and both the list and the dialog draw from those rows. The store answers at once, so the
 * first render already has its data and a confirmed deletion can reload on the next line. Changes
 * made elsewhere appear at the next load.
 */
import { useCallback, useState } from 'react';
import { Platform, ScrollView, StyleSheet, View } from 'react-native';

import { Pressable } from '@/components/ui/pressable';
import { storage, type RawValueType } from '@/services/storage';
import { showSystemAlert } from '@/services/system-alert';

import {
  DebugButton,
  DebugModal,
  DebugText,
  EmptyList,
  ItemsHeading,
  parts,
  SearchField,
  TypeBadge,
} from './debug-parts';
import {
  cutText,
  DEBUG_PALETTE as P,
  displayValueOf,
  isSecretKey,
  maskSecret,
  matchesSearch,
  SYNC_ENGINE_NAME,
  SYNC_VALUE_CUT,
} from './debug-texts';

// Found by the bundle check (scripts/check-bundles.ts), which keeps developer tools out of production bundles.
export const DEVELOPER_TOOL_MODULE = 'maravel-developer-tool:sync-storage-manager';

/**
 * Carries display text instead of the raw value, so no part of the screen has an unmasked
 * credential to draw.
 */
type Entry = { key: string; type: RawValueType; displayValue: string };

/** Every key of the synchronous store with its type, sorted; credentials masked. Null after an alert. */
function readEntries(): Entry[] | null {
  try {
    return storage
      .getAllKeys()
      .map((key) => {
        const { value, type } = storage.getRawValue(key);
        // The type goes along with the value because the store's raw values are not all text.
        const text = displayValueOf(value, type);
        // Masking happens before the entry is built; shortening is left to the list, since the
        // dialog shows the text in full.
        return { key, type, displayValue: isSecretKey(key) ? maskSecret(text) : text };
      })
      .sort((a, b) => a.key.localeCompare(b.key));
  } catch (error) {
    // The try spans the whole chain, so a single key that throws fails the entire read and no
    // partial list is returned.
    console.error(`加载 ${SYNC_ENGINE_NAME} 数据失败:`, error);
    showSystemAlert('错误', `加载 ${SYNC_ENGINE_NAME} 数据失败`);
    return null;
  }
}

/** The browser of the synchronous store: list with value types, search, detail, delete one, clear all. */
export function SyncStorageManager() {
  // Passed as a function so that the store is read on the first render only; a failed read starts
  // with an empty list.
  const [entries, setEntries] = useState<Entry[]>(() => readEntries() ?? []);
  const [search, setSearch] = useState('');
  // Keeps the entry itself, not its key, so an open dialog goes on showing the text from the
  // moment it was opened.
  const [detail, setDetail] = useState<Entry | null>(null);

  // After a failed read the previous list stays on screen. An empty array still counts as a
  // result, so clearing the store empties the list.
  const load = useCallback(() => {
    const read = readEntries();
    if (read) setEntries(read);
  }, []);

  const askDelete = (key: string) => {
    showSystemAlert('删除确认', `确定要删除 "${key}" 吗?`, [
      { text: '取消', style: 'cancel' },
      {
        text: '删除',
        style: 'destructive',
        onPress: () => {
          // The delete has to come before the load, which would otherwise read the key back into
          // the list.
          storage.delete(key);
          load();
        },
      },
    ]);
  };

  // Clears the whole store whatever the search says: with 3 of 40 keys shown, all 40 go.
  const handleClearAll = () => {
    showSystemAlert('清空所有数据', `此操作不可恢复，确定要清空所有 ${SYNC_ENGINE_NAME} 数据吗？`, [
      { text: '取消', style: 'cancel' },
      {
        text: '清空',
        style: 'destructive',
        onPress: () => {
          storage.clearAll();
          load();
        },
      },
    ]);
  };

  const handleViewDetail = (entry: Entry) => setDetail(entry);

  // Filters on the key alone, at each render, so a reload keeps the current search in force.
  const shown = entries.filter((entry) => matchesSearch(entry.key, search));

  // The empty text depends on the search: with a search typed it reports no match, without one it
  // reports an empty store. Pressing the body of a row opens the dialog, while the trash button
  // sits beside that area and not inside it, so deleting does not open the detail.
  return (
    <View style={styles.fill}>
      <SearchField value={search} onChange={setSearch} />
      <ItemsHeading count={shown.length}>
        <DebugButton label="刷新" icon="refresh" tone="accent" onPress={load} />
        <DebugButton label="清空" icon="trash-outline" tone="danger" onPress={handleClearAll} />
      </ItemsHeading>
      <ScrollView style={styles.fill}>
        {shown.length === 0 ? (
          <EmptyList text={search ? '未找到匹配项' : `暂无 ${SYNC_ENGINE_NAME} 数据`} />
        ) : null}
        {shown.map((entry) => (
          <View key={entry.key} style={[parts.row, styles.row]} testID="sync-storage-row">
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`查看 ${entry.key}`}
              onPress={() => handleViewDetail(entry)}
              style={styles.rowBody}
            >
              <View style={styles.keyLine}>
                <DebugText style={[parts.rowKey, styles.key]} numberOfLines={1}>
                  {entry.key}
                </DebugText>
                <TypeBadge type={entry.type} />
              </View>
              <DebugText style={parts.rowValue} numberOfLines={2}>
                {cutText(entry.displayValue, SYNC_VALUE_CUT)}
              </DebugText>
            </Pressable>
            <DebugButton
              icon="trash-outline"
              tone="danger"
              accessibilityLabel={`删除 ${entry.key}`}
              onPress={() => askDelete(entry.key)}
            />
          </View>
        ))}
      </ScrollView>
      <DebugModal visible={detail !== null} label={detail?.key ?? ''} onClose={() => setDetail(null)}>
        {detail ? (
          <View style={styles.detail}>
            <DebugText style={styles.detailKey} numberOfLines={1} accessibilityRole="header">
              {detail.key}
            </DebugText>
            <TypeBadge type={detail.type} />
            <DebugText style={styles.label}>值内容</DebugText>
            <ScrollView style={styles.valueBox}>
              <DebugText selectable style={styles.value} testID="sync-detail-value">
                {detail.displayValue}
              </DebugText>
            </ScrollView>
            <View style={parts.rowButtons}>
              <DebugButton
                label="删除此项"
                tone="danger"
                onPress={() => {
                  // Closing first means that a cancelled question leads back to the list and not
                  // to the dialog. The detail.key on the next line is still readable, because this
                  // closure holds the entry of the render it was made in.
                  setDetail(null);
                  askDelete(detail.key);
                }}
              />
              <DebugButton label="关闭" onPress={() => setDetail(null)} />
            </View>
          </View>
        ) : null}
      </DebugModal>
    </View>
  );
}

/**
 * iOS has no font family called "monospace", so it gets Menlo by name.
 */
const MONOSPACE = Platform.select({ android: 'monospace', ios: 'Menlo', default: 'monospace' });

/**
 * The shrinking key lets a long name be cut to its one line while the type badge stays in view.
 * The height limit on valueBox makes a long value scroll inside its box, so the buttons below
 * remain within reach.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  rowBody: { flex: 1, gap: 6 },
  keyLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  key: { flexShrink: 1 },
  detail: { gap: 10 },
  detailKey: { fontSize: 16, fontWeight: '600' },
  label: { color: P.dim, fontSize: 13 },
  valueBox: { maxHeight: 320, backgroundColor: P.background, borderRadius: 6, padding: 8 },
  value: { fontFamily: MONOSPACE, fontSize: 13 },
});
