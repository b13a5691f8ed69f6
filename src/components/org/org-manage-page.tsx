/*
 * Lets the owner of an organisation edit it in place. On focus, load picks the owned organisation
 * from the store's lists and asks whether a classroom is running. Each edit goes through patchOrg,
 * which sends the given fields and then updates the local copy and the store's matching detail; an
 * avatar is uploaded first and its returned URL patched afterwards. The local copy lives in state
 * for rendering and in a ref for the handlers, so both must be written through setOrg. A save does
 * not touch the store's defaults and mine lists.
 */
import { useCallback, useRef, useState } from 'react';
import { ActivityIndicator, Image, ScrollView, StyleSheet, View } from 'react-native';
import { router, useFocusEffect } from 'expo-router';
import Ionicons from '@expo/vector-icons/Ionicons';

import { Button } from '@/components/ui/button';
import { Dialog } from '@/components/ui/dialog';
import { FieldGroup } from '@/components/ui/field-group';
import { FieldItem } from '@/components/ui/field-item';
import { Page } from '@/components/ui/page';
import { Pressable } from '@/components/ui/pressable';
import { Text } from '@/components/ui/text';
import { TextInput } from '@/components/ui/text-input';
import { useCustomTheme } from '@/components/ui/theme';
import { Toast } from '@/components/ui/toast-api';
import { apiClient, getApiErrorMessage, pickApiMessage } from '@/services/api-client';
import { describeError } from '@/services/errors';
import { requestMediaLibraryPermissionForPicker } from '@/services/image-permission';
import { isSessionRestorePending } from '@/services/storage';
import { type OrgDetail, type OrgSummary, useOrgStore } from '@/stores/use-org-store';
import { useUserStore } from '@/stores/use-user-store';
import { pushRoute } from '@/utils/navigation';
import { isOrgClassroomJoinable } from '@/utils/org-classroom';

import { OrgAvatarTile } from './org-avatar';
import { DEFAULT_ORG_INTRO, DEFAULT_ORG_THEME_COLOR, findOwnedOrg } from './org-rules';

const TAG = '[OrgManage]';

/**
 * The chosen string is sent as written here. Comparisons lower-case both sides, so a stored
 * '#3d6b8c' still matches the first entry.
 */
export const ORG_THEME_COLORS = [
  '#3D6B8C',
  '#2F6F5E',
  '#6B4F8C',
  '#8B5A3C',
  '#3B6B6B',
  '#5C4A8A',
  '#7A4E5C',
  '#2E5A7A',
  '#4A6B3D',
  '#8C5E3A',
];

/**
 * Both limits are applied by the inputs' maxLength, before trimming, so the text that is sent can
 * only be shorter.
 */
const NAME_MAX = 64;
const INTRO_MAX = 200;

/**
 * Partial, so that a save names just the fields it changes and leaves the others out of the
 * request body.
 */
type OrgPatch = Partial<Pick<OrgSummary, 'name' | 'intro' | 'theme_color' | 'avatar'>>;

/** The owner edits the organisation's avatar, name, introduction and colour, and reaches the classroom. */
export function OrgManagePage() {
  const { colors } = useCustomTheme();
  const user = useUserStore((s) => s.uInfo);
  const [loading, setLoading] = useState(true);
  const [org, setShownOrg] = useState<OrgSummary | null>(null);
  const [classroomRunning, setClassroomRunning] = useState(false);
  const [saving, setSaving] = useState(false);
  const [nameOpen, setNameOpen] = useState(false);
  const [nameText, setNameText] = useState('');
  const [introOpen, setIntroOpen] = useState(false);
  const [introText, setIntroText] = useState('');
  const [loadFailure, setLoadFailure] = useState('');
  // Tells whether a load has run to its end. A failed first list leaves it false, so the next
  // focus fetches the list again. Being a ref, it can change without a render or a new focus
  // callback.
  const loadedOnce = useRef(false);
  // The organisation being edited, for the handlers: a save reads the latest one, not a render's copy.
  const orgRef = useRef<OrgSummary | null>(null);
  // The identity must stay stable: load depends on it and the focus effect depends on load, so a
  // new function on each render would start the load again each time. The ref is written at once,
  // without waiting for a render.
  const setOrg = useCallback((next: OrgSummary | null) => {
    orgRef.current = next;
    setShownOrg(next);
  }, []);

  // The first pick, or a pick again when coming back; a first list that never arrived leaves the screen
  // with its network message and a retry, since it says nothing about who owns what.
  const load = useCallback(
    async (first: boolean) => {
      // Only a first load fetches the lists and shows the spinner. Coming back picks again from
      // the lists already in the store and rechecks the classroom, while the content stays
      // visible.
      if (first) {
        setLoading(true);
        setLoadFailure('');
        try {
          await useOrgStore.getState().listDiscover();
        } catch (error) {
          console.warn(`${TAG} listDiscover failed`, describeError(error));
          // With no organisation held, this message selects the retry view below; retrying calls
          // load(true), which clears it.
          setLoadFailure(getApiErrorMessage(error, '网络连接失败'));
          setLoading(false);
          return;
        }
      }
      // Read after the await, so these are the lists as listDiscover left them and not values
      // captured by a render.
      const { defaults, mine } = useOrgStore.getState();
      // This answer wins whenever it differs from the copy held here. With id 5 held and id 8
      // found, 8 is shown; with nothing found, no organisation is held any longer.
      const owned = findOwnedOrg(defaults, mine);
      // A save since the last pick is newer than the store's lists.
      const held = orgRef.current && owned && orgRef.current.id === owned.id ? orgRef.current : owned;
      setOrg(held);
      // Stays false when the check fails or is refused. That failure is only logged, because the
      // organisation can be edited without knowing the classroom's state.
      let running = false;
      if (held) {
        try {
          const reply = await useOrgStore.getState().getActiveClassroom(held.id, { silent: true });
          running = reply.statusCode === 200 && isOrgClassroomJoinable(reply.data);
        } catch (error) {
          console.warn(`${TAG} classroom check failed`, describeError(error));
        }
      }
      // The check is awaited before loading ends, so on a first load the classroom row appears
      // with its final label.
      setClassroomRunning(running);
      setLoading(false);
      // Reached only when the list did arrive, so finding nothing owned is a real answer and the
      // screen closes with a notice.
      if (first && !held) {
        Toast('仅组织创建者可管理', 'info');
        router.back();
      }
      loadedOnce.current = true;
    },
    [setOrg],
  );

  useFocusEffect(
    useCallback(() => {
      if (!user) {
        if (!isSessionRestorePending()) router.replace('/login');
        return;
      }
      // Asks for a full first load until one has completed, then for the lighter pick. load
      // handles its request failures itself, so the promise is not awaited.
      void load(!loadedOnce.current);
    }, [user, load]),
  );

  // Resolves to true only once the server has accepted the change and the local copy is updated.
  // Failed requests show their toast here and resolve to false, so callers add just their own
  // success message.
  const patchOrg = async (fields: OrgPatch): Promise<boolean> => {
    const current = orgRef.current;
    if (!current?.id) return false;
    setSaving(true);
    try {
      // Encoding keeps the id a single path segment whatever characters it holds.
      const reply = await apiClient.patch<OrgDetail>(`/org/${encodeURIComponent(current.id)}`, fields, { silent: true });
      // A 200 without data also counts as a failure, since the merge below needs the returned
      // record.
      if (reply.statusCode !== 200 || !reply.data) {
        Toast(pickApiMessage(reply.message) ?? '保存失败', 'error');
        return false;
      }
      // The order of the spreads matters: the reply overrides the current copy, then role and
      // member_count are put back. With a current name A and count 12, a reply of name B and count
      // 0 gives B and 12.
      const next: OrgSummary = { ...current, ...reply.data, role: current.role, member_count: current.member_count };
      setOrg(next);
      const { detail } = useOrgStore.getState();
      // The store's detail is updated only if it is this same organisation. Spreading it first
      // keeps its other fields, such as the members, and a null avatar or introduction becomes an
      // empty string.
      if (detail && detail.id === next.id) {
        useOrgStore.setState({
          detail: {
            ...detail,
            name: next.name,
            avatar: next.avatar ?? '',
            intro: next.intro ?? '',
            theme_color: next.theme_color,
            visibility: next.visibility,
          },
        });
      }
      return true;
    } catch (error) {
      Toast(getApiErrorMessage(error, '保存失败'), 'error');
      return false;
    } finally {
      setSaving(false);
    }
  };

  // Runs permission, pick, resize, upload and patch in that order; a step that fails or yields
  // nothing ends the chain, so the organisation changes only after an upload has returned a URL.
  const pickAvatar = async () => {
    if (saving) return;
    if (!(await requestMediaLibraryPermissionForPicker('avatar'))) {
      Toast('需要相册权限才能更换头像', 'info');
      return;
    }
    // The image packages load when an avatar is first chosen, not at start-up.
    const { appendImageFile, pickImageFromLibrary, resizeImageToJpeg } = await import('@/services/image-picker');
    // A pick that yields nothing and one that throws both leave this null and end without a toast;
    // the second is logged.
    let uri: string | null = null;
    try {
      uri = await pickImageFromLibrary(0.8);
    } catch (error) {
      console.warn(`${TAG} pick failed`, describeError(error));
    }
    if (!uri) return;
    // Covers the resize and the upload. patchOrg sets and clears the same flag within this span,
    // and both finally blocks leave it false.
    setSaving(true);
    try {
      const resized = await resizeImageToJpeg(uri, 400, 0.7);
      const form = new FormData();
      await appendImageFile(form, 'file', { uri: resized, name: 'org-avatar.jpg', type: 'image/jpeg' });
      const reply = await apiClient.post<{ url?: unknown } | null>('/extend/upload-uinfo-file', form, { silent: true });
      // The URL is typed unknown and checked at run time: a status other than 200, or a missing,
      // non-string or empty URL, stops before any patch is sent.
      const url = reply.statusCode === 200 ? reply.data?.url : undefined;
      if (typeof url !== 'string' || !url) {
        Toast(pickApiMessage(reply.message) ?? '上传失败', 'error');
        return;
      }
      // Needs no else branch, because patchOrg has already reported its own failure.
      if (await patchOrg({ avatar: url })) Toast('头像已更新', 'success');
    } catch (error) {
      Toast(getApiErrorMessage(error, '上传失败'), 'error');
    } finally {
      setSaving(false);
    }
  };

  const onNameConfirm = async () => {
    // A name of spaces alone trims to nothing; the dialog then stays open and no request is made.
    const name = nameText.trim();
    if (!name) {
      Toast('请输入组织名称', 'info');
      return;
    }
    // The dialog closes before the request. Opening it again refills the text from the
    // organisation, so text from a failed save is not kept.
    setNameOpen(false);
    if (await patchOrg({ name })) Toast('名称已更新', 'success');
  };

  // Unlike the name, the introduction may be empty: an empty string is sent and clears it.
  const onIntroConfirm = async () => {
    setIntroOpen(false);
    if (await patchOrg({ intro: introText.trim() })) Toast('介绍已更新', 'success');
  };

  const onPickTheme = async (colour: string) => {
    // Compares with the stored colour, not the one displayed. With none stored, picking the colour
    // that is shown by default is therefore still saved.
    const stored = orgRef.current?.theme_color ?? '';
    if (colour.toLowerCase() === stored.toLowerCase()) return;
    if (await patchOrg({ theme_color: colour })) Toast('主题色已更新', 'success');
  };

  // Must come before the spinner branch, whose !org test would also match a failed first load and
  // hide the retry button.
  if (!loading && !org && loadFailure) {
    return (
      <Page testID="org-manage-page">
        <View style={styles.failure}>
          <Text style={[styles.failureText, { color: colors.text2 }]}>{loadFailure}</Text>
          <Button text="重试" size="m" onPress={() => void load(true)} testID="org-manage-retry" />
        </View>
      </Page>
    );
  }

  // The !org part also covers the moment between finding nothing owned and the navigation back.
  if (loading || !org) {
    return (
      <Page testID="org-manage-page">
        <ActivityIndicator style={styles.centre} color={colors.primary} accessibilityLabel="加载中" />
      </Page>
    );
  }

  // Uses || so that an empty stored colour falls back to the default as well as a missing one.
  const shown = org.theme_color || DEFAULT_ORG_THEME_COLOR;
  const intro = org.intro ?? '';
  return (
    <Page testID="org-manage-page">
      <ScrollView contentContainerStyle={styles.content}>
        <View style={[styles.summary, { backgroundColor: shown }]} testID="org-manage-summary">
          <OrgAvatarTile uri={org.avatar} backgroundColor="rgba(255,255,255,0.2)" size={56} />
          <View style={styles.flex}>
            <Text style={styles.summaryName} numberOfLines={1}>
              {org.name}
            </Text>
            <Text style={styles.summaryIntro} numberOfLines={2}>
              {intro || DEFAULT_ORG_INTRO}
            </Text>
          </View>
        </View>

        <FieldGroup>
          <FieldItem
            title="组织头像"
            onPress={() => pickAvatar()}
            rightElement={
              org.avatar ? (
                <Image source={{ uri: org.avatar }} style={styles.smallAvatar} accessibilityIgnoresInvertColors />
              ) : (
                <Ionicons name="people" size={22} color={colors.text2} />
              )
            }
          />
          <FieldItem
            title="组织名称"
            rightText={org.name}
            onPress={() => {
              // Seeded on each opening, which discards whatever was typed before a cancel.
              setNameText(org.name ?? '');
              setNameOpen(true);
            }}
          />
          <FieldItem
            title="组织介绍"
            rightText={intro || '未设置'}
            onPress={() => {
              setIntroText(intro);
              setIntroOpen(true);
            }}
          />
        </FieldGroup>

        <View style={styles.themeBlock}>
          <Text style={[styles.themeTitle, { color: colors.text }]}>主题色</Text>
          <View style={styles.circles}>
            {ORG_THEME_COLORS.map((colour) => {
              // A stored colour outside the palette matches no entry, so no circle is marked
              // although the summary card still uses that colour.
              const selected = colour.toLowerCase() === shown.toLowerCase();
              return (
                <Pressable
                  key={colour}
                  accessibilityRole="radio"
                  accessibilityLabel={`主题色 ${colour}`}
                  accessibilityState={{ checked: selected, disabled: saving }}
                  aria-checked={selected}
                  disabled={saving}
                  onPress={() => onPickTheme(colour)}
                  style={[styles.circle, { backgroundColor: colour }, selected ? styles.circleSelected : null]}
                >
                  {selected ? <Ionicons name="checkmark" size={18} color="#FFFFFF" /> : null}
                </Pressable>
              );
            })}
          </View>
        </View>

        <FieldGroup>
          <FieldItem
            title="组织课堂"
            rightText={classroomRunning ? '进行中' : '发起'}
            rightTextStyle={{ color: classroomRunning ? colors.text2 : colors.primary }}
            onPress={() => pushRoute('/org/classroom/create')}
          />
        </FieldGroup>
        {saving ? <ActivityIndicator color={colors.primary} accessibilityLabel="保存中" /> : null}
      </ScrollView>

      <Dialog
        visible={nameOpen}
        title="组织名称"
        showCancelButton
        confirmButtonText="保存"
        cancelButtonText="取消"
        onPressConfirm={() => onNameConfirm()}
        onPressCancel={() => setNameOpen(false)}
      >
        <View style={styles.dialogBody}>
          <View style={[styles.dialogBox, { borderColor: colors.border }]}>
            <TextInput accessibilityLabel="组织名称" placeholder="输入组织名称" value={nameText} onChange={setNameText} maxLength={NAME_MAX} />
          </View>
        </View>
      </Dialog>

      <Dialog
        visible={introOpen}
        title="组织介绍"
        showCancelButton
        confirmButtonText="保存"
        cancelButtonText="取消"
        onPressConfirm={() => onIntroConfirm()}
        onPressCancel={() => setIntroOpen(false)}
      >
        <View style={styles.dialogBody}>
          <View style={[styles.dialogBox, { borderColor: colors.border }]}>
            <TextInput
              accessibilityLabel="组织介绍"
              placeholder="介绍一下你们的组织"
              type="textarea"
              rows={4}
              value={introText}
              onChange={setIntroText}
              maxLength={INTRO_MAX}
            />
          </View>
        </View>
      </Dialog>
    </Page>
  );
}

/**
 * The summary texts are fixed white because they sit on the organisation's colour, not on the
 * themed page background.
 */
const styles = StyleSheet.create({
  centre: { marginTop: 160 },
  failure: { marginTop: 160, alignItems: 'center', gap: 16, paddingHorizontal: 32 },
  failureText: { fontSize: 15, textAlign: 'center' },
  content: { padding: 16, gap: 16, paddingBottom: 40 },
  flex: { flex: 1 },
  summary: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 16, borderRadius: 14 },
  summaryName: { color: '#FFFFFF', fontSize: 18, fontWeight: '700' },
  summaryIntro: { color: '#FFFFFF', fontSize: 13, marginTop: 4 },
  smallAvatar: { width: 32, height: 32, borderRadius: 8 },
  themeBlock: { gap: 10 },
  themeTitle: { fontSize: 15, fontWeight: '500' },
  circles: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  circle: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  circleSelected: { borderWidth: 3, borderColor: '#FFFFFF' },
  dialogBody: { paddingHorizontal: 20, paddingBottom: 20 },
  dialogBox: { borderWidth: 1, borderRadius: 8, paddingHorizontal: 12, paddingVertical: 10 },
});
