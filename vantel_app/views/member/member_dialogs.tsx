// The join flow's two dialogs: the notice on recording and privacy, and the red alert of the
// protocol freshness rule.
import { openDialog } from '../../../platform/navigation/index';
import {
  CustomButton,
  hCss,
  Icon,
  kBrandRed,
  kRed,
  kWhite,
  text16,
  text18,
  wCss,
} from '../../../vantel_shared/presentation/index';

/** The notice; answers true for "Join Call", false for "Cancel" or a tap outside. */
export function showNoticeDialog(): Promise<boolean> {
  // Both buttons close through the handle with an explicit boolean, and that value comes out of
  // `handle.closed`. The text is split into string expressions because JSX would collapse the line
  // breaks; `pre-line` then shows each `\n\n` as a blank line. The spaces next to the bold parts
  // sit inside the strings or the `<b>` tags, so removing one joins two words.
  const handle = openDialog<boolean>(
    (h) => (
      <div
        data-dialog-box="Notice"
        style={{
          boxSizing: 'border-box',
          width: 'calc(100vw - 40px)',
          maxWidth: 560,
          background: kWhite,
          borderRadius: 15,
          padding: '20px 24px 16px',
        }}
      >
        <div style={{ textAlign: 'center' }}>
          <Icon name="info" size={35} color={kRed} />
          <div style={{ ...text18, fontWeight: 700 }}>Notice</div>
          <p style={{ ...text16, whiteSpace: 'pre-line' }}>
            {'This session can be recorded & audited for quality assurance.\n\nSharing of any'}
            <b> Personal or Contact Details</b>
            {
              ' during the session, is strictly prohibited & any violation of this policy may result into immediate termination with potential legal action.\n\nBy clicking the'
            }
            <b> Join Call </b>
            {' button, you agree to above terms.\n\nThank you for your cooperation.'}
          </p>
        </div>
        <div style={{ display: 'flex', justifyContent: 'flex-end', alignItems: 'center', gap: 8 }}>
          <button
            type="button"
            onClick={() => h.close(false)}
            style={{ ...text16, color: kBrandRed, background: 'none', border: 'none', cursor: 'pointer' }}
          >
            Cancel
          </button>
          <CustomButton
            label="Join Call"
            width={110}
            height={44}
            horizontalMargin={0}
            hasShadow={false}
            onPressed={() => h.close(true)}
          />
        </div>
      </div>
    ),
    { barrierDismissible: true, name: 'showNoticeDialog' },
  );
  // Strict comparison turns a close without a value, such as a tap on the barrier, into false.
  // `runJoinFlow` reads false as "cancelled", so joining needs the explicit button.
  return handle.closed.then((joined) => joined === true);
}

/** The red alert; answers, once it has closed, whether its button closed it. */
export function showAlertDialog(message: string, buttonLabel: string): Promise<boolean> {
  // The white button straddles the lower edge of the red box: it is `hCss(40)` high and pulled up
  // by `hCss(20)`, half of that. Change both together. The box's 40px bottom padding keeps the
  // message clear of the overlapping half. `message` may hold line breaks, which `pre-line`
  // preserves.
  const handle = openDialog<boolean>(
    (h) => (
      <div
        data-dialog-box="Alert"
        style={{ position: 'relative', width: 'calc(100vw - 40px)', maxWidth: 560 }}
      >
        <div
          style={{
            background: kBrandRed,
            borderRadius: 15,
            padding: '20px 20px 40px',
            color: kWhite,
            textAlign: 'center',
          }}
        >
          <div style={{ ...text18, fontWeight: 700 }}>Alert</div>
          <p style={{ ...text16, whiteSpace: 'pre-line' }}>{message}</p>
        </div>
        <div style={{ display: 'flex', justifyContent: 'center', marginTop: `calc(-1 * ${hCss(20)})` }}>
          <button
            type="button"
            onClick={() => h.close(true)}
            style={{
              ...text16,
              fontWeight: 700,
              width: wCss(120),
              height: hCss(40),
              borderRadius: 999,
              border: 'none',
              background: kWhite,
              cursor: 'pointer',
            }}
          >
            {buttonLabel}
          </button>
        </div>
      </div>
    ),
    { barrierDismissible: true, name: 'showAlertDialog' },
  );
  // True means the button was pressed; any other way of closing gives false. What that means is up
  // to the caller: after a blocking verdict `runJoinFlow` opens the protocols only on true, while
  // after a warning it ignores the answer and goes on to the notice.
  return handle.closed.then((pressed) => pressed === true);
}
