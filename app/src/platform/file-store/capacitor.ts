import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { FileDirectory, FileStore, StoredFile } from './definitions';
import { base64ToBlob, blobToBase64, mediaTypeOf } from './blob-encoding';

const DIRECTORIES: Record<FileDirectory, Directory> = { data: Directory.Data, cache: Directory.Cache };

/**
 * Capacitor Filesystem: the app's own directories on a phone (paths are file:// URIs), IndexedDB on
 * the web (paths such as /DATA/name), where files are kept as Blobs with their media type.
 */
export class CapacitorFileStore implements FileStore {
  private readonly native = Capacitor.isNativePlatform();

  async write(directory: FileDirectory, name: string, data: Blob): Promise<StoredFile> {
    const { uri } = await Filesystem.writeFile({
      path: name,
      directory: DIRECTORIES[directory],
      data: await this.encode(data),
      recursive: true,
    });
    return { fullPath: uri, size: data.size };
  }

  async read(fullPath: string): Promise<Blob> {
    const { data } = await Filesystem.readFile({ path: fullPath });
    return typeof data === 'string' ? base64ToBlob(data, mediaTypeOf(fullPath)) : data;
  }

  async pathOf(directory: FileDirectory, name: string): Promise<string> {
    const { uri } = await Filesystem.getUri({ directory: DIRECTORIES[directory], path: name });
    return uri;
  }

  /** Blobs are kept as they are on the web; the native bridge carries base64 text only. */
  private async encode(data: Blob): Promise<string | Blob> {
    return this.native ? blobToBase64(data) : data;
  }
}
