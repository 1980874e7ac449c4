// A live list read page by page: the loaded pages stay live, and the next page is asked for when
// the last loaded entry comes into view.
import { type ReactNode, useEffect, useRef, useState } from 'react';
import type { LoadedPage } from '../../vantel_shared/infrastructure/appointment/i_appointment_message_repo';
import type { ResultStream } from '../../vantel_shared/infrastructure/core/result_stream';

export type LivePages<T> =
  | { readonly state: 'loading' }
  | { readonly state: 'failed' }
  | { readonly state: 'ready'; readonly items: readonly T[]; readonly hasMore: boolean };

/**
 * Follows `open(limit)` for a limit of `pageSize` times the pages asked for; `loadMore` asks for
 * one more page. The items already shown stay while a larger page is read.
 */
export function useLivePages<T>(
  open: (limit: number) => ResultStream<LoadedPage<T>>,
  pageSize: number,
  key: string,
): { pages: LivePages<T>; loadMore: () => void } {
  const [asked, setAsked] = useState({ key, count: 1 });
  const count = asked.key === key ? asked.count : 1;
  const [got, setGot] = useState<{ key: string; pages: LivePages<T> }>({ key, pages: { state: 'loading' } });
  const pages: LivePages<T> = got.key === key ? got.pages : { state: 'loading' };
  const openRef = useRef(open);
  openRef.current = open;

  useEffect(() => {
    const show = (next: LivePages<T>) => setGot({ key, pages: next });
    const sub = openRef.current(count * pageSize).listen(
      (item) =>
        item.fold(
          () => show({ state: 'failed' }),
          (page) => show({ state: 'ready', items: page.items, hasMore: page.hasMore }),
        ),
      { onError: () => show({ state: 'failed' }) },
    );
    return () => sub.cancel();
  }, [key, count, pageSize]);

  const loadMore = () => {
    // Once per page: the next is asked for only when the loaded ones are full.
    if (pages.state === 'ready' && pages.hasMore && pages.items.length >= count * pageSize) {
      setAsked({ key, count: count + 1 });
    }
  };
  return { pages, loadMore };
}

/** Calls `onSeen` when its child scrolls into view (at once where the browser cannot tell). */
export function WhenSeen({ onSeen, children }: { onSeen: () => void; children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  const latest = useRef(onSeen);
  latest.current = onSeen;
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    if (typeof IntersectionObserver === 'undefined') {
      latest.current();
      return;
    }
    const observer = new IntersectionObserver((entries) => {
      if (entries.some((e) => e.isIntersecting)) latest.current();
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return <div ref={ref}>{children}</div>;
}
