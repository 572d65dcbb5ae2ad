/** A finished voice recording, handed from the microphone button to the conversation. */
export interface RecordingResult {
  /** The recording, with its real content type (and a name ending in its extension). */
  readonly file: Blob;
  readonly durationMs: number;
}
