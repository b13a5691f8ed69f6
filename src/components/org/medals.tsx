/*
 * Draws place medals as vector images from one shared shape. Each exported medal fixes a place
 * figure and a palette and leaves only the size to the caller. Colours and figure are all that the
 * shared drawing takes from outside, apart from an optional collar, so a change to its geometry
 * affects all three medals.
 */
import Svg, { Circle, Path, Rect, Text as SvgText } from 'react-native-svg';

// The medals of the first three places: a neck ribbon with a grey-striped band and two straps, a two-tone
// disc with a lighter crescent, and the place figure in white over a darker shadow.

type Palette = { band: string; straps: string; ring: string; face: string; shade: string };

const STRIPE = '#AFAEAE';

/**
 * Coordinates belong to a 1024-unit square that the viewBox scales to size, so at 40 one unit is
 * about 0.04 points. Later shapes paint over earlier ones: the disc, centred at y 720 with radius
 * 260, starts at 460 and so covers the strap ends at 560. The figure is drawn twice, first in the
 * shade colour 20 units lower, then in white; swapping the two would put the shadow on top.
 */
function Medal({ size = 40, place, palette, collar = false }: { size?: number; place: string; palette: Palette; collar?: boolean }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 1024 1024" accessibilityLabel={`第${place}名`} accessibilityRole="image">
      <Rect x={192} y={64} width={640} height={192} rx={40} fill={palette.band} />
      <Rect x={192} y={136} width={640} height={48} fill={STRIPE} />
      <Path d="M192 216 L432 560 L536 560 L312 216 Z" fill={palette.straps} />
      <Path d="M832 216 L592 560 L488 560 L712 216 Z" fill={palette.straps} />
      <Path d="M262 216 L462 520 L490 520 L292 216 Z" fill="#FFFFFF" />
      <Path d="M762 216 L562 520 L534 520 L732 216 Z" fill="#FFFFFF" />
      {collar ? (
        <>
          <Path d="M392 560 A140 60 0 0 1 632 560" stroke={palette.band} strokeWidth={24} fill="none" />
          <Path d="M412 584 A120 50 0 0 1 612 584" stroke={STRIPE} strokeWidth={16} fill="none" />
        </>
      ) : null}
      <Circle cx={512} cy={720} r={260} fill={palette.ring} />
      <Circle cx={512} cy={720} r={200} fill={palette.face} />
      <Path d="M340 660 A200 200 0 0 1 684 660 A180 170 0 0 0 340 660 Z" fill={palette.shade} opacity={0.6} />
      <SvgText x={512} y={826} fontSize={300} fontWeight="bold" textAnchor="middle" fill={palette.shade}>
        {place}
      </SvgText>
      <SvgText x={512} y={806} fontSize={300} fontWeight="bold" textAnchor="middle" fill="#FFFFFF">
        {place}
      </SvgText>
    </Svg>
  );
}

/**
 * In each palette shade colours both the crescent and the figure's shadow, so changing it alters
 * both.
 */
const GOLD: Palette = { band: '#8F1D3D', straps: '#FC4747', ring: '#FCBF44', face: '#F9D710', shade: '#BF7D68' };
const SILVER: Palette = { band: '#174A7A', straps: '#2E79BF', ring: '#D9DBEE', face: '#C1C4D8', shade: '#ABAFC6' };
const BRONZE: Palette = { band: '#205046', straps: '#21A491', ring: '#F4AB8E', face: '#DB9076', shade: '#BF7D68' };

export function GoldMedal({ size = 40 }: { size?: number }) {
  return <Medal size={size} place="1" palette={GOLD} />;
}

export function SilverMedal({ size = 40 }: { size?: number }) {
  return <Medal size={size} place="2" palette={SILVER} collar />;
}

export function BronzeMedal({ size = 40 }: { size?: number }) {
  return <Medal size={size} place="3" palette={BRONZE} />;
}
