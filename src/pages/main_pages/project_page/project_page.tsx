import { useEffect, useId, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { platform } from '../../../platform/PlatformContext';
import { useScreenMetrics } from '../../../platform/ScreenScale';
import { useForceUpdate } from '../../../hooks/useForceUpdate';
import { ZevBluetoothDistanceSingleton } from '../../../services/ZevBluetoothDistanceSingleton';
import { showDialog, pushPage } from '../../../ui/navigator';
import { matrixFromScaleTranslation } from '../../../extensions/xinteractive_viewer/lib/Matrix4';
import { TransformationController } from '../../../extensions/xinteractive_viewer/lib/TransformationController';
import { systemFrames } from '../../../platform/AnimationFrames';
import { FramePainter } from '../../painter/components/FramePainter';
import type { ProjectObject } from '../../painter/interface/ProjectObject';
import { PaintProjectWidget } from '../../painter/components/paint_project_widget';
import { PhotoPaintProjectWidget } from '../../painter/components/photo_paint_project_widget';
import { PaintProjectCropTapWidget } from '../../painter/components/paint_project_croptap_widget';
import { PhotoPaintProjectCropTapWidget } from '../../painter/components/photo_paint_project_croptap_widget';
import { gridPaper } from '../../painter/utils/GridPaper';
import { loadProjectPhoto, type ProjectPhoto } from './project_photo';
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
  return options.asDialog ? showDialog(render, { fullScreen: true, barrierDismissible: false, onWillPop }) : pushPage(render, { onWillPop });
}

function ProjectPage({ state, flows }: { state: ProjectPageState; flows: ProjectPageFlows }) {
  const { t } = useTranslation();
  const metrics = useScreenMetrics();
  const rebuild = useForceUpdate();
  const isPhoto = state.isPhoto();
  const [magnifierTransform] = useState(() => new TransformationController());
  const [magnifierPainter] = useState(() => new FramePainter(systemFrames));
  const [photo, setPhoto] = useState<ProjectPhoto | null>(null);
  const [photoFailed, setPhotoFailed] = useState(false);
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

  useEffect(() => {
    if (!isPhoto) return;
    let live = true;
    loadProjectPhoto(state.project.path, metrics.width).then(
      (p) => live && setPhoto(p),
      (e) => {
        console.error('The photo could not be read:', e);
        if (live) setPhotoFailed(true);
      },
    );
    return () => {
      live = false;
    };
    // The photo is sized for the screen width the editor opened with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [isPhoto, state]);

  // The magnifier shows the 60 x 60 square around the finger at the plan's own scale; every
  // build puts it back there, before the frame is painted.
  useLayoutEffect(() => {
    magnifierTransform.value = matrixFromScaleTranslation(1, state.magnifierOffset.x, state.magnifierOffset.y);
  });

  const handlers = {
    onProjectChange: state.onProjectChangeHandler,
    onLineSelected: state.onLineSelectedHandler,
    onTapMove: state.onTapMoveHandler,
    onTapRelease: state.onTapReleaseHandler,
  };
  const photoProps = photo && { photo: photoSource(photo), photoWidth: photo.width, photoHeight: photo.height, photoInsetX: 5, photoInsetY: 5 };
  const drawing = !isPhoto ? (
    <PaintProjectWidget isDrawMode={state.isDrawMode} viewTransform={state.canvasTransform} planObjects={state.project.planObjects} gridStep={20} {...handlers} />
  ) : photoProps ? (
    <PhotoPaintProjectWidget isDrawMode={state.isDrawMode} viewTransform={state.canvasTransform} planObjects={state.project.planObjects} {...photoProps} {...handlers} />
  ) : photoFailed ? (
    <div className="centered" role="alert">
      {t('dialog.photoFailed')}
    </div>
  ) : null;
  // The canvas itself is a picture the screen reader cannot read: it is named and summed up here.
  const canvas = !isPhoto || photoProps ? (
    <>
      <div className="plan-figure" role="img" aria-label={t('a11y.plan')} aria-describedby={`${ids}-summary`}>
        {drawing}
      </div>
      <div id={`${ids}-summary`} hidden>
        {summary}
      </div>
    </>
  ) : (
    drawing
  );
  const closeWalls = () => {
    setWallsOpen(false);
    wallsButton.current?.focus();
  };

  const magnifier = state.isMagnifierVisible && (
    <div className="magnifier-box" aria-hidden="true">
      {!isPhoto ? (
        <PaintProjectCropTapWidget planObjects={state.figures} planSize={gridPaper.size} viewTransform={magnifierTransform} painter={magnifierPainter} />
      ) : (
        photoProps && <PhotoPaintProjectCropTapWidget planObjects={state.figures} viewTransform={magnifierTransform} painter={magnifierPainter} {...photoProps} />
      )}
    </div>
  );

  const stripHeight = measureFocused ? state.keyboardHeight : 0;
  return (
    <div className="editor" data-testid="project-editor">
      <EditorAppBar state={state} flows={flows} walls={{ ref: wallsButton, open: wallsOpen, controls: `${ids}-walls`, onToggle: () => setWallsOpen((open) => !open) }} />
      <div className="editor-body">
        {canvas}
        <RoomSummary plan={plan} />
        {magnifier}
        {wallsOpen && <WallsPanel id={`${ids}-walls`} state={state} plan={plan} bottom={`calc(${wallsPanelBottom}px + ${stripHeight}px + env(safe-area-inset-bottom, 0px))`} onClose={closeWalls} />}
        <ToolPanel state={state} flows={flows} stripHeight={stripHeight} onMeasureFocus={setMeasureFocused} />
        <DeleteSelectionButton state={state} stripHeight={stripHeight} />
      </div>
    </div>
  );
}

/** Above the tool panel (50) and the delete button that floats 16 over it (56 high), with 8 to spare: both stay in reach. */
const wallsPanelBottom = 50 + 16 + 56 + 8;

/** The platform's own decoded picture (an ImageBitmap in a browser), drawable by the canvases. */
function photoSource(photo: ProjectPhoto) {
  return photo.image.source as CanvasImageSource & { width: number; height: number };
}
