// The assistant's tab: an announcement, nothing to tap.
import {
  argb,
  hCss,
  kBrandBlue,
  kBrandRed,
  kPageWhite,
  screenHeight,
  screenWidth,
  text18,
  text30,
} from '../../../vantel_shared/presentation/index';

/**
 * Three children share the column with space-between, so the empty first div is needed: without it
 * the picture and text would move up to the top edge. Picture and paragraph are sized from the
 * screen at render time; a height of 700 gives 700 / 3.5 = 200, and a width of 350 gives 350 / 1.4
 * = 250. With no state or observer here, a resized screen takes effect only at the next render.
 */
export function MirabuView() {
  return (
    <div
      style={{
        background: kPageWhite,
        height: '100%',
        boxSizing: 'border-box',
        padding: 20,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'space-between',
        alignItems: 'center',
      }}
    >
      <div />
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <img src="/assets/mirabu.png" alt="Mirabu" style={{ height: screenHeight() / 3.5 }} />
        <div style={{ height: hCss(30) }} />
        <p
          style={{
            ...text18,
            color: argb(0xff616161),
            fontWeight: 700,
            lineHeight: 1.5,
            width: screenWidth() / 1.4,
            textAlign: 'center',
            margin: 0,
          }}
        >
          I’m Mirabu, a super buddy. here to help you find the
          <br />
          r-evori expert for your self managed journey from pain to peace.
        </p>
      </div>
      <div style={{ textAlign: 'center' }}>
        <span style={{ ...text30, color: kBrandRed }}>Coming </span>
        <span style={{ ...text30, color: kBrandBlue }}>Soon</span>
      </div>
    </div>
  );
}
