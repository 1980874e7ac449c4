// The videos of a running call: the featured remote user, the own preview and, on a second page,
// a grid with pins; on screens from 900 px wide one fixed arrangement. It draws what it is handed
// and reports taps on the own preview and on a pin back to the call screen.
import { observer } from 'mobx-react-lite';
import { type CSSProperties, type PointerEvent, type ReactNode, useEffect, useRef, useState } from 'react';
import { NetworkQuality, type VideoEngine } from '../../../platform/video-engine/port';
import { consoleLogger } from '../../../vantel_shared/infrastructure/core/repo_support';
import {
  h,
  isLandscape,
  kGrey400,
  kGrey600,
  kGrey700,
  kRed,
  screenWidth,
  w,
} from '../../../vantel_shared/presentation/index';
import { CallIcon, type CallIconName } from './call_icons';

/** A remote user of the call with the view of its video. */
export interface RemoteView {
  /**
   * Also used as the React key and to look up mute state, network quality and pins, so it must be
   * unique within a list. Uid 0 stands for the own camera.
   */
  readonly uid: number;
  readonly view: ReactNode;
}

/**
 * Inclusive: a width of exactly 900 already gets the wide arrangement.
 */
export const WIDE_LAYOUT_MIN_WIDTH = 900;
const kGrey900 = '#212121';
const kYellow = '#ffeb3b';
const kGreen = '#4caf50';
// A swipe must end faster than this (px/ms) to change the page.
const SWIPE_VELOCITY = 0.1;

/** The engine's view of one uid (0: the own camera), attached while it is shown. */
export function EngineVideoView({
  engine,
  uid,
  mirror = false,
}: {
  engine: VideoEngine;
  uid: number;
  mirror?: boolean;
}) {
  const ref = useRef<HTMLVideoElement>(null);
  // React has filled the ref by the time this runs. A change of engine or uid first runs the
  // cleanup with the old values and then attaches the element under the new ones.
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    engine.setupVideoView(uid, element);
    // Releases the element when the view goes away. On a page change React runs the cleanups of
    // the removed page before the new page's effects, so uid 0 is first detached and then attached
    // to the new element. In the other order the null would undo the fresh attachment.
    return () => engine.setupVideoView(uid, null);
  }, [engine, uid]);
  // The own camera's element is muted, so the person doesn't hear their own voice from it.
  // Mirroring is plain CSS on this element and doesn't alter the stream that others receive.
  return (
    <video
      ref={ref}
      data-uid={uid}
      autoPlay
      playsInline
      muted={uid === 0}
      style={{
        width: '100%',
        height: '100%',
        objectFit: 'contain',
        display: 'block',
        transform: mirror ? 'scaleX(-1)' : undefined,
      }}
    />
  );
}

export interface NetworkLook {
  readonly icon: CallIconName;
  readonly color: string;
  /** The grey full bars drawn behind. */
  readonly backing: boolean;
}

/** The badge's look for a user's last reported quality (none reported: white full bars). */
export function networkLook(quality: NetworkQuality | undefined): NetworkLook {
  // Groups the quality values into four icons. Adding a value to NetworkQuality causes no error
  // here: it falls into the default branch until it gets a case.
  switch (quality) {
    case NetworkQuality.bad:
    case NetworkQuality.veryBad:
      return { icon: 'signalOne', color: kRed, backing: true };
    case NetworkQuality.good:
    case NetworkQuality.poor:
      return { icon: 'signalTwo', color: kYellow, backing: true };
    case NetworkQuality.excellent:
      return { icon: 'signalFull', color: kGreen, backing: true };
    // The only look without backing: no grey full bars are drawn behind the icon when the
    // connection is down.
    case NetworkQuality.down:
      return { icon: 'signalNone', color: kGrey600, backing: false };
    // Covers undefined as well as the unknown and detecting values, so a user without a
    // measurement gets full white bars, while a measured excellent connection gets green ones.
    default:
      return { icon: 'signalFull', color: '#fff', backing: true };
  }
}

/** Where a badge sits: l 0 means b above the bottom; otherwise 10 below the top. */
export function networkBadgePosition(b: number, l: number, landscape: boolean): CSSProperties {
  // Landscape replaces l as the left offset, but the original l still picks the edge in the next
  // line. For example, b 0 and l 1 in landscape give top 10 and left 150.
  const left = landscape ? 150 : l;
  return l === 0 ? { bottom: b, left } : { top: 10, left };
}

function NetworkBadge({
  uid,
  b,
  l,
  networkQuality,
}: {
  uid: number;
  b: number;
  l: number;
  networkQuality: ReadonlyMap<number, NetworkQuality>;
}) {
  // A uid missing from the map yields undefined, which networkLook accepts, so no separate check
  // is needed.
  const look = networkLook(networkQuality.get(uid));
  // Two layers share one 35 by 28 box: grey full bars at the back and the coloured icon over them,
  // so the bars missing from a weak signal still show in grey.
  return (
    <div
      data-testid={`network-${uid}`}
      data-quality={look.icon}
      style={{ position: 'absolute', height: 35, width: 28, ...networkBadgePosition(b, l, isLandscape()) }}
    >
      {look.backing && (
        <div style={{ position: 'absolute', inset: 0 }}>
          <CallIcon name="signalFull" size={28} color={kGrey400} />
        </div>
      )}
      <div style={{ position: 'absolute', inset: 0 }}>
        <CallIcon name={look.icon} size={28} color={look.color} />
      </div>
    </div>
  );
}

function MutedBadge({ uid, mutedRemoteUids }: { uid: number; mutedRemoteUids: readonly number[] }) {
  // Rendered for each tile without a check by the caller; this test is what hides it for users who
  // aren't muted.
  if (!mutedRemoteUids.includes(uid)) return null;
  return (
    <div
      data-testid={`muted-${uid}`}
      style={{
        position: 'absolute',
        top: '50%',
        left: '50%',
        transform: 'translate(-50%, -50%)',
        width: 55,
        height: 65,
        borderRadius: 10,
        background: 'rgba(0,0,0,0.4)',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <CallIcon name="micOff" size={30} color="#fff" />
      <span style={{ color: '#fff', fontSize: 12 }}>muted</span>
    </div>
  );
}

export interface VideoViewsWidgetProps {
  readonly remoteViews: readonly RemoteView[];
  readonly networkQuality: ReadonlyMap<number, NetworkQuality>;
  readonly mutedRemoteUids: readonly number[];
  /**
   * Kept by the parent. A tap only calls onTogglePreview, and the preview changes once a new value
   * comes in.
   */
  readonly isPreviewHidden: boolean;
  readonly onTogglePreview: () => void;
  /**
   * Means something only together with activeUid: the pin shows solid on the tile whose uid is the
   * active one.
   */
  readonly isPinned: boolean;
  /**
   * May name somebody who isn't in remoteViews. The main view then falls back to the first entry.
   */
  readonly activeUid: number;
  readonly onPin: (uid: number) => void;
  /**
   * Multiplied by 90 for the rotation of the featured video, so the possible angles are 0 and 270
   * degrees.
   */
  readonly quarterTurns: 0 | 3;
  readonly engine: VideoEngine;
}

/** The entry featured on the main view: the active user, else the first. */
export function featuredView(remoteViews: readonly RemoteView[], activeUid: number): RemoteView | undefined {
  // Stops at the first match, so entries after the active user are neither compared nor logged.
  for (const entry of remoteViews) {
    const speaker = entry.uid === activeUid;
    consoleLogger.debug(`speaker ${speaker}`);
    if (speaker) return entry;
  }
  // Undefined for an empty list. The result type says so, and the caller draws no featured view in
  // that case.
  return remoteViews[0];
}

function Featured({ entry, props }: { entry: RemoteView; props: VideoViewsWidgetProps }) {
  const ref = useRef<HTMLDivElement>(null);
  // Keyed by uid, so each new featured user mounts anew and fades in over the old one's place.
  useEffect(() => {
    // Both optional calls are needed: the ref may be empty, and an environment such as jsdom may
    // lack Element.animate. Without the animation the view simply appears at full opacity.
    ref.current?.animate?.([{ opacity: 0 }, { opacity: 1 }], { duration: 400 });
  }, []);
  // The badges lie inside the rotated element, so they turn with the video and keep their place
  // relative to the picture.
  return (
    <div
      ref={ref}
      data-testid="featured"
      data-uid={entry.uid}
      style={{ position: 'absolute', inset: 0, transform: `rotate(${props.quarterTurns * 90}deg)` }}
    >
      {entry.view}
      <MutedBadge uid={entry.uid} mutedRemoteUids={props.mutedRemoteUids} />
      <NetworkBadge uid={entry.uid} b={0} l={1} networkQuality={props.networkQuality} />
    </div>
  );
}

/** `mobileFirstView`: the main view on phones. */
export const MobileFirstView = observer(function MobileFirstView({
  props,
}: {
  props: VideoViewsWidgetProps;
}) {
  // Worked out anew on each render, so a change of activeUid or of the list switches the main
  // video without any state kept here.
  const featured = featuredView(props.remoteViews, props.activeUid);
  const alone = props.remoteViews.length === 0;
  // Alone, the own camera fills the page. Once somebody else is present it becomes a card in the
  // top right corner, smaller still while hidden. The transition animates the change between the
  // two card sizes.
  const preview: CSSProperties = alone
    ? { position: 'absolute', inset: 0 }
    : {
        position: 'absolute',
        top: h(10),
        right: h(10),
        width: props.isPreviewHidden ? w(120) : w(160),
        height: props.isPreviewHidden ? h(160) : h(284),
        borderRadius: 15,
        overflow: 'hidden',
        transition: 'width 300ms, height 300ms, top 300ms, right 300ms',
      };
  // While alone, the preview gets no button role, tab stop or handlers, since there is no other
  // video to uncover. With others present, Enter does the same as a tap. Hiding removes the video
  // element altogether, which detaches it from the engine through the cleanup in EngineVideoView.
  return (
    <div style={{ position: 'absolute', inset: 0, background: alone ? '#fff' : '#000' }}>
      {featured && <Featured key={featured.uid} entry={featured} props={props} />}
      <div
        data-testid="own-preview"
        role={alone ? undefined : 'button'}
        tabIndex={alone ? undefined : 0}
        onClick={alone ? undefined : props.onTogglePreview}
        onKeyDown={alone ? undefined : (e) => e.key === 'Enter' && props.onTogglePreview()}
        style={{ ...preview, background: 'rgba(0,0,0,0.54)' }}
      >
        {props.isPreviewHidden ? (
          <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', height: '100%' }}>
            <CallIcon name="eye" size={24} color="#fff" label="Show preview" />
          </div>
        ) : (
          <>
            <EngineVideoView engine={props.engine} uid={0} mirror />
            <NetworkBadge uid={0} b={12} l={0} networkQuality={props.networkQuality} />
            <span
              style={{
                position: 'absolute',
                bottom: 0,
                left: 0,
                right: 0,
                textAlign: 'center',
                color: '#fff',
                fontSize: 10,
              }}
            >
              Tap to Hide
            </span>
          </>
        )}
      </div>
    </div>
  );
});

export interface SecondViewScreenProps {
  readonly remoteViews: readonly RemoteView[];
  readonly engine: VideoEngine;
  readonly networkQuality: ReadonlyMap<number, NetworkQuality>;
  readonly mutedRemoteUids: readonly number[];
  readonly isPinned: boolean;
  readonly activeUid: number;
  /**
   * Called with the uid of the tapped tile, whether or not that tile is pinned already, so the
   * receiver decides between pinning and unpinning.
   */
  readonly onPin: (uid: number) => void;
}

/** The grid's entries: the remote users in order, then the own camera. */
export function gridEntries(remoteViews: readonly RemoteView[], engine: VideoEngine): RemoteView[] {
  // A copy, because the own camera is appended below and the list handed in must stay unchanged.
  const entries = [...remoteViews];
  // The own camera goes last and only if no entry has uid 0 yet, which keeps the uids usable as
  // keys. Being last, it is the first to drop out of a full grid: with four remote users it
  // becomes the fifth entry, and gridRows shows four.
  if (!entries.some((e) => e.uid === 0))
    entries.push({ uid: 0, view: <EngineVideoView engine={engine} uid={0} mirror /> });
  return entries;
}

/** The rows of the grid by number of entries: one alone, else rows of at most two, four at most. */
export function gridRows<T>(entries: readonly T[]): T[][] {
  switch (entries.length) {
    case 0:
      return [];
    case 1:
      return [[entries[0]!]];
    case 2:
      // One entry per row, so two people lie one above the other in portrait. Since
      // SecondViewScreen lays rows out as columns in landscape, they are side by side there.
      return [[entries[0]!], [entries[1]!]];
    case 3:
      return [[entries[0]!, entries[1]!], [entries[2]!]];
    // Reached from four entries upward. Entries past the fourth are dropped without any sign of it
    // in the result.
    default:
      return [
        [entries[0]!, entries[1]!],
        [entries[2]!, entries[3]!],
      ];
  }
}

function IsPinnedWidget({ uid, props }: { uid: number; props: SecondViewScreenProps }) {
  // Both parts are needed: the active user may change without a pin, and isPinned alone doesn't
  // say whose tile it concerns.
  const on = uid === props.activeUid && props.isPinned;
  consoleLogger.debug(`pinned ${props.isPinned} ${uid} ${props.activeUid}`);
  // The pressed state goes into aria-pressed as well as the colours, so it is readable without
  // seeing the button.
  return (
    <button
      type="button"
      aria-label="Pin"
      aria-pressed={on}
      data-testid={`pin-${uid}`}
      onClick={() => props.onPin(uid)}
      style={{
        position: 'absolute',
        top: 10,
        right: 10,
        width: 45,
        height: 45,
        borderRadius: '50%',
        border: '1px solid #fff',
        background: on ? '#fff' : 'rgba(255,255,255,0.1)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 0,
        cursor: 'pointer',
      }}
    >
      <CallIcon name="pin" size={24} color={on ? '#000' : '#fff'} />
    </button>
  );
}

/** The grid page on phones. */
export const SecondViewScreen = observer(function SecondViewScreen(props: SecondViewScreenProps) {
  const entries = gridEntries(props.remoteViews, props.engine);
  const rows = gridRows(entries);
  const landscape = isLandscape();
  const area: CSSProperties = { position: 'absolute', inset: 0, background: kGrey900, display: 'flex' };
  // True only for a single entry, since two entries make two rows. That one view fills the page
  // without margin, pin or badges.
  if (rows.length === 1 && rows[0]!.length === 1) {
    return (
      <div data-testid="grid" style={area}>
        <div data-testid={`tile-${rows[0]![0]!.uid}`} style={{ flex: 1, position: 'relative' }}>
          {rows[0]![0]!.view}
        </div>
      </div>
    );
  }
  // In landscape the rows run from left to right, so each row is a column of the screen, though
  // its own tiles stay side by side. A row's key joins its uids, for example "1-2"; when somebody
  // joins or leaves and the pairing changes, the affected rows are mounted anew, along with their
  // videos.
  return (
    <div data-testid="grid" style={{ ...area, flexDirection: landscape ? 'row' : 'column' }}>
      {rows.map((row) => (
        <div
          key={row.map((e) => e.uid).join('-')}
          style={{ flex: 1, display: 'flex', minHeight: 0, minWidth: 0 }}
        >
          {row.map((entry) => (
            <div
              key={entry.uid}
              data-testid={`tile-${entry.uid}`}
              style={{ flex: 1, position: 'relative', margin: 10, borderRadius: 15, overflow: 'hidden' }}
            >
              {entry.view}
              {entry.uid !== 0 && <IsPinnedWidget uid={entry.uid} props={props} />}
              <MutedBadge uid={entry.uid} mutedRemoteUids={props.mutedRemoteUids} />
              <NetworkBadge uid={entry.uid} b={10} l={0} networkQuality={props.networkQuality} />
            </div>
          ))}
        </div>
      ))}
    </div>
  );
});

function WideLayout({ props }: { props: VideoViewsWidgetProps }) {
  // The own camera takes the large area and the remote users are listed in a 300 px column that
  // scrolls when they don't fit. Nothing here uses the pin, mute, network or preview props, so
  // changes to them don't alter this arrangement.
  return (
    <div
      data-testid="wide-layout"
      style={{ position: 'absolute', inset: 0, display: 'flex', background: '#000' }}
    >
      <div style={{ flex: 1, margin: 15, borderRadius: 15, overflow: 'hidden', background: '#000' }}>
        <EngineVideoView engine={props.engine} uid={0} mirror />
      </div>
      <div style={{ width: 300, background: kGrey700, overflowY: 'auto' }}>
        {props.remoteViews.map((entry) => (
          <div
            key={entry.uid}
            data-testid={`wide-${entry.uid}`}
            style={{
              width: 290,
              height: 250,
              margin: 5,
              background: '#000',
              borderRadius: 15,
              overflow: 'hidden',
            }}
          >
            {entry.view}
          </div>
        ))}
      </div>
    </div>
  );
}

/** The page a swipe leads to: leftward to the grid, rightward back, at rest unchanged. */
export function pageAfterSwipe(page: 0 | 1, velocity: number): 0 | 1 {
  // Strict comparisons: a speed of exactly 0.1 in either direction leaves the page as it is. There
  // are only two pages, so a further leftward swipe on the grid stays at 1.
  if (velocity < -SWIPE_VELOCITY) return 1;
  if (velocity > SWIPE_VELOCITY) return 0;
  return page;
}

export const VideoViewsWidget = observer(function VideoViewsWidget(props: VideoViewsWidgetProps) {
  // Page 0 is the main view and page 1 the grid. The state lives in this component, so a new mount
  // starts on the main view.
  const [page, setPage] = useState<0 | 1>(0);
  // Holds the last two pointer samples: x and t the older one, lastX and lastT the newer. A ref is
  // used because these change on every move and nothing drawn depends on them.
  const track = useRef<{ x: number; t: number; lastX: number; lastT: number } | null>(null);
  // Must stay below the hooks. React needs the same hooks in the same order on each render, and
  // the width can cross the limit between two renders.
  if (screenWidth() >= WIDE_LAYOUT_MIN_WIDTH) return <WideLayout props={props} />;
  const onPointerDown = (e: PointerEvent) => {
    // Both samples start at the same point, so a release without any move measures the distance
    // from here.
    track.current = { x: e.clientX, t: e.timeStamp, lastX: e.clientX, lastT: e.timeStamp };
  };
  const onPointerMove = (e: PointerEvent) => {
    const t = track.current;
    // Moves also arrive while no press is being tracked, as with a hovering mouse, and are
    // ignored.
    if (!t) return;
    // The newer sample becomes the older one before it is overwritten; reversing the order would
    // make both the same. Down at x 200, t 0, then moves to 190 at t 50 and 100 at t 60 leave x
    // 190 and t 50 as the reference, so only the end of the gesture counts.
    t.x = t.lastX;
    t.t = t.lastT;
    t.lastX = e.clientX;
    t.lastT = e.timeStamp;
  };
  const onPointerUp = (e: PointerEvent) => {
    const t = track.current;
    // Cleared before the check, so a release without a press before it does nothing and later
    // moves aren't tracked.
    track.current = null;
    if (!t) return;
    // At least 1 ms, so two events with the same time stamp can't cause a division by zero.
    const dt = Math.max(1, e.timeStamp - t.t);
    // Continuing the samples from the move handler: a release at x 100, t 61 gives -90 / 11, about
    // -8.2 px/ms, and leads to the grid. Holding still until t 1050 gives -90 / 1000 = -0.09, too
    // slow, so the page stays.
    setPage((p) => pageAfterSwipe(p, (e.clientX - t.x) / dt));
  };
  // The pan-y setting leaves vertical panning to the browser, while horizontal drags keep reaching
  // these handlers instead of being taken over as scrolling. Only one page is mounted at a time,
  // so changing page detaches and attaches the own video.
  return (
    <div
      data-testid="video-views"
      data-page={page}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      style={{ position: 'absolute', inset: 0, background: '#000', touchAction: 'pan-y', overflow: 'hidden' }}
    >
      {page === 0 ? (
        <MobileFirstView props={props} />
      ) : (
        <SecondViewScreen
          remoteViews={props.remoteViews}
          engine={props.engine}
          networkQuality={props.networkQuality}
          mutedRemoteUids={props.mutedRemoteUids}
          isPinned={props.isPinned}
          activeUid={props.activeUid}
          onPin={props.onPin}
        />
      )}
    </div>
  );
});
