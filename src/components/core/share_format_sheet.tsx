import { platform } from '../../platform/PlatformContext';
import { tr } from '../../platform/Localization';
import { TextButton } from '../../ui/AlertDialog';
import { CheckIcon } from '../../ui/icons';
import { showDialog } from '../../ui/navigator';
import { readShareFormat, type ShareFormat, shareFormats, shareFormatStoreKey } from '../../utils/shareProjectAs';

/** The formats, the last one chosen marked; a tap outside closes it without a choice. */
export function ShareFormatSheet({ current, close }: { current: ShareFormat; close: (format?: ShareFormat) => void }) {
  return (
    <div role="dialog" aria-modal="true" aria-label={tr('share.title')} className="share-format-sheet">
      {shareFormats.map((format) => (
        <TextButton key={format} onClick={() => close(format)} ariaCurrent={format === current}>
          <span>{tr(`share.${format}`)}</span>
          <span className="share-format-mark" aria-hidden="true">
            {format === current && <CheckIcon size={20} />}
          </span>
        </TextButton>
      ))}
    </div>
  );
}

/**
 * Asks for a format, offering the last one chosen first in mind (the plain picture until
 * then), and remembers the choice; undefined when the user closes the sheet.
 */
export async function chooseShareFormat(): Promise<ShareFormat | undefined> {
  const store = platform().store;
  const current = readShareFormat(await store.getString(shareFormatStoreKey).catch(() => null));
  const chosen = await showDialog<ShareFormat>((close) => <ShareFormatSheet current={current} close={close} />);
  if (chosen !== undefined && chosen !== current) {
    // Only a convenience: a store that refuses the write costs the user nothing now.
    store.setString(shareFormatStoreKey, chosen).catch((e: unknown) => console.warn('The share format could not be stored:', e));
  }
  return chosen;
}
