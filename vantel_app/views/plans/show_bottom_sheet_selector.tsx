// The two sheets that end a checkout.
import { openBottomSheet } from '../../../platform/navigation/overlays';
import type { OverlayHandle } from '../../../platform/navigation/types';
import { CustomButton, kBrandBlue, text16, text18 } from '../../../vantel_shared/presentation/index';
import { appSettings } from '../../app_settings';

/**
 * Both results share this layout: a column that spreads title, picture, text lines and button
 * evenly over a fixed height. The handle is the one the overlay builder receives, and the button
 * does nothing but close through it.
 */
function Sheet({
  height,
  title,
  picture,
  lines,
  handle,
}: {
  height: number;
  title: string;
  picture: string;
  /**
   * Each text doubles as the React key, so the lines of one sheet must differ. A "\n" inside a
   * text becomes a line break through pre-line, and a line without a color inherits the sheet's.
   */
  lines: readonly { text: string; color?: string }[];
  handle: OverlayHandle;
}) {
  return (
    <div
      data-testid="payment-result"
      style={{
        height,
        background: '#fff',
        borderTopLeftRadius: 35,
        borderTopRightRadius: 35,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'space-evenly',
        alignItems: 'center',
        padding: '0 20px',
        boxSizing: 'border-box',
      }}
    >
      <h2 style={{ ...text18, fontWeight: 700, margin: 0 }}>{title}</h2>
      <img src={picture} alt="" style={{ height: 110 }} />
      {lines.map((line) => (
        <p
          key={line.text}
          style={{ ...text16, textAlign: 'center', margin: 0, whiteSpace: 'pre-line', color: line.color }}
        >
          {line.text}
        </p>
      ))}
      <div style={{ alignSelf: 'stretch' }}>
        <CustomButton
          label="Close"
          width={Number.POSITIVE_INFINITY}
          height={60}
          horizontalMargin={0}
          hasShadow={false}
          onPressed={() => handle.close()}
        />
      </div>
    </div>
  );
}

export const ShowBottomSheetSelector = {
  // The overlay's own background is transparent because the white comes from the sheet itself; a
  // filled overlay would show behind the rounded top corners.
  paymentSuccess(): void {
    openBottomSheet(
      (handle) => (
        <Sheet
          height={400}
          title="Payment Completed"
          picture="/assets/verified.svg"
          lines={[{ text: 'Your payment has been processed\nsuccessfully' }]}
          handle={handle}
        />
      ),
      { backgroundColor: 'transparent' },
    );
  },
  // The customer care address is read while the builder runs, not when this module loads, so the
  // settings need to be ready only by the time a payment fails.
  paymentFailed(): void {
    openBottomSheet(
      (handle) => (
        <Sheet
          height={500}
          title="Something Went Wrong"
          picture="/assets/failed.svg"
          lines={[
            {
              text: 'If money has been deducted from your bank account, it will be refunded in 2-3 working days',
            },
            { text: 'You can also complaint to' },
            { text: appSettings().customerCareEmail, color: kBrandBlue },
          ]}
          handle={handle}
        />
      ),
      { backgroundColor: 'transparent', isScrollControlled: true },
    );
  },
};
