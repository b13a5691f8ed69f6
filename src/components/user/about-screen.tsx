/*
 * Shows the app's logo, name and version above a footer of legal links. The footer text comes from
 * build constants unless a `settings` prop replaces them, and both links open the same in-app web
 * view route.
 */
import { Image, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Page } from '@/components/ui/page';
import { Text } from '@/components/ui/text';
import { useCustomTheme } from '@/components/ui/theme';
import { getAppVersion } from '@/services/analytics';
import { COPYRIGHT_TEXT, FILING_LOOKUP_URL, FILING_NUMBER } from '@/services/env';
import { pushRoute } from '@/utils/navigation';

const LOGO = require('@/assets/images/logo.png');

export type AboutSettings = { filingNumber: string; filingLookupUrl: string; copyright: string };

/**
 * Used when no `settings` prop is given; passing one replaces the whole object, with no merging by
 * field.
 */
const BUILD_SETTINGS: AboutSettings = {
  filingNumber: FILING_NUMBER,
  filingLookupUrl: FILING_LOOKUP_URL,
  copyright: COPYRIGHT_TEXT,
};

/** "/setting/about": name, version and the legal links; the filing and copyright lines are build settings. */
export function AboutScreen({ settings = BUILD_SETTINGS }: { settings?: AboutSettings }) {
  const { colors } = useCustomTheme();
  const insets = useSafeAreaInsets();
  const { filingNumber, filingLookupUrl, copyright } = settings;
  const link = [styles.link, { color: colors.primary }];

  // The footer keeps at least 24 px below it: an inset of 0 gives max(0, 16) + 8 = 24, and an
  // inset of 34 gives 42. The filing link passes its address as the `url` parameter, while the
  // privacy link opens the route without one.
  return (
    <Page>
      <View style={styles.brand}>
        <Image source={LOGO} accessibilityRole="image" accessibilityLabel="岑禾" style={styles.logo} />
        <Text style={[styles.name, { color: colors.text }]}>岑禾</Text>
        <Text style={[styles.version, { color: colors.text2 }]}>版本 v{getAppVersion()}</Text>
      </View>
      <View style={[styles.foot, { paddingBottom: Math.max(insets.bottom, 16) + 8 }]}>
        <View style={styles.links}>
          {filingNumber ? (
            filingLookupUrl ? (
              <Text
                accessibilityRole="link"
                testID="about-link"
                style={link}
                onPress={() => pushRoute({ pathname: '/others/webview', params: { url: filingLookupUrl } })}
              >
                {filingNumber}
              </Text>
            ) : (
              <Text style={[styles.link, { color: colors.text2 }]}>{filingNumber}</Text>
            )
          ) : null}
          <Text accessibilityRole="link" testID="about-link" style={link} onPress={() => pushRoute('/others/webview')}>
            《隐私政策》
          </Text>
        </View>
        {copyright ? <Text style={[styles.copyright, { color: colors.text2 }]}>{copyright}</Text> : null}
      </View>
    </Page>
  );
}

/**
 * `brand` takes the free height, which pushes the footer down; `links` wraps when both entries do
 * not fit on one row.
 */
const styles = StyleSheet.create({
  brand: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12 },
  logo: { width: 130, height: 130, borderRadius: 26 },
  name: { fontSize: 22, fontWeight: '600', letterSpacing: 4 },
  version: { fontSize: 14 },
  foot: { alignItems: 'center', gap: 6 },
  links: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', flexWrap: 'wrap', gap: 8 },
  link: { fontSize: 13 },
  copyright: { fontSize: 12 },
});
