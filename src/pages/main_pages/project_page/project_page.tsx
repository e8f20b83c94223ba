import { useEffect, useId, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { platform } from '../../../platform/PlatformContext';
import { useForceUpdate } from '../../../hooks/useForceUpdate';
import { ZevBluetoothDistanceSingleton } from '../../../services/ZevBluetoothDistanceSingleton';
import { showDialog, pushPage } from '../../../ui/navigator';
import { matrixFromScaleTranslation } from '../../../extensions/xinteractive_viewer/lib/Matrix4';
import { TransformationController } from '../../../extensions/xinteractive_viewer/lib/TransformationController';
import { systemFrames } from '../../../platform/AnimationFrames';
import { FramePainter } from '../../painter/components/FramePainter';
import type { ProjectObject } from '../../painter/interface/ProjectObject';
import { ProjectPageState } from './project_page_state';
import { ProjectPageFlows } from './project_page_flows';
import { navigatorHost, type Leave } from './editor_host';
import { DeleteSelectionButton, ToolPanel } from './editor_tool_panel';
import { editorShortcut, isTextEntry } from './editor_shortcuts';
import { RoomSummary } from './room_summary';
import { measurePlan } from '../../painter/utils/measure/PlanMeasurements';
import { planSummary, type Translate } from './walls_list';
import { WallsPanel } from './walls_panel';
import { EditorAppBar } from './editor_app_bar';
import { EditorCanvas, EditorMagnifier, useEditorPhoto } from './editor_canvas';

export interface EditorOptions {
  asDialog?: boolean;
  /** The project is among the stored projects (a save updates it in place). */
  stored?: boolean;
  /** The project is the recovered draft; the draft stays until the editor is closed by choice. */
  fromDraft?: boolean;
}

/**
 * Opens the editor on a project: a full page, or (for a new photo project) a full-screen
 * dialog that a tap outside does not close. Settles when the editor is gone.
 */
export function openProjectPage(project: ProjectObject, options: EditorOptions = {}): Promise<unknown> {
  const state = new ProjectPageState(project, { stored: options.stored ?? false, fromDraft: options.fromDraft });
  const leave: Leave = { pop: () => {} };
  const flows = new ProjectPageFlows(state, navigatorHost(leave), { meterServiceUuid: ZevBluetoothDistanceSingleton.serviceUuid });
  const onWillPop = () => flows._onBackPressed();
  const render = (pop: () => void) => {
    leave.pop = pop;
    return <ProjectPage state={state} flows={flows} />;
  };
  return options.asDialog
    ? showDialog(render, { fullScreen: true, barrierDismissible: false, onWillPop })
    : pushPage(render, { onWillPop });
}

function ProjectPage({ state, flows }: { state: ProjectPageState; flows: ProjectPageFlows }) {
  const { t } = useTranslation();
  const rebuild = useForceUpdate();
  const [magnifierTransform] = useState(() => new TransformationController());
  const [magnifierPainter] = useState(() => new FramePainter(systemFrames));
  const photo = useEditorPhoto(state);
  const [measureFocused, setMeasureFocused] = useState(false);
  const [wallsOpen, setWallsOpen] = useState(false);
  const wallsButton = useRef<HTMLButtonElement>(null);
  const ids = useId();
  // Worked out once per ended action, never during a drag (see `revision`).
  const revision = state.revision();
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const plan = useMemo(() => measurePlan(state.project.planObjects), [state, revision]);
  const summary = useMemo(() => planSummary(plan, t as Translate), [plan, t]);

  useEffect(() => {
    // A touch move moves and repaints the magnifier in the canvases' next frame, and rebuilds nothing.
    const detach = state.attachView(rebuild, () => {
      magnifierTransform.value = matrixFromScaleTranslation(1, state.magnifierOffset.x, state.magnifierOffset.y);
      magnifierPainter.request();
    });
    // Edits live only in memory until a save: a reload or a closed tab must not lose them quietly.
    const stopAsking = platform().pageLifecycle.askBeforeLeaving();
    const stopHidden = platform().pageLifecycle.onHidden(() => state.draft?.flush());
    const stopKeyboard = platform().keyboard.listen((h) => state.setKeyboardHeight(h));
    void flows.checkBluetoothIsOn();
    const link = ZevBluetoothDistanceSingleton._singleton;
    link.distanceEvent.subscribe((e) => state.onDistance(e.distance));
    link.statusEvent.subscribe((e) => state.onMeterState(e.state));
    state.setMeterState(link.currentState());
    // In the length field (or the rename dialog's) the keys undo typing, not the plan.
    const onKey = (e: KeyboardEvent) => {
      const shortcut = editorShortcut(e);
      if (shortcut === null || isTextEntry(document.activeElement)) return;
      e.preventDefault();
      if (shortcut === 'undo') state.undo();
      else state.redo();
    };
    window.addEventListener('keydown', onKey);
    return () => {
      window.removeEventListener('keydown', onKey);
      detach();
      stopKeyboard();
      stopAsking();
      stopHidden();
      // Closed by anything but the user's choice: the pending edits are kept.
      state.draft?.flush();
    };
  }, [state, flows, rebuild, magnifierTransform, magnifierPainter]);

  useEffect(() => () => magnifierPainter.dispose(), [magnifierPainter]);

  // The magnifier shows the 60 x 60 square around the finger at the plan's own scale; every
  // build puts it back there, before the frame is painted.
  useLayoutEffect(() => {
    magnifierTransform.value = matrixFromScaleTranslation(1, state.magnifierOffset.x, state.magnifierOffset.y);
  });

  const closeWalls = () => {
    setWallsOpen(false);
    wallsButton.current?.focus();
  };

  const stripHeight = measureFocused ? state.keyboardHeight : 0;
  return (
    <div className="editor" data-testid="project-editor">
      <EditorAppBar
        state={state}
        flows={flows}
        walls={{ ref: wallsButton, open: wallsOpen, controls: `${ids}-walls`, onToggle: () => setWallsOpen((open) => !open) }}
      />
      <div className="editor-body">
        <EditorCanvas state={state} photo={photo} summary={summary} />
        <RoomSummary plan={plan} />
        {state.isMagnifierVisible && (
          <EditorMagnifier state={state} photo={photo} transform={magnifierTransform} painter={magnifierPainter} />
        )}
        {wallsOpen && (
          <WallsPanel
            id={`${ids}-walls`}
            state={state}
            plan={plan}
            bottom={`calc(${wallsPanelBottom}px + ${stripHeight}px + env(safe-area-inset-bottom, 0px))`}
            onClose={closeWalls}
          />
        )}
        <ToolPanel state={state} flows={flows} stripHeight={stripHeight} onMeasureFocus={setMeasureFocused} />
        <DeleteSelectionButton state={state} stripHeight={stripHeight} />
      </div>
    </div>
  );
}

/** Above the tool panel (50) and the delete button that floats 16 over it (56 high), with 8 to spare: both stay in reach. */
const wallsPanelBottom = 50 + 16 + 56 + 8;
