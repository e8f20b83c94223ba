import { useEffect, useLayoutEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import type { MeterConnectionState } from '../../../platform/BleClient';
import { platform } from '../../../platform/PlatformContext';
import { useScreenMetrics } from '../../../platform/ScreenScale';
import { useForceUpdate } from '../../../hooks/useForceUpdate';
import { ZevBluetoothDistanceSingleton } from '../../../services/ZevBluetoothDistanceSingleton';
import { IconButton } from '../../../ui/AlertDialog';
import { BackIcon, BluetoothDisabledIcon, BluetoothIcon, BluetoothSearchingIcon, EditIcon, MoreVertIcon } from '../../../ui/icons';
import { showDialog, pushPage } from '../../../ui/navigator';
import { cssColor, UIColors } from '../../../utils/colors';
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
  const canvas = !isPhoto ? (
    <PaintProjectWidget isDrawMode={state.isDrawMode} viewTransform={state.canvasTransform} planObjects={state.project.planObjects} gridStep={20} {...handlers} />
  ) : photoProps ? (
    <PhotoPaintProjectWidget isDrawMode={state.isDrawMode} viewTransform={state.canvasTransform} planObjects={state.project.planObjects} {...photoProps} {...handlers} />
  ) : photoFailed ? (
    <div className="centered" role="alert">
      {t('dialog.photoFailed')}
    </div>
  ) : null;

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
  const bluetoothIcon = !state.isBluetoothOn ? (
    <span style={{ color: cssColor(0x99ffffff) }}>
      <BluetoothDisabledIcon />
    </span>
  ) : isActive(state.meterState) ? (
    <BluetoothSearchingIcon />
  ) : (
    <BluetoothIcon />
  );

  return (
    <div className="editor" data-testid="project-editor">
      <header className="app-bar" style={{ paddingLeft: 4 }}>
        <IconButton label={t('a11y.back')} color={UIColors.white} onClick={() => void flows.onBackArrow()}>
          <BackIcon />
        </IconButton>
        <div className="editor-title">
          <span className="editor-title-text" style={{ maxWidth: metrics.width / 2.1 }}>
            {state.nameText}
          </span>
          <IconButton label={t('a11y.rename')} color={UIColors.white} onClick={() => void flows.rename()}>
            <EditIcon size={20} />
          </IconButton>
        </div>
        <IconButton label={t('a11y.bluetooth')} color={UIColors.white} onClick={() => void flows.openDevices()}>
          {bluetoothIcon}
        </IconButton>
        <IconButton label={t('a11y.menu')} color={UIColors.white} onClick={() => void flows.openMenu()}>
          <MoreVertIcon />
        </IconButton>
      </header>
      <div className="editor-body">
        {canvas}
        <RoomSummary figures={state.project.planObjects} />
        {magnifier}
        <ToolPanel state={state} flows={flows} stripHeight={stripHeight} onMeasureFocus={setMeasureFocused} />
        <DeleteSelectionButton state={state} stripHeight={stripHeight} />
      </div>
    </div>
  );
}

/** The platform's own decoded picture (an ImageBitmap in a browser), drawable by the canvases. */
function photoSource(photo: ProjectPhoto) {
  return photo.image.source as CanvasImageSource & { width: number; height: number };
}

function isActive(state: MeterConnectionState) {
  return state === 'connected' || state === 'connecting';
}
