// Video signalling over the cloud socket: admits a socket to one (channel, uid) on a valid video
// token held by the right session, and relays offers, answers and candidates inside the channel only.
import type { DocumentStore } from '../../platform/document-store/port';
import {
  type JoinAnswer,
  type Member,
  readSignalData,
  type SignalData,
  VideoEvent,
  VideoMessage,
} from '../../platform/video-engine/signalling-wire';
import { activeCallPath, appointmentPath } from '../../vantel_shared/infrastructure/store_paths';
import { CloudError } from '../core/errors';
import type { Connection, WsHub } from '../core/hub';
import { admitToChannel } from '../functions/video-access';
import { PATIENT_VIDEO_UID, THERAPIST_VIDEO_UID } from '../functions/video-tokens';

/** The recorder's side of a channel, as the signalling sees it. */
export interface ChannelRecorderLink {
  /** A member's offer or candidate for the recorder; answers come back through `toMember`. */
  signal(uid: number, data: SignalData): void;
  /** The member left: its file ends. */
  memberLeft(uid: number): void;
}

export interface SignallingOptions {
  readonly store: DocumentStore;
  readonly videoSecret: string;
  /** Guests (uids other than the therapist's and the patient's) admitted at once to one channel. */
  readonly maxGuests: number;
  /**
   * Clock in milliseconds, used for checking tokens; `Date.now` when left out.
   */
  readonly now?: () => number;
}

/**
 * One record is held in two places: in its channel's room under the uid, and in the connection's
 * state. Both must be the same object, because `leave` and `unbind` compare by identity before
 * removing anything.
 */
interface Membership {
  readonly channel: string;
  readonly uid: number;
  readonly conn: Connection;
  muted: boolean;
  /**
   * Stops only the listener for auth changes; it does not take the member out of the room.
   */
  readonly unbind: () => void;
}

/**
 * A connection has a single slot under this key, which is what limits it to one channel at a time.
 */
const STATE_KEY = 'video';

/**
 * The `never` return type lets the compiler narrow after a check, so `token` counts as a string
 * once `readJoin` has passed it.
 */
function refuse(code: string, message: string): never {
  throw new CloudError(code, message);
}

/**
 * Checks only the shape of the request. A null payload is read as an empty object and so ends in
 * 'invalid-argument' instead of a TypeError. Uid 9999 passes; 10000, -1 and 1.5 do not.
 */
function readJoin(payload: unknown): { channel: string; uid: number; token: string } {
  const p = (payload ?? {}) as Record<string, unknown>;
  const { channel, uid, token } = p;
  // The channel name becomes part of store paths in `partiesOf`, so a slash would point to another
  // document.
  if (typeof channel !== 'string' || channel === '' || channel.length > 200 || channel.includes('/'))
    refuse('invalid-argument', 'channel must be a channel name');
  if (typeof uid !== 'number' || !Number.isInteger(uid) || uid < 0 || uid > 9999)
    refuse('invalid-argument', 'uid must be a whole number from 0 to 9999');
  if (typeof token !== 'string' || token === '') refuse('invalid-argument', 'token must be text');
  return { channel, uid, token };
}

/**
 * Gives '' when the document, the field or a text uid in it is absent. Callers must read '' as
 * nobody and never match it against a session.
 */
function party(data: Record<string, unknown> | undefined, key: string): string {
  const v = data?.[key];
  const uid = v !== null && typeof v === 'object' ? (v as Record<string, unknown>).uid : undefined;
  return typeof uid === 'string' ? uid : '';
}

export class VideoSignalling {
  /**
   * Channel to uid to membership. A room exists only while it has members, and its insertion order
   * is the order of joining.
   */
  private readonly channels = new Map<string, Map<number, Membership>>();
  /**
   * Kept apart from the rooms: a recorder may be attached before anyone joins, and it stays
   * through an empty or closed channel until `detachRecorder`.
   */
  private readonly recorders = new Map<string, ChannelRecorderLink>();
  private readonly now: () => number;

  constructor(
    hub: WsHub,
    private readonly options: SignallingOptions,
  ) {
    this.now = options.now ?? Date.now;
    hub.onMessage(VideoMessage.join, (conn, payload) => this.join(conn, payload));
    hub.onMessage(VideoMessage.leave, (conn) => {
      this.leave(conn);
      return null;
    });
    hub.onMessage(VideoMessage.signal, (conn, payload) => this.relay(conn, payload));
    hub.onMessage(VideoMessage.mute, (conn, payload) => this.mute(conn, payload));
    hub.onMessage(VideoMessage.recorderSignal, (conn, payload) => this.toRecorder(conn, payload));
  }

  /** Members of a channel now, in order of joining. */
  members(channel: string): number[] {
    return [...(this.channels.get(channel)?.keys() ?? [])];
  }

  /**
   * Ends the call for everyone at once: members get `ended` and no `left` events about each other.
   * The sockets stay open and, with their state cleared by `unbind`, may join again.
   */
  closeChannel(channel: string): void {
    const room = this.channels.get(channel);
    if (!room) return;
    // The room goes first, so anything that asks for members during the loop already finds the
    // channel empty.
    this.channels.delete(channel);
    for (const m of room.values()) {
      this.unbind(m);
      this.recorders.get(channel)?.memberLeft(m.uid);
      m.conn.send(VideoEvent.ended, { channel });
    }
  }

  /** Plugs a recorder into the channel and asks every member to offer it their media. */
  attachRecorder(channel: string, link: ChannelRecorderLink): void {
    // The link is stored before members are told, so an offer sent in reply finds its recorder. An
    // earlier link is replaced.
    this.recorders.set(channel, link);
    for (const m of this.channels.get(channel)?.values() ?? [])
      m.conn.send(VideoEvent.recorder, { channel, active: true });
  }

  detachRecorder(channel: string, link: ChannelRecorderLink): void {
    // A late detach from a link that has been replaced must not remove its successor.
    if (this.recorders.get(channel) !== link) return;
    this.recorders.delete(channel);
    for (const m of this.channels.get(channel)?.values() ?? [])
      m.conn.send(VideoEvent.recorder, { channel, active: false });
  }

  /** The recorder's answer or candidate for one member. */
  toMember(channel: string, uid: number, data: SignalData): void {
    // Dropped silently if the member has left meanwhile.
    this.channels.get(channel)?.get(uid)?.conn.send(VideoEvent.recorderSignal, { channel, data });
  }

  /**
   * Checks run from cheap to costly: shape, socket state, token, then holder. After the last await
   * the rest runs in one go up to `room.set`, so two joins cannot both take the same uid or the
   * last guest place.
   */
  private async join(conn: Connection, payload: unknown): Promise<JoinAnswer> {
    const { channel, uid, token } = readJoin(payload);
    if (conn.state.has(STATE_KEY)) refuse('failed-precondition', 'This connection is already in a channel');
    const claims = await admitToChannel(this.options.store, this.options.videoSecret, token, this.now());
    if (!claims || claims.channel !== channel || claims.uid !== uid)
      refuse('permission-denied', 'The token does not admit this user to this channel');
    await this.checkHolder(conn, channel, uid, claims.sub ?? null);

    // Checked again after the awaits: another join may have landed meanwhile.
    if (conn.state.has(STATE_KEY)) refuse('failed-precondition', 'This connection is already in a channel');
    // The socket may have closed during the awaits; joining now would list a member who can
    // receive nothing.
    if (!conn.open) refuse('unavailable', 'The connection is closed');
    // A new room is stored only once all checks have passed, so a refused join leaves no empty
    // room behind.
    const room = this.channels.get(channel) ?? new Map<number, Membership>();
    if (room.has(uid)) refuse('already-exists', 'This user is already in the channel');
    const isGuest = uid !== THERAPIST_VIDEO_UID && uid !== PATIENT_VIDEO_UID;
    if (isGuest) {
      const guests = [...room.keys()].filter((u) => u !== THERAPIST_VIDEO_UID && u !== PATIENT_VIDEO_UID);
      // With `maxGuests` 1 and a room of 100 and 4242, the guests are [4242]; 1 >= 1, so 4343 is
      // refused. The therapist and the patient never count.
      if (guests.length >= this.options.maxGuests) refuse('resource-exhausted', 'The channel has no room');
    }
    this.channels.set(channel, room);

    const identity = conn.uid;
    // Renewed auth with the same uid keeps the membership. Signing out gives no uid, which differs
    // from `identity`, and so ends it.
    const stopAuth = conn.onAuthChange((next) => {
      // The membership belongs to the session that joined; another identity ends it.
      if (next?.uid !== identity) this.leave(conn);
    });
    const m: Membership = { channel, uid, conn, muted: false, unbind: stopAuth };
    // Taken before `room.set`, so the answer lists the others and not the one joining.
    const members: Member[] = [...room.values()].map((o) => ({ uid: o.uid, muted: o.muted }));
    room.set(uid, m);
    conn.state.set(STATE_KEY, m);
    // Does nothing if the member has already left, because `leave` returns when the state is
    // empty.
    conn.onClose(() => this.leave(conn));
    for (const o of room.values()) if (o !== m) o.conn.send(VideoEvent.joined, { channel, uid });
    // `attachRecorder` tells only those present at that moment; a later member learns of the
    // recording from this flag.
    return { members, recording: this.recorders.has(channel) };
  }

  /** Uid 100 is the appointment's therapist, 200 its patient, any other the guest it was issued to. */
  private async checkHolder(conn: Connection, channel: string, uid: number, sub: string | null) {
    const who = conn.auth;
    if (!who) refuse('unauthenticated', 'Sign in before joining a call');
    if (uid === THERAPIST_VIDEO_UID || uid === PATIENT_VIDEO_UID) {
      if (who.meetingLinkOf) refuse('permission-denied', 'This token belongs to another party');
      const { therapist, patient } = await this.partiesOf(channel);
      const expected = uid === THERAPIST_VIDEO_UID ? therapist : patient;
      // An empty `expected` means the appointment or its party was not found, which must admit
      // nobody. For these two uids `sub` may be missing, since the appointment itself names the
      // holder; if present it must match too.
      if (expected === '' || who.uid !== expected || (sub !== null && sub !== who.uid))
        refuse('permission-denied', 'This token belongs to another party');
      return;
    }
    // No appointment names a guest, so here the token's `sub` is the sole proof and is required:
    // uid 4242 with `sub` 'guest-pat' admits only the session with that uid.
    if (sub === null || sub !== who.uid) refuse('permission-denied', 'This token belongs to another party');
  }

  private async partiesOf(channel: string): Promise<{ therapist: string; patient: string }> {
    const store = this.options.store;
    let snap = await store.doc(appointmentPath(channel, '')).get();
    if (!snap.exists) {
      // Without an appointment at the first path, the active call may name a `mainId` to look
      // under. It becomes part of a path, hence the same slash check as for channels. If this
      // fails as well, both parties come out as ''.
      const mainId = (await store.doc(activeCallPath(channel)).get()).data()?.mainId;
      if (typeof mainId === 'string' && mainId !== '' && !mainId.includes('/'))
        snap = await store.doc(appointmentPath(channel, mainId)).get();
    }
    const data = snap.data();
    return { therapist: party(data, 'assignedTo'), patient: party(data, 'requestByUser') };
  }

  private membership(conn: Connection): Membership {
    const m = conn.state.get(STATE_KEY) as Membership | undefined;
    if (!m) refuse('failed-precondition', 'Join a channel first');
    return m;
  }

  /**
   * Reached from the leave message, a change of identity and a closed socket, so it must bear
   * being called repeatedly: `unbind` clears the state and the next call returns at once.
   */
  private leave(conn: Connection): void {
    const m = conn.state.get(STATE_KEY) as Membership | undefined;
    if (!m) return;
    this.unbind(m);
    const room = this.channels.get(m.channel);
    // Removes the entry only if it is this very membership; the uid may by then belong to another
    // one.
    if (room?.get(m.uid) !== m) return;
    room.delete(m.uid);
    if (room.size === 0) this.channels.delete(m.channel);
    this.recorders.get(m.channel)?.memberLeft(m.uid);
    // The leaver is already out of the room and gets no event about itself.
    for (const o of room.values()) o.conn.send(VideoEvent.left, { channel: m.channel, uid: m.uid });
  }

  /**
   * Frees the connection only. Taking the member out of the room and telling the others is left to
   * `leave` and `closeChannel`.
   */
  private unbind(m: Membership): void {
    m.unbind();
    if (m.conn.state.get(STATE_KEY) === m) m.conn.state.delete(STATE_KEY);
  }

  private relay(conn: Connection, payload: unknown): null {
    const m = this.membership(conn);
    const p = (payload ?? {}) as Record<string, unknown>;
    const data = readSignalData(p.data);
    if (!data || typeof p.to !== 'number') refuse('invalid-argument', 'A signal needs "to" and "data"');
    // The lookup stays within the sender's room, so an equal uid in another channel is out of
    // reach.
    const target = this.channels.get(m.channel)?.get(p.to);
    if (!target || target === m) refuse('not-found', 'No such user in this channel');
    // `from` comes from the membership, not from the payload, so a sender cannot pose as someone
    // else.
    target.conn.send(VideoEvent.signal, { channel: m.channel, from: m.uid, data });
    return null;
  }

  private mute(conn: Connection, payload: unknown): null {
    const m = this.membership(conn);
    const muted = (payload as { muted?: unknown } | null)?.muted;
    if (typeof muted !== 'boolean') refuse('invalid-argument', 'muted must be true or false');
    // Stored as well as announced, so that those who join later see it in the member list.
    m.muted = muted;
    for (const o of this.channels.get(m.channel)?.values() ?? [])
      if (o !== m) o.conn.send(VideoEvent.muted, { channel: m.channel, uid: m.uid, muted });
    return null;
  }

  private toRecorder(conn: Connection, payload: unknown): null {
    const m = this.membership(conn);
    const data = readSignalData((payload as { data?: unknown } | null)?.data);
    if (!data) refuse('invalid-argument', 'A signal needs "data"');
    const recorder = this.recorders.get(m.channel);
    if (!recorder) refuse('failed-precondition', 'No recording runs in this channel');
    // As in `relay`, the uid is the one admitted at the join, which lets the recorder trust whose
    // media is offered.
    recorder.signal(m.uid, data);
    return null;
  }
}
