// Material icon outlines (24 × 24) the app's screens use beyond the kit's own.
import { PathIcon } from '../../vantel_shared/presentation/icons';
import { BackArrow as PageBackArrow } from '../../vantel_shared/presentation/page-with-top-bar';

/**
 * The keys double as the icon names that `AppIcon` accepts, so adding an entry here is all a new
 * icon needs. Each outline must be drawn for the same 24 by 24 grid as the others, or it comes out
 * off scale beside them.
 */
const paths = {
  backspace:
    'M22 3H7c-.69 0-1.23.35-1.59.88L0 12l5.41 8.11c.36.53.9.89 1.59.89h15c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2zm-3 12.59L17.59 17 14 13.41 10.41 17 9 15.59 12.59 12 9 8.41 10.41 7 14 10.59 17.59 7 19 8.41 15.41 12 19 15.59z',
  message:
    'M20 2H4c-1.1 0-1.99.9-1.99 2L2 22l4-4h14c1.1 0 2-.9 2-2V4c0-1.1-.9-2-2-2zM6 9h12v2H6V9zm8 5H6v-2h8v2zm4-6H6V6h12v2z',
  edit: 'M3 17.25V21h3.75L17.81 9.94l-3.75-3.75L3 17.25zM20.71 7.04c.39-.39.39-1.02 0-1.41l-2.34-2.34c-.39-.39-1.02-.39-1.41 0l-1.83 1.83 3.75 3.75 1.83-1.83z',
  accountCircle:
    'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm0 3c1.66 0 3 1.34 3 3s-1.34 3-3 3-3-1.34-3-3 1.34-3 3-3zm0 14.2c-2.5 0-4.71-1.28-6-3.22.03-1.99 4-3.08 6-3.08 1.99 0 5.97 1.09 6 3.08-1.29 1.94-3.5 3.22-6 3.22z',
  verified:
    'M23 12l-2.44-2.79.34-3.69-3.61-.82-1.89-3.2L12 2.96 8.6 1.5 6.71 4.69 3.1 5.5l.34 3.7L1 12l2.44 2.79-.34 3.7 3.61.82L8.6 22.5l3.4-1.47 3.4 1.46 1.89-3.19 3.61-.82-.34-3.69L23 12zm-12.91 4.72l-3.8-3.81 1.48-1.48 2.32 2.33 5.85-5.87 1.48 1.48-7.33 7.35z',
  photo:
    'M21 19V5c0-1.1-.9-2-2-2H5c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h14c1.1 0 2-.9 2-2zM8.5 13.5l2.5 3.01L14.5 12l4.5 6H5l3.5-4.5z',
  camera:
    'M12 15.2a3.2 3.2 0 1 0 0-6.4 3.2 3.2 0 0 0 0 6.4zM9 2L7.17 4H4c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V6c0-1.1-.9-2-2-2h-3.17L15 2H9zm3 15c-2.76 0-5-2.24-5-5s2.24-5 5-5 5 2.24 5 5-2.24 5-5 5z',
} as const;

/**
 * Derived from the keys of `paths`, so a misspelt or removed name fails to compile at the place
 * that uses it.
 */
export type AppIconName = keyof typeof paths;

/**
 * Neither size nor colour has a default, so each caller states both; the code keypad, for
 * instance, draws its delete key with "backspace" at size 26.
 */
export function AppIcon({ name, size, color }: { name: AppIconName; size: number | string; color: string }) {
  return <PathIcon path={paths[name]} name={name} size={size} color={color} />;
}

/** The back arrow at the top left of a screen, at the screen's own inset. */
export function BackArrow({ onPressed, color = '#000' }: { onPressed: () => void; color?: string }) {
  // The shared arrow is imported under another name because this wrapper exports `BackArrow`
  // itself. `flush` is fixed here and callers cannot change it; black applies only when `color` is
  // left out.
  return <PageBackArrow flush onPressed={onPressed} color={color} />;
}
