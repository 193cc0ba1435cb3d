import { InjectionToken } from '@angular/core';
import { CapacitorFileShare } from './capacitor';

/** A file to hand to another app of the phone. */
export interface SharedFile {
  /** Its name in the app's cache directory, where it is written first. */
  name: string;
  /** Its bytes, in base64. */
  base64: string;
  /** The share sheet's title on Android, and the subject where the receiving app has one. */
  title: string;
}

/** The system's share sheet, through which a file written on the phone reaches the app the customer picks. */
export interface FileShare {
  /** False in a browser, which has no share sheet for files: the caller saves them another way. */
  readonly available: boolean;
  /** Writes the file and opens the sheet on it; resolves once the sheet has closed, whether or not it was shared. */
  share(file: SharedFile): Promise<void>;
}

export const FILE_SHARE = new InjectionToken<FileShare>('FileShare', {
  providedIn: 'root',
  factory: () => new CapacitorFileShare(),
});
