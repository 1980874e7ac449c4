// Material icon outlines (24 × 24) the app's screens use beyond the kit's own.
const paths = {
  arrowBack: 'M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z',
  backspace:
    'M22 3H7c-.69 0-1.23.35-1.59.88L0 12l5.41 8.11c.36.53.9.89 1.59.89h15c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2zm-3 12.59L17.59 17 14 13.41 10.41 17 9 15.59 12.59 12 9 8.41 10.41 7 14 10.59 17.59 7 19 8.41 15.41 12 19 15.59z',
  message:
    'M20 2H4c-1.1 0-1.99.9-1.99 2L2 22l4-4h14c1.1 0 2-.9 2-2V4c0-1.1-.9-2-2-2zM6 9h12v2H6V9zm8 5H6v-2h8v2zm4-6H6V6h12v2z',
} as const;

export type AppIconName = keyof typeof paths;

export function AppIcon({ name, size, color }: { name: AppIconName; size: number; color: string }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden
      data-icon={name}
      style={{ flexShrink: 0 }}
    >
      <path d={paths[name]} fill={color} />
    </svg>
  );
}

/** The back arrow at the top left of a screen. */
export function BackArrow({ onPressed, color = '#000' }: { onPressed: () => void; color?: string }) {
  return (
    <button
      type="button"
      aria-label="Back"
      onClick={onPressed}
      style={{
        border: 'none',
        background: 'transparent',
        padding: 8,
        margin: -8,
        cursor: 'pointer',
        alignSelf: 'flex-start',
        display: 'inline-flex',
      }}
    >
      <AppIcon name="arrowBack" size={24} color={color} />
    </button>
  );
}
