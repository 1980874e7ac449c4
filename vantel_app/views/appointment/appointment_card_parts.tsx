// The therapist's picture and the status badge shared by the patient's appointment cards.
import type { Appointment } from '../../../vantel_shared/domain/appointment/appointment';
import { kBorderR10, text12 } from '../../../vantel_shared/presentation/index';
import { appSettings } from '../../app_settings';

/**
 * No therapist, no photo and an empty photo address all lead to the placeholder from the app
 * settings, so the image never gets an empty source. The alt text is empty because the picture is
 * decoration.
 */
export function TherapistPicture({ appointment }: { appointment: Appointment }) {
  const photo = appointment.assignedTo?.photoUrl ?? '';
  return (
    <img
      src={photo !== '' ? photo : appSettings().therapistPlaceholderImage}
      alt=""
      style={{ width: 70, height: 70, borderRadius: kBorderR10, objectFit: 'cover', flexShrink: 0 }}
    />
  );
}

/**
 * Places itself absolutely in the top right corner, so the parent must be a positioned element.
 * The caller chooses the colour.
 */
export function StatusBadge({ text, background }: { text: string; background: string }) {
  return (
    <span
      data-testid="status-badge"
      style={{
        ...text12,
        position: 'absolute',
        top: 0,
        right: 0,
        fontWeight: 700,
        color: '#fff',
        padding: '4px 10px',
        borderTopRightRadius: 15,
        borderBottomLeftRadius: 15,
        background,
      }}
    >
      {text}
    </span>
  );
}
