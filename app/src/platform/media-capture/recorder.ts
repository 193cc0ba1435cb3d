/** A finished recording in memory, which the file store then keeps (a browser's). */
export interface RecordedData {
  data: Blob;
  /** File extension of its format, without the dot (webm, ogg, m4a...). */
  extension: string;
}

/** A finished recording the recorder wrote to a file itself (a phone's), so no byte of it crossed to the page. */
export interface RecordedFile {
  fullPath: string;
  /** Its media type, such as audio/mp4. */
  type: string;
  size: number;
  extension: string;
}

export type Recording = RecordedData | RecordedFile;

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
