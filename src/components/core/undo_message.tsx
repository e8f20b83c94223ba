import { tr } from '../../platform/Localization';
import { TextButton } from '../../ui/AlertDialog';
import { hideMessage, showMessage } from '../../ui/navigator';

/** With the message's 1 s slide-in, the offer stands still on screen until 5 s after the tap. */
const undoShownMs = 4000;

/**
 * The transient message that offers to take a deletion back. The offer lasts as long as the
 * message: when it goes (timed out, tapped away, or replaced by a newer message, such as the
 * next deletion's) `onGone` makes the deletion final.
 */
export function offerUndoMessage(onUndo: () => void, onGone: () => void): void {
  const id = showMessage({
    content: (
      <span className="undo-message">
        <span>{tr('project.deleted')}</span>
        <TextButton
          onClick={() => {
            // Taken before the message goes, so its going does not make the deletion final first.
            onUndo();
            hideMessage(id);
          }}
        >
          {tr('project.undo')}
        </TextButton>
      </span>
    ),
    durationMs: undoShownMs,
    onHidden: onGone,
  });
}
