// Files of the firm's stack: `public` is served under /storage/ (technician
// and promotion pictures); `uploads` holds customers' voice notes and pictures,
// reachable only through the staff API.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

export interface Folders {
  public: string;
  uploads: string;
}

export function storageFolders(dataDir: string): Folders {
  const folders = { public: join(dataDir, 'storage'), uploads: join(dataDir, 'uploads') };
  mkdirSync(folders.public, { recursive: true });
  mkdirSync(folders.uploads, { recursive: true });
  return folders;
}
