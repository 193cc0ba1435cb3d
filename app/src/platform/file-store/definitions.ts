import { InjectionToken } from '@angular/core';

export type FileDirectory = 'data' | 'cache';

export interface StoredFile {
  /** The path that names the file from now on; `read` takes it back. */
  fullPath: string;
  size: number;
}

/**
 * Files kept on the device (on the web: in the browser's storage). Voice notes are written here
 * when recorded, read back for upload, and server notes are downloaded into the cache directory.
 */
export interface FileStore {
  write(directory: FileDirectory, name: string, data: Blob): Promise<StoredFile>;
  read(fullPath: string): Promise<Blob>;
  /** The full path a file of that name would have in the directory. */
  pathOf(directory: FileDirectory, name: string): Promise<string>;
}

export const FILE_STORE = new InjectionToken<FileStore>('FileStore');
