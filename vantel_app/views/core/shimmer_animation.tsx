// The placeholder shaped like an appointment card while the appointment list loads.
import type { CSSProperties } from 'react';
import {
  argb,
  hCss,
  kGrey200,
  kGrey300,
  Shimmer,
  screenWidth,
  wCss,
} from '../../../vantel_shared/presentation/index';

/**
 * The leading ff is the alpha byte, so this is an opaque grey, lighter than the kGrey300 base it
 * is paired with in Shape.
 */
const kGrey100 = argb(0xfff5f5f5);

/**
 * Each block gets its own Shimmer. The caller's style is spread after the white background, so it
 * supplies size and corners and could also replace the fill.
 */
function Shape({ style }: { style: CSSProperties }) {
  return (
    <Shimmer baseColor={kGrey300} highlightColor={kGrey100}>
      <div style={{ background: '#fff', ...style }} />
    </Shimmer>
  );
}

/**
 * The card takes the screen width divided by 1.1: a 440 px screen gives 400 px. Because of
 * border-box the 20 px side paddings lie inside that, leaving 360 px for the blocks. In the top
 * row the middle column has flex 1 and takes whatever the square and the fixed gaps leave.
 */
export function ShimmerAnimation() {
  return (
    <div
      data-testid="shimmer-animation"
      style={{
        width: screenWidth() / 1.1,
        background: kGrey200,
        borderRadius: 12,
        padding: '20px 20px 10px 20px',
        boxSizing: 'border-box',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <Shape style={{ width: wCss(70), height: hCss(70), borderRadius: 15 }} />
        <div style={{ width: wCss(10) }} />
        <div style={{ flex: 1, display: 'flex', flexDirection: 'column', justifyContent: 'center' }}>
          <Shape style={{ height: 20, borderRadius: 5 }} />
          <div style={{ height: hCss(10) }} />
          <Shape style={{ width: wCss(140), height: 20, borderRadius: 5 }} />
        </div>
        <div style={{ width: wCss(15) }} />
      </div>
      <div style={{ height: hCss(10) }} />
      <div style={{ height: 1, background: kGrey300 }} />
      <div style={{ height: hCss(10) }} />
      <Shape style={{ height: 20, borderRadius: 5 }} />
      <div style={{ height: hCss(15) }} />
      <Shape style={{ height: 50, borderRadius: 10 }} />
    </div>
  );
}
