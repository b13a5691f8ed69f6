/*
 * Draws two icons as vector shapes on a 1024 by 1024 grid, so the size prop scales them without
 * touching a coordinate. Later shapes cover earlier ones, which makes their order part of the
 * picture.
 */
import Svg, { Circle, Line, Path, Polygon } from 'react-native-svg';

// The medal before the honor headings and the cross-hair before the shame headings; both decorative.

const VIEW_BOX = '0 0 1024 1024';

/** The points of a five-pointed star around (cx, cy), one tip straight up. */
function starPoints(cx: number, cy: number, outer: number, inner: number): string {
  // Ten points 36 degrees apart alternate between the two radii. Since y grows downwards, the
  // quarter turn back puts the first one on top: (512, 690, 190, 80) starts with "512,500" and
  // goes on with "559,625".
  return Array.from({ length: 10 }, (_, i) => {
    const radius = i % 2 === 0 ? outer : inner;
    const angle = (Math.PI / 5) * i - Math.PI / 2;
    return `${Math.round(cx + radius * Math.cos(angle))},${Math.round(cy + radius * Math.sin(angle))}`;
  }).join(' ');
}

/**
 * The ribbons reach down to 470 and the disc begins at 672 - 330 = 342, so the disc hides their
 * lower ends.
 */
export function HonorIcon({ size = 20 }: { size?: number }) {
  return (
    <Svg width={size} height={size} viewBox={VIEW_BOX} aria-hidden accessible={false}>
      <Polygon points="200,0 400,0 560,420 400,470" fill="#FECC87" />
      <Polygon points="824,0 624,0 464,420 624,470" fill="#FECC87" />
      <Circle cx={512} cy={672} r={330} fill="#FC8C1B" />
      <Polygon points={starPoints(512, 690, 190, 80)} fill="#FFFFFF" />
    </Svg>
  );
}

/**
 * The ring's outer edge lies at 360 + 32 = 392 from the centre, and the lines stick out 80 beyond
 * it. The dark shape comes last to cover their crossing.
 */
export function ShameIcon({ size = 20 }: { size?: number }) {
  return (
    <Svg width={size} height={size} viewBox={VIEW_BOX} aria-hidden accessible={false}>
      <Circle cx={512} cy={512} r={360} stroke="#DE1818" strokeWidth={64} fill="none" />
      <Line x1={40} y1={512} x2={984} y2={512} stroke="#DE1818" strokeWidth={56} />
      <Line x1={512} y1={40} x2={512} y2={984} stroke="#DE1818" strokeWidth={56} />
      <Path
        d="M372 352h280v64H548v72h104v64H548v120h124v64H352v-64h124V552H372v-64h104v-72H372z"
        fill="#181716"
      />
    </Svg>
  );
}
