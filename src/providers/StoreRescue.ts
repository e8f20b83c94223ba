import { platform } from '../platform/PlatformContext';
import { ProjectProvider, type RecoveryReport } from './ProjectProvider';

/** "projects-backup-<date>.json": the day the copy was made, as the user's files sort it. */
export function storedTextCopyName(now: Date = new Date()): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `projects-backup-${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}.json`;
}

/** Shares (or downloads) the stored "projects" text exactly as it is, readable or not. */
export async function saveStoredTextCopy(): Promise<void> {
  const text = (await ProjectProvider.storedText()) ?? '[]';
  await platform().documentShare.shareDocument({
    name: storedTextCopyName(),
    mimeType: 'application/json',
    bytes: new TextEncoder().encode(text),
  });
}

/** The store's recovery, for the projects tab's button. */
export function recoverStoredProjects(): Promise<RecoveryReport> {
  return ProjectProvider.recover();
}
