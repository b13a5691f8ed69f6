/*
 * Builds a certificate in layers: the picture at the back, the caller's children in normal flow
 * over it, then the footer and the seal pinned near the bottom edge. The variant picks both
 * pictures, the top inset and, turned into a darkTheme flag, the footer colours. The block of
 * names is exported separately because the caller places it among the children, and it needs the
 * matching darkTheme to get the same palette as the footer.
 */
import { type ReactNode } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { Text } from '@/components/ui/text';

// The frame every certificate card shares: background picture, body insets, footer and seal.

export const HONOR_ASPECT_RATIO = 0.75;
/**
 * The ratio is width over height, so a card at this full width is 380 / 0.75, about 507 high. A
 * narrower one keeps the same shape.
 */
export const CERTIFICATE_MAX_WIDTH = 380;
export const SEAL_SIZE = 126;
export const CARD_PADDING_H = 28;
/**
 * The honor text starts 20 lower than the shame text.
 */
export const CARD_PADDING_TOP_HONOR = 64;
export const CARD_PADDING_TOP_SHAME = 44;
/**
 * Lifts the footer off the bottom edge. The body has a bottom padding of its own, 116, which
 * leaves 116 - 44 = 72 for the footer below the text.
 */
export const CARD_PADDING_BOTTOM = 44;

export type CertificateVariant = 'honor' | 'shame';

/**
 * Metro resolves a require only from a literal path, so the paths are written out and not put
 * together from the variant. The Record type makes a new variant fail to compile until it has both
 * pictures.
 */
const PICTURES: Record<CertificateVariant, { background: number; seal: number }> = {
  honor: {
    background: require('@/assets/images/certificate/temp_honor.png'),
    seal: require('@/assets/images/certificate/seal_fulfill.png'),
  },
  shame: {
    background: require('@/assets/images/certificate/temp_warning.png'),
    seal: require('@/assets/images/certificate/seal_fail.png'),
  },
};

/** The colours of each kind: dark brown and gold on the light honor card, pale red on the dark warning card. */
export const CERTIFICATE_COLOURS = {
  honor: {
    mode: '#9A8458',
    title: '#4A3B1F',
    role: '#9A8458',
    name: '#3D3424',
    time: '#5A4F3A',
    boxBorder: '#D8C8A0',
    minutes: '#6B4F1F',
    boxTitle: '#4A3B1F',
    narrative: '#3D3424',
    footerBrand: '#4A3B1F',
    footerTime: '#7A6A4A',
    footerSlogan: '#9A8458',
  },
  shame: {
    mode: '#B07A7A',
    title: '#F2D0D0',
    role: '#B07A7A',
    name: '#F2D0D0',
    time: '#E8CACA',
    boxBorder: '#6A3030',
    minutes: '#F2D0D0',
    boxTitle: '#E8CACA',
    narrative: '#E8CACA',
    footerBrand: '#E8CACA',
    footerTime: '#B08A8A',
    footerSlogan: '#D8A0A0',
  },
} as const;

/**
 * The dark theme and the shame palette are one and the same: true gives shame, false gives honor.
 */
function coloursOf(darkTheme: boolean) {
  return darkTheme ? CERTIFICATE_COLOURS.shame : CERTIFICATE_COLOURS.honor;
}

export type CertificateFooterProps = {
  footerBrand: string;
  footerDatetime?: string;
  adSlogan?: string;
  darkTheme?: boolean;
};

/**
 * An empty date or slogan draws no Text at all, so the column's gap leaves no blank row in its
 * place. The brand is drawn in any case.
 */
export function CertificateFooter({ footerBrand, footerDatetime = '', adSlogan = '', darkTheme = false }: CertificateFooterProps) {
  const colours = coloursOf(darkTheme);
  return (
    <View style={styles.column}>
      <Text style={[styles.footerBrand, { color: colours.footerBrand }]}>{footerBrand}</Text>
      {footerDatetime ? <Text style={[styles.footerTime, { color: colours.footerTime }]}>{footerDatetime}</Text> : null}
      {adSlogan ? <Text style={[styles.footerSlogan, { color: colours.footerSlogan }]}>{adSlogan}</Text> : null}
    </View>
  );
}

export type CertificateInfoSectionProps = {
  userName: string;
  partnerName?: string;
  datetimeLabel?: string;
  darkTheme?: boolean;
};

/**
 * Only the partner and time lines depend on their value; the user's line stays even with an empty
 * name and then reads "我：". A partner name of blanks counts as a name here, so the caller has to
 * pass '' to drop the line.
 */
export function CertificateInfoSection({ userName, partnerName = '', datetimeLabel = '', darkTheme = false }: CertificateInfoSectionProps) {
  const colours = coloursOf(darkTheme);
  return (
    <View style={styles.column}>
      <Text style={[styles.info, { color: colours.name }]}>{`我：${userName}`}</Text>
      {partnerName ? <Text style={[styles.info, { color: colours.name }]}>{`搭子：${partnerName}`}</Text> : null}
      {datetimeLabel ? <Text style={[styles.info, { color: colours.time }]}>{`时间：${datetimeLabel}`}</Text> : null}
    </View>
  );
}

/**
 * Unlike the footer's own props, the date and the slogan are required here; pass '' to leave one
 * out.
 */
export type CertificateCardShellProps = {
  variant: CertificateVariant;
  footerBrand: string;
  footerDatetime: string;
  adSlogan: string;
  children?: ReactNode;
};

/**
 * The order of the children is the drawing order: the background must come first, and the seal
 * comes last so that it lies on top. Both pictures are hidden from screen readers, as they carry
 * no text.
 */
export function CertificateCardShell({ variant, footerBrand, footerDatetime, adSlogan, children }: CertificateCardShellProps) {
  const pictures = PICTURES[variant];
  const shame = variant === 'shame';
  return (
    <View style={styles.card} testID={`certificate-card-${variant}`}>
      <Image source={pictures.background} resizeMode="cover" style={styles.background} accessible={false} />
      <View style={[styles.body, { paddingTop: shame ? CARD_PADDING_TOP_SHAME : CARD_PADDING_TOP_HONOR }]}>{children}</View>
      <View style={styles.footer}>
        <CertificateFooter footerBrand={footerBrand} footerDatetime={footerDatetime} adSlogan={adSlogan} darkTheme={shame} />
      </View>
      <Image source={pictures.seal} resizeMode="contain" style={styles.seal} accessible={false} />
    </View>
  );
}

/**
 * The footer and the seal are measured from the card's own edges, so the body's padding does not
 * move them. At full width the seal covers 234 to 360 across and 30 to 156 up from the bottom. The
 * hidden overflow cuts the background to the rounded corners.
 */
const styles = StyleSheet.create({
  card: {
    width: '100%',
    maxWidth: CERTIFICATE_MAX_WIDTH,
    aspectRatio: HONOR_ASPECT_RATIO,
    alignSelf: 'center',
    borderRadius: 12,
    overflow: 'hidden',
  },
  // A size of its own, or the web build lays the picture out at its file's pixel size.
  background: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  body: { flex: 1, paddingHorizontal: CARD_PADDING_H, paddingBottom: 116 },
  footer: { position: 'absolute', left: CARD_PADDING_H, bottom: CARD_PADDING_BOTTOM, maxWidth: '72%' },
  seal: { position: 'absolute', right: 20, bottom: 30, width: SEAL_SIZE, height: SEAL_SIZE },
  column: { gap: 6 },
  footerBrand: { fontSize: 13, fontWeight: '500' },
  footerTime: { fontSize: 12 },
  footerSlogan: { fontSize: 11, lineHeight: 18, marginTop: 2 },
  info: { fontSize: 13, lineHeight: 22 },
});
