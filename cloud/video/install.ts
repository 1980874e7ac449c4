// Plugs the video signalling and the recorder into the cloud and hands the call functions their
// control of running channels.
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Cloud } from '../core/cloud-context';
import { FUNCTION_COLLECTIONS } from '../functions/collections';
import type { ChannelControl, RecordedFile, RecordingStart } from './channel-control';
import { ChannelRecording, filesLeftBy } from './recording';
import { VideoSignalling } from './signalling';

export interface VideoSettings {
  /** Guests admitted at once to one channel. */
  readonly maxGuests: number;
  /** The recorder also offers 127.0.0.1, so peers on this machine reach it. */
  readonly recorderLoopback: boolean;
}

type Env = Readonly<Record<string, string | undefined>>;

export function videoSettingsFrom(env: Env, isDevelopment: boolean): VideoSettings {
  // Number('') is 0: an unset or blank setting must fall back to the default, not admit no guests.
  const raw = env.VIDEO_MAX_GUESTS?.trim() ?? '';
  const guests = raw === '' ? Number.NaN : Number(raw);
  const loopback = env.VIDEO_RECORDER_LOOPBACK?.trim().toLowerCase();
  return {
    maxGuests: Number.isInteger(guests) && guests >= 0 ? guests : 4,
    recorderLoopback: loopback ? loopback === '1' || loopback === 'on' : isDevelopment,
  };
}

export interface VideoService {
  readonly signalling: VideoSignalling;
  readonly control: ChannelControl;
}

export function installVideo(
  cloud: Cloud,
  options: {
    videoSecret: string;
    settings?: Partial<VideoSettings>;
    log?: (line: string) => void;
    /** Recordings started this recently and never stopped are taken up again (the tokens' lifetime). */
    resumeWithinMs?: number;
  },
): VideoService {
  const settings = {
    ...videoSettingsFrom(cloud.settings.env, cloud.settings.isDevelopment),
    ...options.settings,
  };
  const log = options.log ?? ((line: string) => console.log(line));
  const signalling = new VideoSignalling(cloud.ws, {
    store: cloud.store,
    videoSecret: options.videoSecret,
    maxGuests: settings.maxGuests,
  });
  // A cloud that keeps nothing still writes its recordings somewhere they can be checked.
  const dataDir = cloud.settings.inMemory ? join(tmpdir(), 'r-evori-recordings') : cloud.settings.dataDir;
  const running = new Map<string, ChannelRecording>();

  const control: ChannelControl = {
    closeChannel: (channel) => signalling.closeChannel(channel),
    async startRecording(start: RecordingStart) {
      if (running.has(start.sid)) return;
      const recording = new ChannelRecording({
        channel: start.channel,
        sid: start.sid,
        dataDir,
        loopback: settings.recorderLoopback,
        toMember: (uid, data) => signalling.toMember(start.channel, uid, data),
        log,
      });
      running.set(start.sid, recording);
      signalling.attachRecorder(start.channel, recording);
    },
    async stopRecording(sid): Promise<readonly RecordedFile[]> {
      const recording = running.get(sid);
      // Started before a restart of the cloud: what it wrote until then is still the recording's.
      if (!recording) return filesLeftBy(dataDir, sid);
      running.delete(sid);
      signalling.detachRecorder(recording.channel, recording);
      return recording.stop();
    },
  };
  // A cloud killed or restarted during a call records the rest of it once the parties are back:
  // their engines join again and offer their media to the recorder.
  const resumeWithin = options.resumeWithinMs;
  if (resumeWithin !== undefined && resumeWithin > 0) {
    void (async () => {
      const snap = await cloud.store.collection(FUNCTION_COLLECTIONS.recordings).get();
      for (const d of snap.docs) {
        const r = d.data();
        if (r.stoppedAt !== null || typeof r.startedAt !== 'number') continue;
        if (r.startedAt <= Date.now() - resumeWithin) continue;
        if (typeof r.channel !== 'string' || typeof r.resourceId !== 'string' || d.id !== r.sid) continue;
        await control.startRecording({ channel: r.channel, sid: d.id, resourceId: r.resourceId });
        log(`recording ${d.id} taken up again after a restart`);
      }
    })().catch((err: Error) => log(`recordings not taken up again: ${err.message}`));
  }
  cloud.onClose(async () => {
    for (const r of running.values()) await r.stop().catch(() => {});
    running.clear();
  });
  return { signalling, control };
}
