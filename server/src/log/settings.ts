// Limits of the remote log, from the environment.
import { positiveInteger } from '../http/env.ts';
import type { RemoteLogLimits } from './records.ts';

type Env = Record<string, string | undefined>;

/**
 * Sizes are set in KiB and MiB but returned in bytes, the unit the store and the route's body
 * limit compare against.
 */
export function remoteLogLimitsFrom(env: Env): RemoteLogLimits {
  const limits = {
    maxRecordBytes: positiveInteger(env, 'LOG_MAX_RECORD_KIB', 64) * 1024,
    recordsPerMinute: positiveInteger(env, 'LOG_RECORDS_PER_MINUTE', 120),
    keepDays: positiveInteger(env, 'LOG_KEEP_DAYS', 14),
    maxTotalBytes: positiveInteger(env, 'LOG_MAX_TOTAL_MIB', 256) * 1024 * 1024,
  };
  // Pruning follows each insert, so a cap below one record would delete the row just added.
  // Equality passes: 1 MiB admits 256 KiB records, not 257.
  if (limits.maxRecordBytes * 4 > limits.maxTotalBytes) {
    throw new Error('LOG_MAX_TOTAL_MIB must hold at least four records of LOG_MAX_RECORD_KIB');
  }
  return limits;
}
