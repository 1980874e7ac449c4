import { kGrey500, text20 } from '../../vantel_shared/presentation/index';

/** A centred grey notice on a page whose content comes later. */
export function WillBeActiveSoon({ text = 'Will be active soon' }: { text?: string }) {
  return (
    <div
      style={{
        ...text20,
        color: kGrey500,
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
      }}
    >
      {text}
    </div>
  );
}
