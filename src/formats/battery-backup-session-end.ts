import type { BackupSession } from "./battery-backup-format";

/** Where a session of a file ends: its end, else its last sample, else its start. */
export function backupSessionEnd(session: BackupSession): number {
  return session.endedAt ?? session.samples[session.samples.length - 1]?.[0] ?? session.startedAt;
}
