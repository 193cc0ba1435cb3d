// `npm run backup -- <destination>` and `npm run restore -- <backup> <data folder>`.
// The data folder to back up is DATA_DIR's, as the server reads it (server/data by
// default); paths on the command line are taken from where npm was run.
import { resolve } from 'node:path';
import { dataDirFrom } from '../settings.ts';
import { makeBackup } from './make.ts';
import { BackupError } from './manifest.ts';
import { restoreBackup } from './restore.ts';

const USAGE = `Usage:
  npm run backup -w server -- <destination folder>
      a consistent copy of DATA_DIR while the server runs, in <destination>/coolcare-backup-<UTC time>/
  npm run restore -w server -- <backup folder> <data folder>
      checks the backup against its manifest and restores it into an empty (or new) data folder`;

const env = process.env;
// npm runs the script in server/ and says in INIT_CWD where it was called from.
const fromCaller = (path: string) => resolve(env.INIT_CWD ?? process.cwd(), path);
const mebibytes = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MiB`;

async function run(argv: string[]): Promise<string> {
  const [command, ...args] = argv;
  if (command === 'backup' && args.length === 1) {
    const result = await makeBackup({ dataDir: dataDirFrom(env), destination: fromCaller(args[0]) });
    const bytes = result.manifest.entries.reduce((sum, entry) => sum + entry.size, 0);
    const databases = result.manifest.entries.filter((entry) => entry.kind === 'sqlite').map((entry) => entry.path);
    return [
      `Backup written to ${result.folder}`,
      `  ${result.manifest.entries.length} files, ${mebibytes(bytes)}; databases: ${databases.join(', ') || 'none'}`,
      ...result.skipped.map((line) => `  left out: ${line}`),
      `  manifest.json SHA-256 ${result.manifestSha256} (keep it apart from the backup to check it later)`,
    ].join('\n');
  }
  if (command === 'restore' && args.length === 2) {
    const result = await restoreBackup({ source: fromCaller(args[0]), dataDir: fromCaller(args[1]) });
    return [
      `Restored the backup of ${result.manifest.created_at} into ${result.dataDir}`,
      `  ${result.manifest.entries.length} files, ${mebibytes(result.bytes)}, each checked against the manifest`,
      `  Start the server with DATA_DIR=${result.dataDir}`,
    ].join('\n');
  }
  throw new BackupError(USAGE);
}

try {
  console.log(await run(process.argv.slice(2)));
} catch (error) {
  console.error(error instanceof BackupError ? error.message : error);
  process.exit(1);
}
