// The arrangement the therapist's starting screen and the patient's waiting screen share.
import type { ReactNode } from 'react';
import { h, w } from '../../../vantel_shared/presentation/index';

const APP_LOGO = '/assets/logo.png';
/**
 * The percentages refer to the moving part's own width, which is 40% of the track. On a 120 px
 * track that part is 48 px wide and goes from -48 px to 250% of 48, which is 120 px: from just
 * outside the left edge to just outside the right one. A change of the 40% needs a new end value.
 */
const BAR_KEYFRAMES =
  '@keyframes call-progress { from { transform: translateX(-100%); } to { transform: translateX(250%); } }';

/** A thin indeterminate progress bar. */
export function CallProgressBar({ width, height, color }: { width: number; height: number; color: string }) {
  // The track hides its overflow, so the moving part is cut off at both ends of its run.
  return (
    <div
      role="progressbar"
      style={{ width, height, overflow: 'hidden', borderRadius: height / 2, background: `${color}55` }}
    >
      <style>{BAR_KEYFRAMES}</style>
      <div
        style={{
          width: '40%',
          height: '100%',
          background: color,
          animation: 'call-progress 1.2s linear infinite',
        }}
      />
    </div>
  );
}

/**
 * Holds no state: the screens that use it pass what changes.
 */
export function CallWaitLayout(props: {
  top: ReactNode;
  /**
   * Newlines in the text are kept as line breaks.
   */
  status: string;
  showProgress: boolean;
  /**
   * Leaving is up to the caller; the layout itself neither navigates nor ends a call.
   */
  onBack: () => void;
}) {
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        background: 'linear-gradient(to bottom, #a5d6a7, #ffffff)',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        padding: '60px 20px 30px',
        gap: 10,
      }}
    >
      {props.top}
      <div style={{ flex: 1 }} />
      <div style={{ fontWeight: 700, fontSize: 18, whiteSpace: 'pre-line', textAlign: 'center' }}>
        {props.status}
      </div>
      {props.showProgress ? <CallProgressBar width={w(120)} height={h(10)} color="#000" /> : null}
      <button
        type="button"
        onClick={props.onBack}
        style={{
          width: w(120),
          height: h(45),
          background: '#000',
          color: '#fff',
          border: 'none',
          borderRadius: 8,
        }}
      >
        Go back
      </button>
      <div style={{ flex: 1 }} />
      <img src={APP_LOGO} alt="" width={160} style={{ opacity: 0.4 }} />
    </div>
  );
}
