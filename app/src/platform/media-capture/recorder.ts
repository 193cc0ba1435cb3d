/** A finished recording, before it is kept on the device. */
export interface Recording {
  data: Blob;
  /** File extension of its format, without the dot (webm, ogg, m4a...). */
  extension: string;
}

/** The device's microphone: one recording at a time. */
export interface Recorder {
  /**
   * Asks for the microphone and starts recording; rejects with a `microphone-refused` CaptureFailure
   * when the microphone is not allowed, with any error when it cannot record otherwise.
   */
  start(): Promise<void>;
  stop(): Promise<Recording>;
  /** Ends the recording and drops it. */
  cancel(): Promise<void>;
}
