// The guest's thank-you page after the call: the therapist's photo and name, and the way back.
import { useNavigator } from '../../../platform/navigation/index';
import type { Appointment } from '../../../vantel_shared/domain/appointment/appointment';
import { kBrandRed, kGrey600, text16, text18, text20 } from '../../../vantel_shared/presentation/index';
import { appSettings } from '../../app_settings';

/**
 * Draws from the appointment alone, so it needs no call controller once it has taken the call
 * page's place. Without an assigned therapist the page still stands, with the placeholder photo
 * and an empty name.
 */
export function CallEndScreenWidget({ appointment }: { appointment: Appointment }) {
  const navigator = useNavigator();
  const therapist = appointment.assignedTo;
  // An empty photo address falls back to the placeholder just as a missing one does, which `??`
  // would not give.
  const photo = therapist?.photoUrl ? therapist.photoUrl : appSettings().therapistPlaceholderImage;
  // The two growing spacers share the free height equally, so the message and the button float
  // midway between the therapist at the top and the logo at the bottom on a screen of any height.
  return (
    <div
      data-testid="call-end-screen"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        padding: '60px 20px 20px',
        backgroundImage: `linear-gradient(to bottom, ${kBrandRed}, #fff)`,
      }}
    >
      <img src={photo} alt="" width={120} height={120} style={{ borderRadius: 20, objectFit: 'cover' }} />
      <div style={{ ...text20, fontWeight: 700, marginTop: 12 }}>{therapist?.name ?? ''}</div>
      <div style={{ flex: 1 }} />
      <div style={{ ...text18, fontWeight: 700 }}>This call has been ended.</div>
      <div style={{ ...text16, color: kGrey600, marginTop: 6 }}>Thank you for attending</div>
      <button
        type="button"
        onClick={() => navigator.back()}
        style={{
          marginTop: 20,
          width: 140,
          height: 50,
          background: '#000',
          color: '#fff',
          border: 'none',
          borderRadius: 8,
          cursor: 'pointer',
        }}
      >
        Take me back
      </button>
      <div style={{ flex: 1 }} />
      <img src="/assets/logo.png" alt="" width={120} style={{ opacity: 0.4 }} />
    </div>
  );
}
