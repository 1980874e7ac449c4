// What the call functions may do to a running channel: close it, and start or stop its recording.

export interface RecordedFile {
  /** The party's uid in the channel. */
  readonly uid: number;
  /** Path inside the data folder. */
  readonly file: string;
  readonly durationMs: number;
  readonly hasVideo: boolean;
  readonly hasAudio: boolean;
}

export interface RecordingStart {
  readonly channel: string;
  readonly sid: string;
  readonly resourceId: string;
}

export interface ChannelControl {
  /** Ends every membership of the channel; its members are told and leave. */
  closeChannel(channel: string): void;
  /** Adds the recorder to the channel: every party's media is written to its own file. */
  startRecording(start: RecordingStart): Promise<void>;
  /**
   * Finalises the recording's files. A sid not running in this process answers the files a run cut
   * short by a restart left behind, [] when there are none.
   */
  stopRecording(sid: string): Promise<readonly RecordedFile[]>;
}
