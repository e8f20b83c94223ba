import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { useScreenMetrics } from '../../../platform/ScreenScale';
import { FloatingButton, IconButton } from '../../../ui/AlertDialog';
import { CancelIcon, CheckIcon, CloseFullscreenIcon, CloseIcon, DrawIcon, PointerClickIcon, RedoIcon, UndoIcon } from '../../../ui/icons';
import { cssColor, UIColors } from '../../../utils/colors';
import type { ProjectPageFlows } from './project_page_flows';
import type { ProjectPageState } from './project_page_state';

/** A red tool button on the panel's right, before the two mode buttons. */
export interface ToolButton {
  /** Translation key of its accessible name. */
  readonly labelKey: string;
  readonly icon: ReactNode;
  readonly onClick: () => void;
  /** Nothing to do now: shown dimmed, and a tap does nothing. */
  readonly disabled?: boolean;
}

/** The panel's tool buttons, in their order. */
export function toolButtons(state: ProjectPageState): readonly ToolButton[] {
  return [
    { labelKey: 'a11y.zoomReset', icon: <CloseFullscreenIcon />, onClick: () => state.resetZoom() },
    { labelKey: 'a11y.undo', icon: <UndoIcon />, onClick: () => state.undo(), disabled: !state.canUndo() },
    { labelKey: 'a11y.redo', icon: <RedoIcon />, onClick: () => state.redo(), disabled: !state.canRedo() },
  ];
}

/** Puts the phone's keyboard away; a button pressed from a real keyboard keeps its focus. */
const blurField = () => {
  const active = document.activeElement;
  if (active instanceof HTMLInputElement) active.blur();
};

/**
 * The bar at the bottom of the editor: the length field with its clear and check buttons,
 * the tool buttons and the two mode buttons. It rides `stripHeight` above the bottom, the
 * keyboard's height while the field has focus.
 */
export function ToolPanel({
  state,
  flows,
  stripHeight,
  onMeasureFocus,
}: {
  state: ProjectPageState;
  flows: ProjectPageFlows;
  stripHeight: number;
  onMeasureFocus: (focused: boolean) => void;
}) {
  const { t } = useTranslation();
  const metrics = useScreenMetrics();
  const white = cssColor(UIColors.white);
  return (
    // Its buttons (but the close one) leave the length field focused, as a phone's taps do.
    <div
      className="tool-panel"
      style={{ bottom: `calc(${stripHeight}px + env(safe-area-inset-bottom, 0px))`, transition: 'bottom 300ms linear' }}
      onMouseDown={(e) => {
        if ((e.target as HTMLElement).closest('button')) e.preventDefault();
      }}
    >
      <IconButton
        label={t('a11y.clearLength')}
        color={UIColors.white}
        size={44}
        onClick={() => {
          state.setMeasureText('');
          blurField();
        }}
      >
        <CloseIcon size={20} />
      </IconButton>
      <div className="measure-field" style={{ width: metrics.width / 3.5 }}>
        <input
          id="measure-field"
          aria-label={t('project.textFieldHint')}
          placeholder={t('project.textFieldHint')}
          maxLength={8}
          value={state.measureText}
          autoComplete="off"
          onChange={(e) => state.setMeasureText(e.target.value)}
          onFocus={() => onMeasureFocus(true)}
          onBlur={() => onMeasureFocus(false)}
          style={{ paddingRight: state.measureText.length > 0 ? 28 : 0, color: white }}
        />
        {state.measureText.length > 0 && (
          <IconButton
            label={t('a11y.applyLength')}
            color={UIColors.white}
            size={44}
            // The drawn button is the 28 x 28 at the drawn field's end; the rest of the 44 x 44 is a margin of touch.
            style={{ position: 'absolute', right: -8, marginTop: 9 }}
            onClick={() => {
              if (state.applyMeasure()) blurField();
            }}
          >
            <CheckIcon size={18} />
          </IconButton>
        )}
      </div>
      <span style={{ flex: 1 }} />
      {toolButtons(state).map((tool) => (
        <IconButton
          key={tool.labelKey}
          label={t(tool.labelKey)}
          color={UIColors.red}
          size={44}
          onClick={tool.onClick}
          disabled={tool.disabled}
          style={tool.disabled ? { opacity: 0.38, cursor: 'default' } : undefined}
        >
          {tool.icon}
        </IconButton>
      ))}
      <ModeButton label={t('a11y.drawMode')} active={state.isDrawMode} onClick={() => flows.switchMode(true)}>
        <DrawIcon size={20} />
      </ModeButton>
      <ModeButton label={t('a11y.editMode')} active={!state.isDrawMode} onClick={() => flows.switchMode(false)}>
        <PointerClickIcon size={20} />
      </ModeButton>
    </div>
  );
}

/** Floats above the tool panel while dots are selected. */
export function DeleteSelectionButton({ state, stripHeight }: { state: ProjectPageState; stripHeight: number }) {
  const { t } = useTranslation();
  if (!state.hasSelection()) return null;
  return (
    <FloatingButton
      label={t('a11y.deleteSelected')}
      onClick={() => state.deleteSelectedDots()}
      style={{ position: 'absolute', right: 16, bottom: 16 + 50 + stripHeight, borderRadius: '50%' }}
    >
      <CancelIcon size={28} />
    </FloatingButton>
  );
}

function ModeButton({ label, active, onClick, children }: { label: string; active: boolean; onClick: () => void; children: ReactNode }) {
  return (
    // A 44 x 44 button round the drawn 32 x 32 frame.
    <button
      type="button"
      className="mode-button"
      aria-label={label}
      aria-pressed={active}
      onClick={onClick}
      style={{ color: active ? '#fff' : cssColor(0xff9e9e9e) }}
    >
      <span className="mode-button-frame" style={{ borderColor: active ? cssColor(0x339e9e9e) : 'transparent' }}>
        {children}
      </span>
    </button>
  );
}
