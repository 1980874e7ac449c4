// Error boundaries: a part that fails to render is replaced by a notice with a way back, the rest
// of the app stays, and the error goes to the crash reporter (fatal only at the root).
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { type CrashReporter, CrashReporterToken, stackOf } from '../../platform/crash/port';
import { useNavigator, usePageEntry } from '../../platform/navigation/page-context';
import { registry } from '../../platform/registry/index';
import { kBrandBlue, kGrey500 } from '../../vantel_shared/presentation/constants';
import { text14, text16 } from '../../vantel_shared/presentation/textstyles';

/** Where a boundary sits: the whole app, a page, a landing tab or one card of a list. */
export type BoundaryLevel = 'root' | 'page' | 'tab' | 'card';

export const SOMETHING_WENT_WRONG = 'Something went wrong';
export const CARD_NOT_SHOWN = 'This item could not be shown';

interface ErrorBoundaryProps {
  readonly level: BoundaryLevel;
  /** Names the part in the crash report. */
  readonly name: string;
  readonly children: ReactNode;
  /** The app's reporter when not given. */
  readonly reporter?: CrashReporter;
}

export class ErrorBoundary extends Component<ErrorBoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    const reporter = this.props.reporter ?? registry.findOrNull(CrashReporterToken);
    void reporter
      ?.recordError(error, stackOf(error), {
        fatal: this.props.level === 'root',
        reason: `render of ${this.props.level} ${this.props.name}`,
        information: info.componentStack ? [info.componentStack] : [],
      })
      .catch(() => {});
  }

  private readonly retry = () => this.setState({ failed: false });

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    switch (this.props.level) {
      case 'card':
        return (
          <div role="alert" style={{ ...text14, color: kGrey500, padding: 10 }}>
            {CARD_NOT_SHOWN}
          </div>
        );
      case 'root':
        return <Notice action="Start again" onAction={() => window.location.assign('/')} />;
      case 'tab':
        return <Notice action="Try again" onAction={this.retry} />;
      case 'page':
        return <PageNotice onRetry={this.retry} />;
    }
  }
}

/** A failed page closes with its back action when something lies beneath it. */
function PageNotice({ onRetry }: { onRetry: () => void }) {
  const navigator = useNavigator();
  const entry = usePageEntry();
  const canGoBack = entry !== undefined && navigator.stack.length > 1;
  return canGoBack ? (
    <Notice
      action="Go back"
      onAction={() => {
        if (entry.isLive) navigator.remove(entry);
      }}
    />
  ) : (
    <Notice action="Try again" onAction={onRetry} />
  );
}

function Notice({ action, onAction }: { action: string; onAction: () => void }) {
  return (
    <div
      role="alert"
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 16,
        padding: 20,
        boxSizing: 'border-box',
        textAlign: 'center',
      }}
    >
      <div style={{ ...text16, fontWeight: 700 }}>{SOMETHING_WENT_WRONG}</div>
      <button
        type="button"
        onClick={onAction}
        style={{ ...text16, color: kBrandBlue, border: 'none', background: 'transparent', cursor: 'pointer' }}
      >
        {action}
      </button>
    </div>
  );
}

/** Wraps a page of the navigator in its boundary. */
export function pageBoundary(page: ReactNode, name: string): ReactNode {
  return (
    <ErrorBoundary level="page" name={name}>
      {page}
    </ErrorBoundary>
  );
}
