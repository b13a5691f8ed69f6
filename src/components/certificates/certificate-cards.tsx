/*
 * Turns certificate records into finished cards. CertificateCard chooses a component by kind, then
 * by shame variant or by the presence of a partner; each of them goes through honorBody or
 * shameBody, which bring the two record shapes down to one set of props. CertificateBody then
 * draws those props inside the shared shell. For the role, the partner and the date, an empty
 * string is the signal to leave the line out.
 */
import { StyleSheet, View } from 'react-native';

import { Text } from '@/components/ui/text';
import {
  isDuoHonorCertificate,
  type HonorCertificateData,
  type ShameCertificateData,
} from '@/utils/certificate-builders';

import { CERTIFICATE_COLOURS, CertificateCardShell, CertificateInfoSection, type CertificateVariant } from './certificate-card-shell';

// The five certificate bodies (solo and pair honor; solo, violator and victim shame) share one layout.

type BodyProps = {
  /**
   * Picks the text palette here and the frame in the shell, so the two cannot disagree.
   */
  variant: CertificateVariant;
  modeLabel: string;
  cardTitle: string;
  /**
   * Given without brackets; the body adds the full-width ones, so "违约方" is shown as "（违约方）".
   */
  roleLabel?: string;
  userName: string;
  partnerName: string;
  /**
   * Feeds both the time line under the names and the date in the footer, so an empty value removes
   * both.
   */
  datetime: string;
  minutesLine: string;
  contractTitle: string;
  narrative: string;
  footerBrand: string;
  adSlogan: string;
};

/**
 * The card's height follows from its width and does not grow with the text. The contract title is
 * therefore cut after two lines, while the narrative has no limit and is clipped by the shell if
 * it runs past the card's edge.
 */
function CertificateBody(props: BodyProps) {
  // Shame rows stand closer together: the five rows of a solo card have four gaps, 40 in all
  // against 56 on an honor card.
  const shame = props.variant === 'shame';
  const colours = CERTIFICATE_COLOURS[props.variant];
  return (
    <CertificateCardShell variant={props.variant} footerBrand={props.footerBrand} footerDatetime={props.datetime} adSlogan={props.adSlogan}>
      <View style={[styles.column, { gap: shame ? 10 : 14 }]}>
        <Text style={[styles.mode, { color: colours.mode }]}>{props.modeLabel}</Text>
        <Text style={[styles.title, { color: colours.title }]} accessibilityRole="header">
          {props.cardTitle}
        </Text>
        {props.roleLabel ? <Text style={[styles.role, { color: colours.role }]}>{`（${props.roleLabel}）`}</Text> : null}
        <CertificateInfoSection userName={props.userName} partnerName={props.partnerName} datetimeLabel={props.datetime} darkTheme={shame} />
        <View style={[styles.box, { borderColor: colours.boxBorder }]}>
          <Text style={[styles.boxLine, shame ? styles.minutesShame : styles.minutesHonor, { color: colours.minutes }]}>
            {props.minutesLine}
          </Text>
          <Text style={[styles.boxLine, { color: colours.boxTitle }]} numberOfLines={2} ellipsizeMode="tail">
            {props.contractTitle}
          </Text>
        </View>
        <Text style={[styles.narrative, { color: colours.narrative }]}>{props.narrative}</Text>
      </View>
    </CertificateCardShell>
  );
}

/**
 * The partner is a parameter and not read from the record, because a solo record may still hold a
 * name made of blanks, which would otherwise draw an empty "搭子：" line.
 */
function honorBody(data: HonorCertificateData, partnerName: string) {
  return (
    <CertificateBody
      variant="honor"
      modeLabel={data.modeLabel}
      cardTitle={data.cardTitle}
      userName={data.userName}
      partnerName={partnerName}
      datetime={data.footerDatetime}
      minutesLine={`${data.durationMinutes} 分钟`}
      contractTitle={data.contractTitle}
      narrative={data.resultNarrative}
      footerBrand={data.footerBrand}
      adSlogan={data.adSlogan}
    />
  );
}

/**
 * The pair flag governs the role and the partner together, so a solo card shows neither, whatever
 * the record holds. With 10 minutes done of 25 the line reads "实际 10 分钟 / 计划 25 分钟".
 */
function shameBody(data: ShameCertificateData, pair: boolean) {
  return (
    <CertificateBody
      variant="shame"
      modeLabel={data.modeLabel}
      cardTitle={data.cardTitle}
      roleLabel={pair ? data.roleLabel : ''}
      userName={data.userName}
      partnerName={pair ? data.counterpartName : ''}
      datetime={data.footerDatetime}
      minutesLine={`实际 ${data.actualMinutes} 分钟 / 计划 ${data.totalMinutes} 分钟`}
      contractTitle={data.contractTitle}
      narrative={data.resultNarrative}
      footerBrand={data.footerBrand}
      adSlogan={data.adSlogan}
    />
  );
}

export function HonorCertificateCard({ data }: { data: HonorCertificateData }) {
  return honorBody(data, '');
}

export function DuoHonorCertificateCard({ data }: { data: HonorCertificateData }) {
  return honorBody(data, data.partnerName);
}

export function ShameCertificateCard({ data }: { data: ShameCertificateData }) {
  return shameBody(data, false);
}

export function TraitorShameCertificateCard({ data }: { data: ShameCertificateData }) {
  return shameBody(data, true);
}

/**
 * Drawn just like the violator's card; the title, role and narrative that tell the two apart come
 * from the record.
 */
export function VictimShameCertificateCard({ data }: { data: ShameCertificateData }) {
  return shameBody(data, true);
}

/**
 * Both records are required, but only the one named by kind is drawn.
 */
export type CertificateCardProps = { kind: 'honor' | 'shame'; honor: HonorCertificateData; shame: ShameCertificateData };

/**
 * The kind is tested first, so a shame record left from earlier has no effect on an honor card. A
 * shame variant other than victim or violator gets the solo card.
 */
export function CertificateCard({ kind, honor, shame }: CertificateCardProps) {
  if (kind === 'shame') {
    if (shame.shameVariant === 'victim') return <VictimShameCertificateCard data={shame} />;
    if (shame.shameVariant === 'violator') return <TraitorShameCertificateCard data={shame} />;
    return <ShameCertificateCard data={shame} />;
  }
  // A partner name of blanks does not count as a pair, so such a record falls through to the solo
  // card.
  if (isDuoHonorCertificate(honor)) return <DuoHonorCertificateCard data={honor} />;
  return <HonorCertificateCard data={honor} />;
}

const styles = StyleSheet.create({
  column: { width: '100%' },
  mode: { fontSize: 11, textAlign: 'center' },
  title: { fontSize: 22, fontWeight: 'bold', letterSpacing: 4, textAlign: 'center' },
  role: { fontSize: 12, textAlign: 'center' },
  box: { borderWidth: StyleSheet.hairlineWidth, borderRadius: 8, paddingVertical: 10, paddingHorizontal: 12, gap: 4 },
  boxLine: { fontSize: 13, textAlign: 'center' },
  minutesHonor: { fontWeight: 'bold' },
  minutesShame: { fontWeight: '500' },
  narrative: { fontSize: 13, lineHeight: 22 },
});
