import type { CSSProperties, ReactNode } from 'react';
import { type OverlayHandle, openDialog, showSnack } from '../../platform/navigation/index';
import { kBorderR15, kBrandRed, kPageWhite, kRed, withOpacity } from './constants';
import { CustomButton } from './custom-button';
import { kFontFamily } from './fonts';
import { Icon } from './icons';
import { Loading } from './loading';
import { hCss, wCss } from './size';
import { text16, text18 } from './textstyles';

export const snackBarDurationMs = 5000;

const nearBlack = withOpacity(0xff000000, 0.87);

/** The snack bar's card: title over message, a brand-red bar on the left edge. */
export function SnackBarView({
  title,
  message,
  action,
}: {
  title: string;
  message: string;
  /** A button at the right, beside the text. */
  action?: ReactNode;
}) {
  return (
    <div
      role="status"
      style={{
        display: 'flex',
        margin: 10,
        borderRadius: 5,
        overflow: 'hidden',
        backgroundColor: withOpacity(0xffffffff, 0.7),
        fontFamily: kFontFamily,
      }}
    >
      <div aria-hidden style={{ width: 5, flexShrink: 0, backgroundColor: kBrandRed }} />
      <div style={{ padding: 16, minWidth: 0, flex: 1 }}>
        <div style={{ fontSize: 16, fontWeight: 800, color: nearBlack }}>{title}</div>
        <div style={{ fontSize: 14, fontWeight: 300, color: nearBlack }}>{message}</div>
      </div>
      {action && <div style={{ alignSelf: 'center', flexShrink: 0, paddingRight: 10 }}>{action}</div>}
    </div>
  );
}

/** Shows a floating snack bar at the bottom of the screen for 5 seconds, after those already queued. */
export function showSnackBar(title: string, message: string): void {
  showSnack(() => <SnackBarView title={title} message={message} />, { durationMs: snackBarDurationMs });
}

export const topSnackBarDurationMs = 3000;

/** The navigation library's own snack bar: the same card at the top of the screen, for 3 seconds. */
export function showTopSnackBar(title: string, message: string): void {
  showSnack(() => <SnackBarView title={title} message={message} />, {
    durationMs: topSnackBarDurationMs,
    position: 'top',
  });
}

// The navigator's dialog layer draws the barrier and centres the box; a tap beside the box
// reaches the barrier.
function DialogBox({ style, children, label }: { style: CSSProperties; children: ReactNode; label: string }) {
  return (
    <div data-dialog-box={label} style={style}>
      {children}
    </div>
  );
}

export function LoadingDialogView() {
  return (
    <DialogBox
      label="Loading"
      style={{
        width: wCss(100),
        height: hCss(100),
        backgroundColor: kPageWhite,
        borderRadius: kBorderR15,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <div
        style={{
          width: wCss(50),
          height: hCss(50),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Loading color={kBrandRed} size={50} />
      </div>
    </DialogBox>
  );
}

/**
 * Opens a blocking spinner over the current page: a tap outside does not close it; the caller
 * closes it by closing the top page of the navigator (Back closes it too).
 */
export function showLoadingDialog(): OverlayHandle {
  return openDialog(() => <LoadingDialogView />, { barrierDismissible: false });
}

export interface CustomDialogProps {
  message: string;
  onConfirm: () => void;
  onCancel: () => void;
  confirmLabel: string;
}

export function CustomDialogView({ message, onConfirm, onCancel, confirmLabel }: CustomDialogProps) {
  return (
    <DialogBox
      label="Attention!"
      style={{
        boxSizing: 'border-box',
        width: 'calc(100vw - 80px)',
        maxWidth: 560,
        backgroundColor: '#ffffff',
        borderRadius: kBorderR15,
        padding: '20px 24px 16px',
        boxShadow: '0 11px 15px rgba(0, 0, 0, 0.2)',
        fontFamily: kFontFamily,
      }}
    >
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
        <div style={{ padding: 6 }}>
          <Icon name="info" size={35} color={kRed} />
        </div>
        <div style={{ ...text18, fontWeight: 700 }}>Attention!</div>
        <div style={{ ...text16, marginTop: 12 }}>{message}</div>
      </div>
      <div
        style={{ display: 'flex', justifyContent: 'flex-end', alignItems: 'center', gap: 8, marginTop: 20 }}
      >
        <button
          type="button"
          onClick={onCancel}
          style={{
            ...text16,
            color: kBrandRed,
            background: 'transparent',
            border: 'none',
            padding: '8px 12px',
            cursor: 'pointer',
          }}
        >
          Cancel
        </button>
        <CustomButton
          label={confirmLabel}
          width={110}
          height={44}
          horizontalMargin={0}
          hasShadow
          onPressed={onConfirm}
        />
      </div>
    </DialogBox>
  );
}

/**
 * Opens the "Attention!" dialog. Neither button closes it by itself (the caller's actions do);
 * a tap outside closes it without calling either.
 */
export function showCustomDialog({
  message,
  onConfirm,
  onCancel,
  confirmLabel,
}: CustomDialogProps): OverlayHandle {
  return openDialog(
    () => (
      <CustomDialogView
        message={message}
        onConfirm={onConfirm}
        onCancel={onCancel}
        confirmLabel={confirmLabel}
      />
    ),
    { barrierDismissible: true },
  );
}
