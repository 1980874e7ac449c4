// The in-call screen of every role: the video layout, and at the bottom (up the left edge in
// landscape) the brand strip and the toolbar. The guest's and the patient's screens float one
// video in picture-in-picture when the app becomes inactive.
import { runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { type CSSProperties, useEffect, useRef, useState } from 'react';
import { AppLifecycleToken } from '../../../platform/app-lifecycle/port';
import { useNavigator } from '../../../platform/navigation/index';
import { PictureInPictureToken } from '../../../platform/pip/port';
import { registry } from '../../../platform/registry/index';
import type { VideoEngine } from '../../../platform/video-engine/port';
import type { Appointment } from '../../../vantel_shared/domain/appointment/appointment';
import { consoleLogger } from '../../../vantel_shared/infrastructure/core/repo_support';
import {
  gradientDecoration,
  h,
  ImageDisplayWidgetWithSize,
  isLandscape,
  kGrey500,
  kRed,
  screenHeight,
  screenWidth,
  w,
} from '../../../vantel_shared/presentation/index';
import { UserController } from '../../controllers/auth/user_controller';
import { openComView } from '../prescriptions/com_view';
import { CallEndScreenWidget } from './call_end_screen_widget';
import { CallIcon } from './call_icons';
import {
  CALL_ROLES,
  type CallRole,
  type CallScreenController,
  pinAfterTap,
  pipSourceRect,
} from './call_roles';
import { EngineVideoView, type RemoteView, VideoViewsWidget } from './video_views_widget';

const APP_LOGO = '/assets/logo.png';

export interface CallWidgetProps {
  readonly role: CallRole;
  readonly controller: CallScreenController;
  readonly appointment: Appointment;
  /** The patient's: the parent appointment id, empty for a main appointment. */
  readonly mainId?: string;
}

/** The bar's thickness: 30 w in landscape, 55 h in portrait. */
export function barThickness(): number {
  return isLandscape() ? w(30) : h(55);
}

/** `getRenderViews`: the remote users' videos, in the order of `remoteUids`. */
export function getRenderViews(remoteUids: readonly number[], engine: VideoEngine): RemoteView[] {
  // Keyed by uid, not by position, so that a user's view can keep its element when somebody
  // earlier in the list leaves.
  return remoteUids.map((uid) => ({ uid, view: <EngineVideoView key={uid} engine={engine} uid={uid} /> }));
}

/**
 * Both forms are 40 px high. CallWidget counts on that figure when it moves the landscape block
 * into place, so the two must change together.
 */
function BrandStrip({ appointment }: { appointment: Appointment }) {
  // No brand, no logo and an empty address all lead to the centred app logo.
  const logoUrl = appointment.brand?.logoUrl ?? '';
  if (logoUrl === '') {
    return (
      <div
        data-testid="brand-strip"
        style={{ height: 40, display: 'flex', justifyContent: 'center', background: 'rgba(255,255,255,0.3)' }}
      >
        <img src={APP_LOGO} alt="" width={120} style={{ opacity: 0.5, objectFit: 'contain' }} />
      </div>
    );
  }
  const box: CSSProperties = { height: 40, background: '#fff', display: 'flex', alignItems: 'center' };
  return (
    <div data-testid="brand-strip" style={{ display: 'flex', justifyContent: 'space-between' }}>
      <div data-testid="brand-logo" style={{ ...box, opacity: 0.2 }}>
        <ImageDisplayWidgetWithSize imageUrl={logoUrl} fit="contain" width={140} height={30} />
      </div>
      <div style={box}>
        <img src={APP_LOGO} alt="" width={140} style={{ opacity: 0.5 }} />
      </div>
    </div>
  );
}

/**
 * A 24 becomes w(24) for the guest and stays 24 for the other two roles.
 */
function iconSize(role: CallRole, n: number): number {
  return CALL_ROLES[role].scaledIcons ? w(n) : n;
}

const buttonStyle: CSSProperties = {
  background: 'none',
  border: 'none',
  padding: 4,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  cursor: 'pointer',
};

/**
 * Just an explicit false forbids sharing. A missing controller, a user not loaded yet, null and
 * undefined all allow it.
 */
function screenShareAllowed(): boolean {
  const user = registry.findOrNull(UserController)?.user;
  return user?.isScreenSharedAllowed !== false;
}

export interface ToolbarProps {
  readonly role: CallRole;
  readonly controller: CallScreenController;
  /** The end button's tap, after the controller's part (the screen decides where it leads). */
  readonly onEnd: () => void;
}

/**
 * Draws the buttons in the order of the role's list in CALL_ROLES, so adding or moving a button
 * for a role is done there. As an observer it redraws when the controller's muted, camera or
 * sharing state changes.
 */
export const Toolbar = observer(function Toolbar({ role, controller, onEnd }: ToolbarProps) {
  const look = CALL_ROLES[role];
  // The icon's turn is kept here, starting from the controller's state, so that it can begin to
  // move at the tap.
  const [turned, setTurned] = useState(controller.isRotated);
  const buttons = look.buttons.map((button) => {
    switch (button) {
      case 'microphone':
        // The icon shows the present state, while the label names what a tap will do.
        return (
          <button
            key={button}
            type="button"
            style={buttonStyle}
            onClick={() => void controller.onToggleMute()}
          >
            <CallIcon
              name={controller.isMuted ? 'micOff' : 'mic'}
              size={iconSize(role, 24)}
              color="#fff"
              label={controller.isMuted ? 'Unmute' : 'Mute'}
            />
          </button>
        );
      case 'camera': {
        // The filled icon stands for the back camera, and just for roles that follow it: the
        // guest's stays outlined with either camera.
        const filled = look.cameraFollowsFront && !controller.isFrontCamera;
        return (
          <button
            key={button}
            type="button"
            style={buttonStyle}
            onClick={() => void controller.onSwitchCamera()}
          >
            <CallIcon
              name={filled ? 'cameraSwitchFilled' : 'cameraSwitchOutlined'}
              size={iconSize(role, 24)}
              color="#fff"
              label="Switch camera"
            />
          </button>
        );
      }
      case 'rotate':
        return (
          <button
            key={button}
            type="button"
            style={buttonStyle}
            onClick={() => {
              // Must come before makeRotate. It reads the old value and sets its opposite: from
              // false the icon goes to 90 degrees. If the controller had already flipped its
              // state, the icon would turn the wrong way.
              setTurned(!controller.isRotated);
              void controller.makeRotate?.();
            }}
          >
            <span
              data-testid="rotate-icon"
              style={{
                display: 'flex',
                transition: 'transform 800ms',
                transform: `rotate(${turned ? 90 : 0}deg)`,
              }}
            >
              <CallIcon name="rotate" size={iconSize(role, 24)} color="#fff" label="Rotate" />
            </span>
          </button>
        );
      case 'screenShare': {
        const allowed = screenShareAllowed();
        // The field is optional, so a controller without it counts as not sharing.
        const sharing = controller.isScreenSharing === true;
        return (
          <button
            key={button}
            type="button"
            style={buttonStyle}
            disabled={!allowed}
            onClick={() => void (sharing ? controller.stopScreenShare?.() : controller.startScreenShare?.())}
          >
            <CallIcon
              name={sharing ? 'screenShareFilled' : 'screenShareOutlined'}
              size={24}
              color={allowed ? '#fff' : kGrey500}
              label={sharing ? 'Stop sharing' : 'Share screen'}
            />
          </button>
        );
      }
      // A missing patient or therapist is passed on as empty strings, so the sheet opens in that
      // case too.
      case 'questionnaire':
        return (
          <button
            key={button}
            type="button"
            style={buttonStyle}
            onClick={() =>
              openComView({
                patientUid: controller.appointment.requestByUser?.uid ?? '',
                therapistName: controller.appointment.assignedTo?.name ?? '',
                therapistUid: controller.appointment.assignedTo?.uid ?? '',
              })
            }
          >
            <CallIcon name="questionAnswer" size={24} color="#fff" label="Questionnaire" />
          </button>
        );
      case 'end':
        return <EndButton key={button} role={role} controller={controller} onEnd={onEnd} />;
    }
    // The cases cover all the declared buttons; null draws nothing for a value outside them.
    return null;
  });
  return (
    <div
      data-testid="toolbar"
      style={{
        ...gradientDecoration,
        height: barThickness(),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-evenly',
      }}
    >
      {buttons}
    </div>
  );
});

/**
 * Leaves the controller's operations alone: a tap just calls onEnd, and CallWidget's handler there
 * ends the call and leaves the page. Being an observer of its own, it can swap the therapist's
 * button for the progress bar without redrawing the whole toolbar.
 */
const EndButton = observer(function EndButton({ role, controller, onEnd }: ToolbarProps) {
  // The hang-up size passes through the role's scaling: w(35) for the guest, 35 for the patient
  // and 40 for the therapist.
  const icon = (
    <CallIcon
      name="callEnd"
      size={iconSize(role, CALL_ROLES[role].hangUpSize)}
      color={kRed}
      label="End call"
    />
  );
  if (role === 'guest') {
    return (
      <button type="button" style={buttonStyle} onClick={onEnd}>
        {icon}
      </button>
    );
  }
  // The patient's button is this box itself, so the whole box can be tapped. The therapist's box
  // is a frame that holds either the button or the progress bar.
  const box: CSSProperties = {
    width: 60,
    height: 45,
    background: 'rgba(0,0,0,0.3)',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 8,
  };
  if (role === 'patient') {
    return (
      <button type="button" style={{ ...buttonStyle, ...box }} onClick={onEnd}>
        {icon}
      </button>
    );
  }
  // The therapist's end waits for a recording request in flight.
  return (
    <div style={box}>
      {controller.isRecordingBusy ? (
        <progress aria-label="Recording" style={{ width: w(25), height: h(6) }} />
      ) : (
        <button type="button" style={buttonStyle} onClick={onEnd}>
          {icon}
        </button>
      )}
    </div>
  );
});

/** Follows the app's life-cycle while shown; on "inactive" floats the single video it then shows. */
function usePictureInPicture(enabled: boolean) {
  // True from the app going inactive until the request is refused or the floating ends. It makes
  // the widget draw the single video first, so that there is an element to float when the request
  // goes out.
  const [pending, setPending] = useState(false);
  const pip = registry.findOrNull(PictureInPictureToken);
  const lifecycle = registry.findOrNull(AppLifecycleToken);
  const container = useRef<HTMLDivElement>(null);
  // The listener's unsubscribe function is returned as the effect's clean-up, so following stops
  // at unmount or when one of the inputs changes.
  useEffect(() => {
    if (!enabled || !pip || !lifecycle) return;
    return lifecycle.onChange((state) => {
      consoleLogger.debug(`app state ${state}`);
      if (state === 'inactive') setPending(true);
    });
  }, [enabled, pip, lifecycle]);
  // Runs after the render that pending brought about, when the container holds the single video.
  // Asking straight from the life-cycle listener would come too early: the ordinary layout would
  // still be up and the container empty.
  useEffect(() => {
    if (!pending || !pip) return;
    // Cleared by the clean-up, so that an answer arriving after an unmount or a later change sets
    // no state.
    let live = true;
    // The single video is on screen now: that element is the one the window floats.
    pip.attachVideo(container.current?.querySelector('video') ?? null);
    const ratio = typeof window !== 'undefined' ? window.devicePixelRatio || 1 : 1;
    void pip
      .enable({
        aspectRatio: { numerator: 9, denominator: 16 },
        sourceRectHint: pipSourceRect(screenWidth(), screenHeight(), ratio),
      })
      .then((answer) => {
        consoleLogger.debug(`PiP enabled? ${answer}`);
        // Any answer but 'enabled' means no window, so the ordinary layout returns. On 'enabled'
        // pending stays set, and the effect on `active` below clears it.
        if (live && answer !== 'enabled') setPending(false);
      });
    return () => {
      live = false;
    };
  }, [pending, pip]);
  const active = pip?.isActive === true;
  // Depends on `active` alone. Setting pending while no window is up yet doesn't run it, so the
  // request isn't cancelled by its own start; the change from active to inactive does, and brings
  // the full screen back.
  useEffect(() => {
    if (!active) setPending(false);
  }, [active]);
  // Lets go of the video element at unmount, so the port doesn't hold on to one that has left the
  // page.
  useEffect(() => () => pip?.attachVideo(null), [pip]);
  // A role without floating keeps its full screen even if the port reports an active window.
  return { floating: enabled && (pending || active), container };
}

/** `CallWidget`: the in-call screen of a role. */
export const CallWidget = observer(function CallWidget({ role, controller, appointment }: CallWidgetProps) {
  const navigator = useNavigator();
  const look = CALL_ROLES[role];
  // The first remote user, or 0 for the own camera when nobody else is there.
  const pipUid = controller.remoteUids[0] ?? 0;
  // Stays above the early return for a missing engine: React needs the same hooks in the same
  // order at every render.
  const { floating, container } = usePictureInPicture(look.pip);
  const engine = controller.engine;
  if (!engine) return null;

  // The three roles leave differently. The guest's call is ended and the thank-you page takes the
  // call page's place; the patient's is ended and the page goes back; the therapist's page just
  // goes back.
  const onEnd = () => {
    if (role === 'therapist') {
      // EndButton hides the button during a request; this check holds the rule for the handler as
      // well.
      if (controller.isRecordingBusy) return;
      // Closing the screen removes its controller, whose close step ends the call.
      navigator.back();
      return;
    }
    // Not awaited, so the page changes at once while the end of the call goes on.
    void controller.onCallEnd?.();
    if (role === 'guest') void navigator.off(<CallEndScreenWidget appointment={controller.appointment} />);
    else navigator.back();
  };

  // Replaces the whole layout, so the container's first video element is the one to float. The ref
  // is attached in this branch alone. The picture is mirrored just for the own camera, uid 0.
  if (floating) {
    return (
      <div
        ref={container}
        data-testid="pip-view"
        style={{ position: 'absolute', inset: 0, background: '#000' }}
      >
        <EngineVideoView engine={engine} uid={pipUid} mirror={pipUid === 0} />
      </div>
    );
  }

  const thickness = barThickness();
  const landscape = isLandscape();
  // The block's full height before turning: the 40 px brand strip, the h(10) gap and the toolbar.
  const blockThickness = 40 + h(10) + thickness;
  // Transforms apply from right to left. The turn about the top left corner puts the block's
  // length down the screen and its thickness to the left of the edge; the shift then brings it
  // into view. With a thickness of 100 it covers x from -100 to 0 after the turn and from 0 to 100
  // after the shift. Its width is the screen's height because that side runs downwards once
  // turned.
  const block: CSSProperties = landscape
    ? {
        position: 'absolute',
        top: 0,
        left: 0,
        width: screenHeight(),
        transformOrigin: 'top left',
        transform: `translateX(${blockThickness}px) rotate(90deg)`,
      }
    : { position: 'absolute', left: 0, right: 0, bottom: 0 };
  const onPin = (uid: number) => {
    const next = pinAfterTap(role, controller, uid);
    if (role === 'patient') consoleLogger.debug(`ispinned ${uid}`);
    // Both fields change in one action, so observers don't see the new pin state together with the
    // old uid.
    runInAction(() => {
      controller.isPinned = next.isPinned;
      controller.activeUid = next.activeUid;
    });
  };
  // In portrait the video area stops at the toolbar's top edge, while the brand strip and the gap
  // lie over the lower part of the video. The block comes later in the markup, so it is painted on
  // top.
  return (
    <div data-testid={`call-widget-${role}`} style={{ position: 'absolute', inset: 0, background: '#000' }}>
      <div style={{ position: 'absolute', top: 0, left: 0, right: 0, bottom: thickness }}>
        <VideoViewsWidget
          remoteViews={getRenderViews(controller.remoteUids, engine)}
          networkQuality={controller.networkQuality}
          mutedRemoteUids={controller.mutedRemoteUids}
          isPreviewHidden={controller.isPreviewHidden}
          onTogglePreview={() =>
            runInAction(() => {
              // The flag is kept on the controller, so a preview the user has hidden stays hidden
              // when this widget is mounted again with the same controller.
              controller.isPreviewHidden = !controller.isPreviewHidden;
            })
          }
          isPinned={controller.isPinned}
          activeUid={controller.activeUid}
          onPin={onPin}
          quarterTurns={controller.isRotated ? 3 : 0}
          engine={engine}
        />
      </div>
      <div data-testid="call-block" data-landscape={landscape} style={block}>
        <BrandStrip appointment={appointment} />
        <div style={{ height: h(10) }} />
        <Toolbar role={role} controller={controller} onEnd={onEnd} />
      </div>
    </div>
  );
});
