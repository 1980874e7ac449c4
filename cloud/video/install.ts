// Plugs the video signalling and the recorder into the cloud and hands the call functions their
// control of running channels.
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Cloud } from '../core/cloud-context';
import type { ChannelControl, RecordedFile, RecordingStart } from './channel-control';
import { ChannelRecording } from './recording';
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
  options: { videoSecret: string; settings?: Partial<VideoSettings>; log?: (line: string) => void },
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
      if (!recording) return [];
      running.delete(sid);
      signalling.detachRecorder(recording.channel, recording);
      return recording.stop();
    },
  };
  cloud.onClose(async () => {
    for (const r of running.values()) await r.stop().catch(() => {});
    running.clear();
  });
  return { signalling, control };
}
