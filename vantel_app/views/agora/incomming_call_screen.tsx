// The in-app ringing screen: the caller, the ringtone, Decline and Accept.
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { appNavigator } from '../../../platform/navigation/index';
import { registry } from '../../../platform/registry/index';
import { RingtonePlayerToken } from '../../../platform/ringtone/port';
import { IAgoraRepoToken } from '../../../vantel_shared/infrastructure/agora/i_agora_repo';
import { IAppointmentRepoToken } from '../../../vantel_shared/infrastructure/appointment/i_appointment_repo';
import {
  h,
  kBrandBlue,
  kBrandRed,
  PathIcon,
  RippleAnimation,
} from '../../../vantel_shared/presentation/index';
import { appSettings } from '../../app_settings';
import { IncomingCallController } from '../../controllers/agora/incoming_call_controller';
import type { IncomingCallArgs } from '../../services/call_ringing';
import { openVideoCallUserScreen } from './video_call_user_screen';

/**
 * Draws a full-screen incoming call and hands its two choices to a controller.
 * openIncommingCallScreen wraps the call's arguments in a page for the navigator, and on its first
 * render the page builds one IncomingCallController from services in the registry, so those must
 * be registered by then. Mounting starts the controller and unmounting closes it. A press goes
 * straight to decline() or accept(), and the controller moves on through the two navigation
 * callbacks it was given.
 */
const HANG_UP =
  'M12 9c-1.6 0-3.15.25-4.6.72v3.1c0 .39-.23.74-.56.9-.98.49-1.87 1.12-2.66 1.85-.18.18-.43.28-.7.28-.28 0-.53-.11-.71-.29L.29 13.08a.956.956 0 0 1 0-1.36C3.34 8.78 7.46 7 12 7s8.66 1.78 11.71 4.72c.18.18.29.43.29.71 0 .28-.11.53-.29.71l-2.48 2.48c-.18.18-.43.29-.71.29-.27 0-.52-.11-.7-.28a11.27 11.27 0 0 0-2.67-1.85.996.996 0 0 1-.56-.9v-3.1C15.15 9.25 13.6 9 12 9z';
const VIDEO_CAMERA =
  'M17 10.5V7c0-.55-.45-1-1-1H4c-.55 0-1 .45-1 1v10c0 .55.45 1 1 1h12c.55 0 1-.45 1-1v-3.5l4 4v-11l-4 4z';

/**
 * The name must match the animation string in RoundButton, and the keyframes exist only while the
 * screen renders its style element. Since the animation alternates, 400 ms turn the icon to 0.18
 * turn (about 65 degrees) and the next 400 ms turn it back.
 */
const SWAY =
  '@keyframes incoming-call-sway { from { transform: rotate(0turn); } to { transform: rotate(0.18turn); } }';

function RoundButton(props: {
  color: string;
  label: string;
  path: string;
  sway?: boolean;
  onPress: () => void;
}) {
  // Half the button's width is also the whole icon's size: if h(30) gives 30, the circle is 60
  // wide and the icon in it 30.
  const radius = h(30);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8 }}>
      <button
        type="button"
        aria-label={props.label}
        onClick={props.onPress}
        style={{
          width: radius * 2,
          height: radius * 2,
          borderRadius: '50%',
          border: 'none',
          background: props.color,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <span
          style={
            props.sway
              ? { display: 'flex', animation: 'incoming-call-sway 400ms ease-in-out infinite alternate' }
              : { display: 'flex' }
          }
        >
          <PathIcon path={props.path} name={props.label} size={radius} color="#fff" />
        </span>
      </button>
      <span style={{ color: '#fff', fontSize: 14 }}>{props.label}</span>
    </div>
  );
}

export const IncommingCallScreen = observer(function IncommingCallScreen(props: IncomingCallArgs) {
  // The initializer function runs on the first render only, so re-renders keep the same
  // controller. Props that change later therefore do not reach it; a different call needs a newly
  // mounted screen.
  const [controller] = useState(
    () =>
      new IncomingCallController(
        { picture: props.picture, name: props.name, id: props.id, mainId: props.mainId },
        {
          agoraRepo: registry.find(IAgoraRepoToken),
          appointmentRepo: registry.find(IAppointmentRepoToken),
          ringtone: registry.find(RingtonePlayerToken),
          pages: {
            back: () => appNavigator.back(),
            // Asks for replacement, so that going back from the call does not lead to a screen
            // that is no longer ringing.
            replaceWithCallScreen: (appointment, mainId) =>
              openVideoCallUserScreen(appointment, mainId, { replace: true }),
          },
        },
      ),
  );
  // The controller never changes, so this runs once per mount. The cleanup closes it however the
  // screen goes away, by a button or by other navigation.
  useEffect(() => {
    controller.start();
    return () => controller.close();
  }, [controller]);
  // The image drawn comes from the app settings; props.picture is only passed to the controller.
  const picture = appSettings().therapistPlaceholderImage;
  return (
    <div
      data-testid="incomming-call-screen"
      style={{
        position: 'absolute',
        inset: 0,
        background: `linear-gradient(to bottom right, ${kBrandRed}, ${kBrandBlue})`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'space-between',
        padding: '80px 0 60px',
      }}
    >
      <style>{SWAY}</style>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <RippleAnimation color="#fff" minRadius={80} rippleCount={5} durationMs={3000}>
          <img
            src={picture}
            alt=""
            style={{ height: 130, width: 130, borderRadius: '50%', objectFit: 'cover' }}
          />
        </RippleAnimation>
        <div style={{ color: '#fff', fontSize: 24, marginTop: 40 }}>{props.name}</div>
        <div style={{ color: '#fff', fontSize: 14 }}>Incoming Video Call</div>
      </div>
      <div style={{ display: 'flex', justifyContent: 'space-around', width: '100%' }}>
        <RoundButton
          color="#f44336"
          label="Decline"
          path={HANG_UP}
          onPress={() => void controller.decline()}
        />
        <RoundButton
          color="#4caf50"
          label="Accept"
          path={VIDEO_CAMERA}
          sway
          onPress={() => void controller.accept()}
        />
      </div>
    </div>
  );
});

/** Opens the ringing screen on top, or in place of the top page; not again over itself. */
export function openIncommingCallScreen(
  args: IncomingCallArgs,
  options: { readonly replace?: boolean } = {},
): void {
  const page = <IncommingCallScreen {...args} />;
  // Both branches hand over the same name, so the navigator knows this page alike whether it was
  // pushed or put in place of another.
  const push = { name: '/IncommingCallScreen' };
  // The navigator's result is dropped, so callers cannot wait here for the screen to open or
  // close.
  void (options.replace ? appNavigator.off(page, push) : appNavigator.to(page, push));
}
