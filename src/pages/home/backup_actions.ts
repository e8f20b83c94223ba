import type { FilePicker } from '../../platform/FilePicker';
import { BACKUP_ACCEPT, NotABackupError } from '../../providers/BackupFile';
import { saveFailureCause } from '../../providers/ProjectProvider';
import type { LoadingOverlay } from '../main_pages/photo_project';

/** What the settings dialog's backup and restore need of the screen and the store. */
export interface BackupHost {
  showLoading(): LoadingOverlay;
  /** Tells the user, by translation key (with its values). */
  tell(key: string, values?: Record<string, string>): void;
  backUp(): Promise<void>;
  restore(bytes: Uint8Array): Promise<number>;
}

/** Makes and hands on the backup under the loading overlay; a failure is told. */
export async function runBackup(host: BackupHost): Promise<void> {
  const overlay = host.showLoading();
  try {
    await host.backUp();
  } catch (e) {
    console.warn('The backup could not be made:', e);
    host.tell('settings.backupFailed');
  } finally {
    overlay.close();
  }
}

/** Why a restore that was a backup did not add its projects, as the user is told. */
export function restoreFailureKey(error: unknown): string {
  if (error instanceof NotABackupError) return 'settings.notBackup';
  switch (saveFailureCause(error)) {
    case 'storageFull':
      return 'settings.restoreFull';
    case 'unreadable':
      return 'project.loadFailed';
    default:
      return 'settings.restoreFailed';
  }
}

/**
 * Picks a backup and adds its projects. The picker is asked before anything is awaited (a
 * browser opens its file chooser only within the tap); the overlay shows once a file is
 * picked, so a chooser closed without a word leaves nothing behind.
 */
export async function runRestore(picker: FilePicker, host: BackupHost): Promise<void> {
  let picking: Promise<{ bytes: Uint8Array } | null>;
  try {
    picking = picker.pick(BACKUP_ACCEPT);
  } catch (e) {
    picking = Promise.reject(e);
  }
  let picked: { bytes: Uint8Array } | null;
  try {
    picked = await picking;
  } catch (e) {
    console.warn('No file from the picker:', e);
    host.tell('settings.restoreFailed');
    return;
  }
  if (picked === null) return;
  const overlay = host.showLoading();
  try {
    const added = await host.restore(picked.bytes);
    host.tell('settings.restored', { count: String(added) });
  } catch (e) {
    console.warn('The backup could not be restored:', e);
    host.tell(restoreFailureKey(e));
  } finally {
    overlay.close();
  }
}
