import { useEffect, useState } from 'react';
import { platform } from '../../../platform/PlatformContext';
import { tr } from '../../../platform/Localization';
import { sh, sp } from '../../../platform/ScreenScale';
import { AlertDialog, TextButton } from '../../../ui/AlertDialog';
import { cssColor, UIColors } from '../../../utils/colors';
import { isBlankName } from './project_page_state';
import { saveFailureCause, type SaveFailureCause } from '../../../providers/ProjectProvider';

const dialogBackground = 0xff212121;
const white = { color: cssColor(UIColors.white) };

/**
 * Edits the name field in place: "cancel" closes without undoing what was typed. A blank
 * name is not taken: OK waits for a name, and the name from before the dialog stays.
 */
export function RenameDialog({
  initial,
  onChanged,
  onCancel,
  onOk,
}: {
  initial: string;
  onChanged: (name: string, before: string) => void;
  onCancel: () => void;
  onOk: () => void;
}) {
  const [text, setText] = useState(initial);
  const blank = isBlankName(text);
  // Kept above the bottom of the screen, and above the keyboard that its field opens.
  const [keyboard, setKeyboard] = useState(0);
  useEffect(() => platform().keyboard.listen(setKeyboard), []);
  return (
    <AlertDialog
      background={dialogBackground}
      radius={10}
      style={{ alignSelf: 'flex-end', marginBottom: sh(100) + keyboard }}
      title={<span style={white}>{tr('project.name')}</span>}
      content={
        <input
          className="text-field"
          aria-label={tr('project.name')}
          autoFocus
          value={text}
          onChange={(e) => {
            setText(e.target.value);
            onChanged(e.target.value, initial);
          }}
          onKeyDown={(e) => {
            if (e.key === 'Enter' && !blank) onOk();
          }}
          style={{ ...white, width: '100%' }}
        />
      }
      actions={
        <>
          <TextButton onClick={onCancel}>{tr('project.cancel')}</TextButton>
          <TextButton onClick={onOk} disabled={blank}>
            OK
          </TextButton>
        </>
      }
    />
  );
}

/** The back arrow's question. */
export function SaveChangesDialog({ onCancel, onNo, onYes }: { onCancel: () => void; onNo: () => void; onYes: () => void }) {
  return (
    <AlertDialog
      background={dialogBackground}
      radius={10}
      title={<span style={{ ...white, fontSize: sp(16) }}>{tr('project.saveChanges')}</span>}
      actionsStyle={{ justifyContent: 'space-between', padding: '0 10px' }}
      actions={
        <>
          <TextButton onClick={onCancel}>{tr('project.cancel')}</TextButton>
          <span>
            <TextButton onClick={onNo}>{tr('project.no')}</TextButton>
            <TextButton onClick={onYes}>{tr('project.yes')}</TextButton>
          </span>
        </>
      }
    />
  );
}

/** The system back button's question. */
export function SaveProjectDialog({ onCancel, onYes, onNo }: { onCancel: () => void; onYes: () => void; onNo: () => void }) {
  return (
    <AlertDialog
      background={dialogBackground}
      title={<span style={white}>{tr('dialog.saveProject')}</span>}
      content={<span style={white}>{tr('dialog.saveProjectDescription')}</span>}
      actions={
        <>
          <TextButton onClick={onCancel}>{tr('project.cancel')}</TextButton>
          <TextButton onClick={onYes}>{tr('project.yes')}</TextButton>
          <TextButton onClick={onNo}>{tr('project.no')}</TextButton>
        </>
      }
    />
  );
}

/** Tells the user that a save did not reach the device; the editor stays open with the edits. */
const saveFailureKeys: Record<SaveFailureCause, string> = {
  storageFull: 'project.saveFailed',
  unreadable: 'project.saveFailedUnreadable',
  other: 'project.saveFailedOther',
};

/** Tells why the save failed: only a full storage asks the user to free some space. */
export function SaveFailedDialog({ onOk, error }: { onOk: () => void; error?: unknown }) {
  return (
    <AlertDialog
      background={dialogBackground}
      radius={10}
      content={
        <span role="alert" style={white}>
          {tr(saveFailureKeys[saveFailureCause(error)])}
        </span>
      }
      actions={<TextButton onClick={onOk}>{tr('project.ok')}</TextButton>}
    />
  );
}
