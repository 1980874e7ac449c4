// One exercise video: the embedded player (16:9), a close button above it, a notice where the player
// cannot load. Used as a page by the patient's tab and inside a dialog by the prescription editor.
// However the view goes, the screen is held upright again; full screen turns it to landscape.
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { useBackGuard } from '../../../platform/navigation/page-context';
import {
  type DeviceOrientation,
  OrientationControlToken,
  PORTRAIT_ONLY,
} from '../../../platform/orientation/port';
import { useFind } from '../../../platform/registry/use-find';
import {
  EXERCISE_VIDEO_OPTIONS,
  type VideoPlayer,
  VideoPlayerFactoryToken,
} from '../../../platform/video-player/port';
import { youtubeVideoId } from '../../../vantel_shared/domain/prescription/youtube_id';
import { kBrandRed, kGrey200, PathIcon, text14 } from '../../../vantel_shared/presentation/index';

/**
 * Turns a video address into a mounted player and keeps the screen orientation in step with it.
 * The id found in the address decides everything: with one, an effect creates the player, follows
 * its full screen state and disposes it on the way out; without one, only a notice appears. The
 * player is kept in React state so that the first render after mounting can read its observable
 * status, controls and progress. Portrait is requested again on close and in the effect's cleanup.
 */
const FULL_SCREEN_ORIENTATIONS: readonly DeviceOrientation[] = ['landscapeLeft', 'landscapeRight'];

export const VIDEO_UNAVAILABLE_TEXT =
  'The video cannot be played right now. Please check your internet connection and try again.';
export const VIDEO_ADDRESS_INVALID_TEXT = 'This exercise has no video that can be played.';

export interface VideoViewProps {
  youtubeUrl: string;
  /**
   * Called after portrait has been requested; the owner must take the view away itself, by going
   * back or closing its dialog.
   */
  onClose: () => void;
}

export const VideoView = observer(function VideoView({ youtubeUrl, onClose }: VideoViewProps) {
  const orientation = useFind(OrientationControlToken);
  const players = useFind(VideoPlayerFactoryToken);
  const videoId = youtubeVideoId(youtubeUrl);
  // The frame element is rendered in every state, under the notice too, so the ref is set by the
  // time the effect runs.
  const frame = useRef<HTMLDivElement>(null);
  const [player, setPlayer] = useState<VideoPlayer | null>(null);

  useEffect(() => {
    const upright = () => void orientation.setPreferredOrientations(PORTRAIT_ONLY);
    // Even with no player the cleanup is returned, so leaving this view still asks for portrait.
    if (videoId === null || !frame.current) return upright;
    const made = players.create(videoId, EXERCISE_VIDEO_OPTIONS);
    made.mount(frame.current);
    setPlayer(made);
    // A MobX reaction does not run for the starting value, only for later changes, so mounting the
    // player asks for no orientation.
    const stopFollowing = reaction(
      () => made.isFullScreen,
      (full) => void orientation.setPreferredOrientations(full ? FULL_SCREEN_ORIENTATIONS : PORTRAIT_ONLY),
    );
    return () => {
      // The order matters: once following has stopped, disposing a player in full screen cannot
      // trigger another orientation request, and the portrait request comes last and stands. The
      // same cleanup runs when the address changes to another video id, before the next player is
      // made.
      stopFollowing();
      made.dispose();
      upright();
    };
  }, [videoId, players, orientation]);

  // Back in full screen leaves full screen first and keeps the page.
  useBackGuard(() => {
    // With no player yet, or outside full screen, Back is left to the page.
    if (!player?.isFullScreen) return false;
    void player.exitFullScreen();
    return true;
  });

  // Portrait is requested before the owner is told, so it does not depend on how or when the owner
  // removes the view. The cleanup repeats the request.
  const close = () => {
    void orientation.setPreferredOrientations(PORTRAIT_ONLY);
    onClose();
  };

  // A missing id is checked first, as there is then no player whose status could be asked. Null
  // means no notice, and the frame stays visible.
  const notice =
    videoId === null
      ? VIDEO_ADDRESS_INVALID_TEXT
      : player?.status === 'unavailable'
        ? VIDEO_UNAVAILABLE_TEXT
        : null;

  // The progress bar shows only when the player is ready and its own controls are hidden. Progress
  // is a fraction: 0.256 gives a width of 25.6% and a reported value of 26. The bar ignores
  // pointer events, so taps reach the player beneath it.
  return (
    <div
      data-testid="video-view"
      style={{
        background: 'transparent',
        width: '100%',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        boxSizing: 'border-box',
        padding: '0 8px',
      }}
    >
      <div style={{ display: 'flex', justifyContent: 'flex-end', marginBottom: 8 }}>
        <button
          type="button"
          aria-label="Close"
          onClick={close}
          style={{
            width: 40,
            height: 40,
            borderRadius: '50%',
            border: 'none',
            background: kGrey200,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            cursor: 'pointer',
          }}
        >
          <CloseGlyph />
        </button>
      </div>
      <div style={{ position: 'relative', width: '100%', aspectRatio: '16 / 9', background: '#000' }}>
        <div ref={frame} data-testid="video-frame" style={{ position: 'absolute', inset: 0 }} />
        {notice !== null && (
          <div
            role="alert"
            style={{
              ...text14,
              position: 'absolute',
              inset: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              textAlign: 'center',
              padding: 16,
              color: '#fff',
              background: '#000',
            }}
          >
            {notice}
          </div>
        )}
        {player?.status === 'ready' && !player.controlsVisible && (
          <div
            role="progressbar"
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={Math.round(player.progress * 100)}
            style={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: 3, pointerEvents: 'none' }}
          >
            <div style={{ width: `${player.progress * 100}%`, height: '100%', background: kBrandRed }} />
          </div>
        )}
      </div>
    </div>
  );
});

const CLOSE_PATH =
  'M19 6.41L17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z';

function CloseGlyph() {
  return <PathIcon path={CLOSE_PATH} name="close" size={24} color="#000" />;
}
