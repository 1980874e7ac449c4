// The server's recording participant: a receive-only peer per party, each party's audio and video
// written to its own WebM file ("individual" mode). Hidden from the parties' lists of users.
import { mkdirSync, readdirSync } from 'node:fs';
import { readdir } from 'node:fs/promises';
import { basename, join, relative } from 'node:path';
import { type MediaStreamTrack, RTCPeerConnection, type RTCRtpReceiver, Vp8RtpPayload } from 'werift';
import { MediaRecorder } from 'werift/nonstandard';
import type { SignalData } from '../../platform/video-engine/signalling-wire';
import type { RecordedFile } from './channel-control';
import type { ChannelRecorderLink } from './signalling';
import { readWebmHeader, writeWebmDuration } from './webm-duration';

export interface RecordingOptions {
  readonly channel: string;
  readonly sid: string;
  /** The data folder; files go under recordings/<sid>/. */
  readonly dataDir: string;
  /** Offer 127.0.0.1 as a candidate too (peers on this machine). */
  readonly loopback: boolean;
  /** Sends the recorder's answers and candidates to a party. */
  readonly toMember: (uid: number, data: SignalData) => void;
  readonly log?: (line: string) => void;
  readonly now?: () => number;
}

/** Chromium sends no keyframe after its first for many seconds; a late recorder must ask. */
const KEYFRAME_ASK_MS = 300;
const STOP_WAIT_MS = 6000;
/** How often the length so far goes into the file's header, so a killed cloud leaves it right. */
const DURATION_WRITE_MS = 1000;
/** The length the recorder's header claims until it is told better (a day). */
const PLACEHOLDER_MS = 24 * 60 * 60 * 1000;

class PartyRecording {
  readonly pc: RTCPeerConnection;
  private recorder: MediaRecorder | null = null;
  private firstMediaAt: number | null = null;
  private lastMediaAt: number | null = null;
  private readonly kinds = new Set<string>();
  private readonly timers: NodeJS.Timeout[] = [];
  private stopping: Promise<RecordedFile | null> | null = null;
  private durationWriter: NodeJS.Timeout | null = null;
  private durationWrite: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly uid: number,
    private readonly path: string,
    private readonly opts: RecordingOptions,
  ) {
    this.pc = new RTCPeerConnection({
      iceServers: [],
      iceUseIpv6: false,
      ...(opts.loopback ? { iceAdditionalHostAddresses: ['127.0.0.1'] } : {}),
    });
    this.pc.onicecandidate = ({ candidate }) => {
      if (!candidate) return;
      const c = candidate.toJSON();
      opts.toMember(uid, {
        kind: 'candidate',
        candidate: c.candidate,
        sdpMid: c.sdpMid ?? null,
        sdpMLineIndex: c.sdpMLineIndex ?? null,
      });
    };
    this.pc.ontrack = ({ track, receiver }) => this.onTrack(track, receiver);
  }

  async answer(sdp: string): Promise<void> {
    const tracks = (sdp.match(/^m=(audio|video) /gm) ?? []).length;
    this.recorder = new MediaRecorder({
      path: this.path,
      numOfTracks: Math.max(1, tracks),
      width: 640,
      height: 360,
      // With lip-sync or NTP timing on, files lost audio or most frames.
      disableLipSync: true,
      disableNtp: true,
    });
    this.recorder.onError.subscribe((err) =>
      this.opts.log?.(`recording ${this.opts.sid} ${this.uid}: ${err.message}`),
    );
    this.durationWriter = setInterval(() => {
      if (this.firstMediaAt === null || this.lastMediaAt === null) return;
      const ms = this.lastMediaAt - this.firstMediaAt;
      this.durationWrite = this.durationWrite.then(() => writeWebmDuration(this.path, ms)).catch(() => {});
    }, DURATION_WRITE_MS);
    this.durationWriter.unref();
    await this.pc.setRemoteDescription({ type: 'offer', sdp });
    const answer = await this.pc.createAnswer();
    await this.pc.setLocalDescription(answer);
    const local = this.pc.localDescription;
    if (local) this.opts.toMember(this.uid, { kind: 'answer', sdp: local.sdp });
  }

  async candidate(data: Extract<SignalData, { kind: 'candidate' }>): Promise<void> {
    await this.pc.addIceCandidate({
      candidate: data.candidate,
      ...(data.sdpMid !== null ? { sdpMid: data.sdpMid } : {}),
      ...(data.sdpMLineIndex !== null ? { sdpMLineIndex: data.sdpMLineIndex } : {}),
    });
  }

  private onTrack(track: MediaStreamTrack, receiver: RTCRtpReceiver): void {
    this.kinds.add(track.kind);
    const now = this.opts.now ?? Date.now;
    let keyframe = track.kind !== 'video';
    track.onReceiveRtp.subscribe((rtp) => {
      const t = now();
      this.firstMediaAt ??= t;
      this.lastMediaAt = t;
      if (!keyframe && Vp8RtpPayload.deSerialize(rtp.payload).isKeyframe) keyframe = true;
    });
    void this.recorder?.addTrack(track);
    if (track.kind === 'video') {
      const ask = () => {
        if (keyframe || this.stopping) return;
        if (track.ssrc !== undefined) void receiver.sendRtcpPLI(track.ssrc).catch(() => {});
        this.timers.push(setTimeout(ask, KEYFRAME_ASK_MS));
      };
      ask();
    }
  }

  stop(): Promise<RecordedFile | null> {
    this.stopping ??= (async () => {
      for (const t of this.timers) clearTimeout(t);
      // The recorder writes the final length as it stops; no running write may land after it.
      if (this.durationWriter) clearInterval(this.durationWriter);
      await this.durationWrite;
      const recorder = this.recorder;
      if (recorder?.started) {
        await Promise.race([recorder.stop(), new Promise((r) => setTimeout(r, STOP_WAIT_MS))]).catch(
          () => {},
        );
      }
      await this.pc.close().catch(() => {});
      if (!recorder?.started || this.firstMediaAt === null || this.lastMediaAt === null) return null;
      return {
        uid: this.uid,
        file: relative(this.opts.dataDir, this.path),
        durationMs: this.lastMediaAt - this.firstMediaAt,
        hasVideo: this.kinds.has('video'),
        hasAudio: this.kinds.has('audio'),
      };
    })();
    return this.stopping;
  }
}

/** `<channel>_<uid>.webm`, or `<channel>_<uid>_<n>.webm` for a party's later files. */
const FILE_NAME = /^(.+?)_(\d{1,4})(?:_(\d+))?\.webm$/;

/**
 * The files a recording left in its folder when it was cut short (the cloud was killed or
 * restarted before its stop), read back from their headers; none when it left no folder.
 */
export async function filesLeftBy(dataDir: string, sid: string): Promise<RecordedFile[]> {
  if (!/^[A-Za-z0-9_-]+$/.test(sid)) return [];
  const folder = join(dataDir, 'recordings', sid);
  const names = await readdir(folder).catch(() => [] as string[]);
  const files: RecordedFile[] = [];
  for (const name of names.sort()) {
    const m = FILE_NAME.exec(name);
    if (!m) continue;
    const path = join(folder, name);
    const header = await readWebmHeader(path).catch(() => null);
    // Still the placeholder of a day: the file has no media worth a length.
    if (!header || header.durationMs === null || header.durationMs >= PLACEHOLDER_MS) continue;
    files.push({
      uid: Number(m[2]),
      file: relative(dataDir, path),
      durationMs: Math.round(header.durationMs),
      hasVideo: header.hasVideo,
      hasAudio: header.hasAudio,
    });
  }
  return files;
}

export class ChannelRecording implements ChannelRecorderLink {
  private readonly parties = new Map<number, PartyRecording>();
  private readonly ended: Promise<RecordedFile | null>[] = [];
  private readonly folder: string;
  private readonly segments = new Map<number, number>();
  /** Files of this recording from before a restart of the cloud: kept, and never written over. */
  private readonly earlier: ReadonlySet<string>;
  private stopped = false;

  get channel(): string {
    return this.opts.channel;
  }

  constructor(private readonly opts: RecordingOptions) {
    this.folder = join(opts.dataDir, 'recordings', opts.sid);
    mkdirSync(this.folder, { recursive: true });
    this.earlier = new Set(readdirSync(this.folder));
    for (const name of this.earlier) {
      const m = FILE_NAME.exec(name);
      if (m?.[1] !== opts.channel) continue;
      const uid = Number(m[2]);
      this.segments.set(uid, Math.max(this.segments.get(uid) ?? 0, Number(m[3] ?? 1)));
    }
  }

  signal(uid: number, data: SignalData): void {
    if (this.stopped) return;
    void this.handle(uid, data).catch((err: Error) =>
      this.opts.log?.(`recording ${this.opts.sid} ${uid}: signal failed: ${err.message}`),
    );
  }

  private async handle(uid: number, data: SignalData): Promise<void> {
    if (data.kind === 'offer') {
      // A new offer from the same party starts a new file.
      this.memberLeft(uid);
      const n = (this.segments.get(uid) ?? 0) + 1;
      this.segments.set(uid, n);
      const name = `${this.opts.channel}_${uid}${n > 1 ? `_${n}` : ''}.webm`;
      const party = new PartyRecording(uid, join(this.folder, name), this.opts);
      this.parties.set(uid, party);
      await party.answer(data.sdp);
    } else if (data.kind === 'candidate') {
      await this.parties.get(uid)?.candidate(data);
    }
  }

  memberLeft(uid: number): void {
    const party = this.parties.get(uid);
    if (!party) return;
    this.parties.delete(uid);
    this.ended.push(party.stop());
  }

  async stop(): Promise<RecordedFile[]> {
    this.stopped = true;
    for (const uid of [...this.parties.keys()]) this.memberLeft(uid);
    const files = await Promise.all(this.ended);
    const earlier =
      this.earlier.size === 0
        ? []
        : (await filesLeftBy(this.opts.dataDir, this.opts.sid)).filter((f) =>
            this.earlier.has(basename(f.file)),
          );
    return [...earlier, ...files.filter((f): f is RecordedFile => f !== null)];
  }
}
