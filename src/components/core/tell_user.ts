import { tr } from '../../platform/Localization';
import { showMessage } from '../../ui/navigator';

/** Tells the user of a failure with a transient message, by translation key. */
export function tellUser(key: string): void {
  showMessage({ content: tr(key), durationMs: 2000 });
}
