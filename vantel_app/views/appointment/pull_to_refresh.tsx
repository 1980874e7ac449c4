// A vertically scrolling page that refreshes when pulled down from its top.
import { type CSSProperties, type ReactNode, useRef, useState } from 'react';
import { kBrandRed, Loading } from '../../../vantel_shared/presentation/index';

// How far a pull must go before it refreshes.
const PULL_PX = 70;

/**
 * A touch that begins at the top records its start, moves turn the distance into the pull, and the
 * release decides whether onRefresh runs. With a start at 200 and a finger at 290 the pull is 90:
 * the indicator stops growing at 70, and letting go refreshes.
 */
export function PullToRefresh({
  onRefresh,
  children,
  style,
  testId,
}: {
  onRefresh: () => Promise<void>;
  children: ReactNode;
  style?: CSSProperties;
  testId?: string;
}) {
  const box = useRef<HTMLDivElement>(null);
  const startY = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  const end = () => {
    const pulled = pull;
    startY.current = null;
    setPull(0);
    // A pull of exactly 70 counts, 69 does not. A release during a running refresh starts no
    // second one.
    if (pulled < PULL_PX || refreshing) return;
    setRefreshing(true);
    // The indicator goes away whether the refresh succeeds or fails.
    void onRefresh().finally(() => setRefreshing(false));
  };

  return (
    <div
      ref={box}
      data-testid={testId}
      style={{ ...style, overflowY: 'auto', position: 'relative' }}
      onTouchStart={(e) => {
        // A touch that begins further down records no start, so its moves stay ordinary scrolling.
        if ((box.current?.scrollTop ?? 0) <= 0) startY.current = e.touches[0]?.clientY ?? null;
      }}
      onTouchMove={(e) => {
        if (startY.current === null) return;
        setPull(Math.max(0, (e.touches[0]?.clientY ?? startY.current) - startY.current));
      }}
      onTouchEnd={end}
    >
      {(refreshing || pull > 0) && (
        <div
          data-testid="refresh-indicator"
          style={{
            display: 'flex',
            justifyContent: 'center',
            height: refreshing ? 40 : Math.min(pull, PULL_PX),
          }}
        >
          <Loading color={kBrandRed} size={30} />
        </div>
      )}
      {children}
    </div>
  );
}
