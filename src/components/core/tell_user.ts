import { tr } from '../../platform/Localization';
import { showMessage } from '../../ui/navigator';

/** Tells the user of a failure with a transient message, by translation key. */
export function tellUser(key: string, values?: Record<string, string>): void {
  showMessage({ content: tr(key, values), durationMs: 2000 });
}
