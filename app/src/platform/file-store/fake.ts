/*
 * Keeps files in a map in memory, keyed by the full path that `pathOf` builds: a blob written as
 * `data` and note.webm is read back as /DATA/note.webm. A second write to one path replaces the
 * first.
 */
import { FileDirectory, FileStore, StoredFile } from './definitions';

export class FakeFileStore implements FileStore {
  readonly files = new Map<string, Blob>();

  async write(directory: FileDirectory, name: string, data: Blob): Promise<StoredFile> {
    const fullPath = await this.pathOf(directory, name);
    this.files.set(fullPath, data);
    return { fullPath, size: data.size };
  }

  async read(fullPath: string): Promise<Blob> {
    const data = this.files.get(fullPath);
    if (!data) throw new Error(`File does not exist: ${fullPath}`);
    return data;
  }

  async pathOf(directory: FileDirectory, name: string): Promise<string> {
    return `/${directory.toUpperCase()}/${name}`;
  }
}
