import type { ReactNode } from 'react';

/** One page per tab, all kept in place so each keeps its state; only the selected one shows. */
export function TabStack({ selected, pages }: { selected: number; pages: readonly ReactNode[] }) {
  return (
    <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
      {pages.map((page, index) => (
        <div
          // biome-ignore lint/suspicious/noArrayIndexKey: the tabs are fixed and in bar order
          key={index}
          data-tab-page={index}
          hidden={index !== selected}
          style={{ height: '100%', display: index === selected ? 'block' : 'none' }}
        >
          {page}
        </div>
      ))}
    </div>
  );
}
