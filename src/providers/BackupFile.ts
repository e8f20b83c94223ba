// What a screen needs to know of backup files without loading the zip code, which comes only
// when a backup or a restore is started.

/** What the file picker offers for a restore; some apps hand zip files on under the older type. */
export const BACKUP_ACCEPT = '.zip,application/zip,application/x-zip-compressed';

/** The file is not a backup this app made, or it was damaged since; nothing was changed. */
export class NotABackupError extends Error {
  override name = 'NotABackupError';

  constructor(why: string, cause?: unknown) {
    super(`Not a backup of projects: ${why}`, cause === undefined ? undefined : { cause });
  }
}
