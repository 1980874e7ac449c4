// The outlines the protocols page draws its row buttons and section toggles with.
import { PathIcon } from '../../../vantel_shared/presentation/index';

const paths = {
  edit: 'M3 17.25V21h3.75L17.81 9.94l-3.75-3.75L3 17.25zM20.71 7.04c.39-.39.39-1.02 0-1.41l-2.34-2.34a.9959.9959 0 0 0-1.41 0l-1.83 1.83 3.75 3.75 1.83-1.83z',
  delete: 'M6 19c0 1.1.9 2 2 2h8c1.1 0 2-.9 2-2V7H6v12zM19 4h-3.5l-1-1h-5l-1 1H5v2h14V4z',
  up: 'M7.41 15.41L12 10.83l4.59 4.58L18 14l-6-6-6 6z',
  down: 'M7.41 8.59L12 13.17l4.59-4.58L18 10l-6 6-6-6 1.41-1.41z',
} as const;

export function ProtocolIcon({
  name,
  color,
  size = 22,
}: {
  name: keyof typeof paths;
  color: string;
  size?: number;
}) {
  return <PathIcon path={paths[name]} name={name} size={size} color={color} />;
}

/** A round icon button with a tooltip, as the rows' pencil and bin. */
export function RowIconButton({
  icon,
  tooltip,
  color,
  onPressed,
}: {
  icon: keyof typeof paths;
  tooltip: string;
  color: string;
  onPressed?: () => void;
}) {
  return (
    <button
      type="button"
      title={tooltip}
      aria-label={tooltip}
      aria-disabled={onPressed ? undefined : true}
      onClick={onPressed}
      style={{
        border: 'none',
        background: 'transparent',
        padding: 6,
        cursor: onPressed ? 'pointer' : 'default',
      }}
    >
      <ProtocolIcon name={icon} color={color} />
    </button>
  );
}

/** "show" with a down arrow or "hide" with an up arrow. */
export function ShowHide({ open }: { open: boolean }) {
  return (
    <span style={{ display: 'inline-flex', alignItems: 'center', gap: 2 }}>
      {open ? 'hide' : 'show'}
      <ProtocolIcon name={open ? 'up' : 'down'} color="#000" size={20} />
    </span>
  );
}
