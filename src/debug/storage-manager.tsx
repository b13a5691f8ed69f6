/*
 * Lists the asynchronous store and lets a developer search, edit, add and delete its entries. The
 * entries state is a snapshot: it is filled on mount, and a stored change is followed by a full
 * re-read instead of a patch to the list. One editingKey with one text serves all rows, so at most
 * one row is in edit. Keys picked out by isSecretKey open with a blank editor, and the touched
 * flag tells that blank start from a blank the user typed.
 */
import { useCallback, useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { TextInput } from '@/components/ui/text-input';
import { asyncStore } from '@/services/async-store';
import { showSystemAlert } from '@/services/system-alert';

import {
  DebugButton,
  DebugModal,
  DebugText,
  EmptyList,
  ItemsHeading,
  parts,
  SearchField,
} from './debug-parts';
import { ASYNC_VALUE_CUT, cutText, DEBUG_PALETTE as P, isSecretKey, matchesSearch, shownValue } from './debug-texts';

// Found by the bundle check (scripts/check-bundles.ts), which keeps developer tools out of production bundles.
export const DEVELOPER_TOOL_MODULE = 'maravel-developer-tool:storage-manager';

/**
 * Holds the full stored text. It is cut only when drawn, because startEdit copies it into the
 * editor and a shortened text would be saved back.
 */
type Entry = { key: string; value: string };

/** Every key with its value in the store's order (a missing value as the empty text); null after an alert. */
async function readEntries(): Promise<Entry[] | null> {
  try {
    const keys = await asyncStore.getAllKeys();
    // Keys and values are read in two steps, so a key removed in between can come back with null,
    // which becomes the empty text.
    const pairs = await asyncStore.multiGet(keys);
    return pairs.map(([key, value]) => ({ key, value: value ?? '' }));
  } catch {
    // The alert is raised here, so callers need only test for null.
    showSystemAlert('错误', '加载存储数据失败');
    return null;
  }
}

/** The editor of the asynchronous store: list, search, edit, add and delete its keys. */
export function StorageManager() {
  const [entries, setEntries] = useState<Entry[]>([]);
  const [search, setSearch] = useState('');
  // Null means that no row is in edit.
  const [editingKey, setEditingKey] = useState<string | null>(null);
  const [editText, setEditText] = useState('');
  // A credential's editor starts empty; saving it untouched keeps the stored value rather than blanking it.
  const [editTouched, setEditTouched] = useState(false);
  const [adding, setAdding] = useState(false);
  // Closing the dialog leaves this draft and its value in place, so they are there when it opens
  // again; a successful add clears them.
  const [newKey, setNewKey] = useState('');
  const [newValue, setNewValue] = useState('');

  // A failed read gives null and leaves the old list standing. An empty array is truthy, so a
  // store that has become empty does clear the list.
  const loadStorage = useCallback(() => readEntries().then((read) => read && setEntries(read)), []);

  useEffect(() => {
    void readEntries().then((read) => read && setEntries(read));
  }, []);

  // Opening a second row reuses the same editor state, so unsaved text of the first row is
  // dropped.
  const startEdit = (entry: Entry) => {
    setEditingKey(entry.key);
    // A credential is never put on screen: its editor starts empty.
    setEditText(isSecretKey(entry.key) ? '' : entry.value);
    setEditTouched(false);
  };

  const editValue = (text: string) => {
    setEditText(text);
    // Stays true even when the text is erased again, so a credential can still be blanked on
    // purpose: type something, delete it, save.
    setEditTouched(true);
  };

  const handleSave = async (key: string) => {
    // Ends the edit without a write, since the blank text on screen is not what the store holds.
    if (isSecretKey(key) && !editTouched) {
      setEditingKey(null);
      return;
    }
    try {
      await asyncStore.setItem(key, editText);
    } catch {
      showSystemAlert('错误', '保存失败');
      // Leaves before the editor closes, so the typed text is still there for another try.
      return;
    }
    setEditingKey(null);
    void loadStorage();
  };

  const handleDelete = (key: string) => {
    showSystemAlert('删除确认', `确定要删除 ${key} 吗?`, [
      { text: '取消', style: 'cancel' },
      {
        text: '删除',
        style: 'destructive',
        onPress: () => {
          // The catch stands before the then, so the list is re-read whether or not the removal
          // worked. The row disappears only if the key is really gone from the store.
          asyncStore
            .removeItem(key)
            .catch(() => undefined)
            .then(loadStorage);
        },
      },
    ]);
  };

  const handleAddNew = async () => {
    // Trimming serves this check alone: the key ' a ' passes and is stored with its spaces. An
    // empty value is refused here, though an edit can save one.
    if (!newKey.trim() || !newValue.trim()) {
      showSystemAlert('提示', '键和值都不能为空');
      return;
    }
    try {
      await asyncStore.setItem(newKey, newValue);
    } catch {
      showSystemAlert('错误', '添加失败');
      // The dialog stays open with both fields filled when the write fails.
      return;
    }
    setNewKey('');
    setNewValue('');
    setAdding(false);
    void loadStorage();
  };

  // The search looks at keys, not values, and the heading counts the matches rather than the whole
  // store.
  const shown = entries.filter((entry) => matchesSearch(entry.key, search));

  // A row in edit swaps its value for a text area and its edit and delete buttons for save and
  // cancel. With the "handled" setting on the list, a tap on save reaches the button while the
  // keyboard is up instead of merely closing it. shownValue is given the key along with the value,
  // so what a row shows can depend on the key.
  return (
    <View style={styles.fill}>
      <SearchField value={search} onChange={setSearch} />
      <ItemsHeading count={shown.length}>
        <DebugButton label="添加" icon="add" tone="accent" onPress={() => setAdding(true)} />
      </ItemsHeading>
      <ScrollView style={styles.fill} keyboardShouldPersistTaps="handled">
        {shown.length === 0 ? <EmptyList text={search ? '未找到匹配项' : '暂无存储数据'} /> : null}
        {shown.map((entry) => (
          <View key={entry.key} style={parts.row} testID="async-storage-row">
            <DebugText style={parts.rowKey}>{entry.key}</DebugText>
            {editingKey === entry.key ? (
              <TextInput
                type="textarea"
                rows={3}
                value={editText}
                onChange={editValue}
                accessibilityLabel={`${entry.key} 的值`}
                autoCapitalize="none"
                autoCorrect={false}
                style={parts.field}
              />
            ) : (
              <DebugText style={parts.rowValue} numberOfLines={3}>
                {cutText(shownValue(entry.key, entry.value), ASYNC_VALUE_CUT)}
              </DebugText>
            )}
            <View style={parts.rowButtons}>
              {editingKey === entry.key ? (
                <>
                  <DebugButton label="保存" icon="checkmark" tone="accent" onPress={() => handleSave(entry.key)} />
                  <DebugButton label="取消" icon="close" onPress={() => setEditingKey(null)} />
                </>
              ) : (
                <>
                  <DebugButton icon="create-outline" accessibilityLabel={`编辑 ${entry.key}`} onPress={() => startEdit(entry)} />
                  <DebugButton
                    icon="trash-outline"
                    tone="danger"
                    accessibilityLabel={`删除 ${entry.key}`}
                    onPress={() => handleDelete(entry.key)}
                  />
                </>
              )}
            </View>
          </View>
        ))}
      </ScrollView>
      <DebugModal visible={adding} label="添加新项" onClose={() => setAdding(false)}>
        <DebugText style={styles.title} accessibilityRole="header">
          添加新项
        </DebugText>
        <View style={styles.fields}>
          <TextInput
            value={newKey}
            onChange={setNewKey}
            placeholder="键 (Key)"
            placeholderTextColor={P.dim}
            accessibilityLabel="键 (Key)"
            autoFocus
            autoCapitalize="none"
            autoCorrect={false}
            style={parts.field}
          />
          <TextInput
            type="textarea"
            rows={4}
            value={newValue}
            onChange={setNewValue}
            placeholder="值 (Value)"
            placeholderTextColor={P.dim}
            accessibilityLabel="值 (Value)"
            autoCapitalize="none"
            autoCorrect={false}
            style={parts.field}
          />
        </View>
        <View style={parts.rowButtons}>
          <DebugButton label="取消" onPress={() => setAdding(false)} />
          <DebugButton label="添加" tone="accent" onPress={() => handleAddNew()} testID="async-add-confirm" />
        </View>
      </DebugModal>
    </View>
  );
}

/**
 * The fill style serves both the outer view and the list, which lets the list take the height left
 * under the search field and heading.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  title: { fontSize: 16, fontWeight: '600', marginBottom: 12 },
  fields: { gap: 10, marginBottom: 12 },
});
