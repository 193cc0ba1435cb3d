import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share, type SharePlugin } from '@capacitor/share';
import type { FileShare, SharedFile } from './definitions';

// The plugin's rejection, on Android and iOS alike, when the customer closes the sheet without picking an app.
const CLOSED_UNSHARED = 'Share canceled';

/** Writes a base64 file into the cache directory and gives its file:// URI. */
export type CacheWriter = (name: string, base64: string) => Promise<string>;

const writeToCache: CacheWriter = (name, base64) =>
  Filesystem.writeFile({ path: name, directory: Directory.Cache, data: base64 }).then(({ uri }) => uri);

/**
 * Capacitor's Share plugin on a file of the cache directory: Android hands it over through the app's file
 * provider, whose paths include the cache.
 */
export class CapacitorFileShare implements FileShare {
  constructor(
    private readonly plugin: Pick<SharePlugin, 'share'> = Share,
    private readonly write: CacheWriter = writeToCache,
    readonly available: boolean = Capacitor.isNativePlatform(),
  ) {}

  async share({ name, base64, title }: SharedFile): Promise<void> {
    const uri = await this.write(name, base64);
    try {
      await this.plugin.share({ title, dialogTitle: title, files: [uri] });
    } catch (failure) {
      if (!(failure instanceof Error && failure.message === CLOSED_UNSHARED)) throw failure;
    }
  }
}
