/** MPEG-4 with AAC where the browser records it, else WebM with Opus (Chromium before MPEG-4, Firefox). */
const formats = ['audio/mp4;codecs=mp4a.40.2', 'audio/mp4', 'audio/webm;codecs=opus'];

const bitsPerSecond = 32_000;

// The voice as it is: the browser's voice processing would colour it.
const microphone: MediaTrackConstraints = {
  channelCount: 1,
  sampleRate: 22_050,
  echoCancellation: false,
  noiseSuppression: false,
  autoGainControl: false,
};

function extensionOf(type: string): string {
  return /^audio\/webm\b/i.test(type) ? '.webm' : '.m4a';
}

/**
 * One recording at a time from the microphone: 32 kbit/s mono. The microphone is held
 * only from `start` to `stop` or `release`.
 */
export class VoiceRecorder {
  private stream: MediaStream | null = null;
  private recorder: MediaRecorder | null = null;
  private chunks: Blob[] = [];

  /** Asks for the microphone and starts recording; `denied` when the microphone is refused or missing. */
  async start(): Promise<'started' | 'denied'> {
    this.release();
    let stream: MediaStream;
    try {
      stream = await navigator.mediaDevices.getUserMedia({ audio: microphone });
    } catch {
      return 'denied';
    }
    this.stream = stream;
    try {
      const mimeType = formats.find((type) => MediaRecorder.isTypeSupported(type));
      const recorder = new MediaRecorder(stream, { ...(mimeType ? { mimeType } : {}), audioBitsPerSecond: bitsPerSecond });
      this.recorder = recorder;
      this.chunks = [];
      recorder.ondataavailable = (e) => {
        if (e.data.size > 0) this.chunks.push(e.data);
      };
      await new Promise<void>((resolve, reject) => {
        recorder.onstart = () => resolve();
        recorder.onerror = () => reject(new Error('the recorder failed to start'));
        recorder.start();
      });
      return 'started';
    } catch (error) {
      this.release();
      throw error;
    }
  }

  /** Ends the recording and lets the microphone go; the file is named and typed as recorded. */
  async stop(): Promise<File | null> {
    const recorder = this.recorder;
    if (recorder === null || recorder.state === 'inactive') {
      this.release();
      return null;
    }
    try {
      await new Promise<void>((resolve, reject) => {
        recorder.onstop = () => resolve();
        recorder.onerror = () => reject(new Error('the recorder failed to stop'));
        recorder.stop();
      });
      const type = recorder.mimeType || this.chunks[0]?.type || '';
      return new File(this.chunks, `voice_${Date.now()}${extensionOf(type)}`, { type });
    } finally {
      this.release();
    }
  }

  /** Drops any recording and lets the microphone go. */
  release(): void {
    const recorder = this.recorder;
    this.recorder = null;
    this.chunks = [];
    if (recorder !== null && recorder.state !== 'inactive') {
      recorder.ondataavailable = null;
      recorder.onstop = null;
      recorder.stop();
    }
    this.stream?.getTracks().forEach((track) => track.stop());
    this.stream = null;
  }
}
