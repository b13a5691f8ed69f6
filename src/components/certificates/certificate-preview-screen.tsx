/*
 * Reads the pending certificate while rendering, shows it as a card and takes the header title
 * from it. Saving captures the view wrapped around the card and passes the picture on to the
 * shared save step. The read is no subscription, so a record handed over while the page is open
 * appears only at its next redraw.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { useNavigation } from 'expo-router';

import { captureAndSave } from '@/components/records/image-share';
import { Button } from '@/components/ui/button';
import { Page } from '@/components/ui/page';
import { Text } from '@/components/ui/text';
import { useCustomTheme } from '@/components/ui/theme';
import { captureViewAsPng } from '@/services/view-shot';
import { getPendingCertificate } from '@/focus/certificate-queue';

import { CertificateCard } from './certificate-cards';

/** The certificate last handed over, as a card that can be saved to the photo album. */
export function CertificatePreviewScreen() {
  const navigation = useNavigation();
  const { colors } = useCustomTheme();
  const { kind, honor, shame } = getPendingCertificate();
  // An empty title falls back too, so a page opened with nothing handed over still has a heading.
  const title = kind === 'shame' ? shame.cardTitle || '违约记录' : honor.cardTitle || '履约证书';

  // A layout effect runs before the screen is painted, so the header does not show another title
  // first.
  useLayoutEffect(() => {
    navigation.setOptions({ title });
  }, [navigation, title]);

  // Wraps the card alone, which keeps the button out of the picture. The view is marked as not
  // collapsable because Android may otherwise drop a pure layout view and leave nothing to
  // capture.
  const captureArea = useRef<View>(null);
  // The state redraws the button; the ref stops a second press before that redraw has happened.
  const savingNow = useRef(false);
  const [saving, setSaving] = useState(false);

  const save = async () => {
    if (savingNow.current || !captureArea.current) return;
    savingNow.current = true;
    setSaving(true);
    try {
      await captureAndSave(() => captureViewAsPng(captureArea.current));
    } finally {
      // Released in finally, so a failed save does not leave the button locked; the error still
      // goes on through the promise.
      savingNow.current = false;
      setSaving(false);
    }
  };

  return (
    <Page>
      <ScrollView showsVerticalScrollIndicator={false} contentContainerStyle={styles.scroll}>
        <View ref={captureArea} collapsable={false} style={styles.captureArea}>
          <CertificateCard kind={kind} honor={honor} shame={shame} />
        </View>
      </ScrollView>
      <View style={styles.actions}>
        <View style={styles.buttonSlot}>
          <Button type="ghost" loading={saving} loadingText="保存中..." onPress={() => save()}>
            <View style={styles.buttonLabel}>
              <Ionicons name="download-outline" size={18} color={colors.primary} aria-hidden />
              <Text style={[styles.buttonText, { color: colors.primary }]}>保存相册</Text>
            </View>
          </Button>
        </View>
      </View>
    </Page>
  );
}

/**
 * The padding lies outside the captured view, so the picture has no margin from it, and the
 * transparent background leaves the card's rounded corners clear.
 */
const styles = StyleSheet.create({
  scroll: { padding: 16, alignItems: 'stretch' },
  captureArea: { backgroundColor: 'transparent' },
  actions: { alignItems: 'center', paddingHorizontal: 16, paddingTop: 8, paddingBottom: 24 },
  buttonSlot: { width: 200 },
  buttonLabel: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  buttonText: { fontSize: 16, fontWeight: 'bold' },
});
