import { lazy, Suspense, useEffect, useReducer, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { getBleClient, type MeterConnectionState } from '../../../platform/BleClient';
import { listenKeyboardHeight } from '../../../platform/KeyboardHeight';
import { askBeforeLeavingPage, onPageHidden } from '../../../platform/PageLifecycle';
import { tr } from '../../../platform/Localization';
import { sh, sw, useScreenMetrics } from '../../../platform/ScreenScale';
import { ProjectProvider } from '../../../providers/ProjectProvider';
import { ZevBluetoothDistanceSingleton } from '../../../services/ZevBluetoothDistanceSingleton';
import { FloatingButton, IconButton } from '../../../ui/AlertDialog';
import { ErrorBoundary } from '../../../ui/ErrorBoundary';
import { FitText } from '../../../ui/FitText';
import {
  BackIcon,
  BluetoothDisabledIcon,
  BluetoothIcon,
  BluetoothSearchingIcon,
  CancelIcon,
  CheckIcon,
  CloseFullscreenIcon,
  CloseIcon,
  DrawIcon,
  EditIcon,
  MoreVertIcon,
  PointerClickIcon,
  UndoIcon,
} from '../../../ui/icons';
import { pushPage, showDialog, showMessage } from '../../../ui/navigator';
import { cssColor, UIColors } from '../../../utils/colors';
import { matrixFromScaleTranslation } from '../../../extensions/xinteractive_viewer/lib/Matrix4';
import { TransformationController } from '../../../extensions/xinteractive_viewer/lib/TransformationController';
import type { ProjectObject } from '../../painter/interface/ProjectObject';
import { PaintProjectWidget } from '../../painter/components/paint_project_widget';
import { initialGridMatrix } from '../../painter/components/PlanScene';
import { PhotoPaintProjectWidget } from '../../painter/components/photo_paint_project_widget';
import { PaintProjectCropTapWidget } from '../../painter/components/paint_project_croptap_widget';
import { PhotoPaintProjectCropTapWidget } from '../../painter/components/photo_paint_project_croptap_widget';
import { gridPaper } from '../../painter/utils/GridPaper';
import { shareFailureKey, shareProjectPicture } from '../../../utils/shareUtils';
import { loadProjectPhoto, type ProjectPhoto } from './project_photo';
import { ProjectPageState } from './project_page_state';
import { RenameDialog, SaveChangesDialog, SaveFailedDialog, SaveProjectDialog } from './project_dialogs';

const DevicesPage = lazy(() => import('../devices_page').then((m) => ({ default: m.DevicesPage })));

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
  const leave = { pop: (): void => {} };
  const onWillPop = () => onBackPressed(state, leave);
  const render = (pop: () => void) => {
    leave.pop = pop;
    return <ProjectPage state={state} leave={leave} />;
  };
  return options.asDialog ? showDialog(render, { fullScreen: true, barrierDismissible: false, onWillPop }) : pushPage(render, { onWillPop });
}

/**
 * Closes the editor's own route. Leaving goes by the route, not by counting back steps,
 * so a mode message still on screen cannot take the place of the editor.
 */
interface Leave {
  pop(): void;
}

/** Copies the name field into the project and stores it; tells the user when that fails. */
async function saveProject(state: ProjectPageState): Promise<boolean> {
  state.project.name = state.nameText;
  try {
    await ProjectProvider.createOrUpdateProject(state.project);
    state.draft?.finish(true);
    return true;
  } catch (error) {
    console.error('Saving the project failed:', error);
    await showDialog((close) => <SaveFailedDialog onOk={() => close()} error={error} />);
    return false;
  }
}

/** The system back button: asks whether to save; the editor never closes by itself. */
function onBackPressed(state: ProjectPageState, leave: Leave): Promise<boolean> {
  return new Promise<boolean>((answer) => {
    // Each dialog closes through its own route, so a message shown above it cannot take its place.
    void showDialog<void>(
      (close) => (
        <SaveProjectDialog
          onCancel={() => close()}
          onYes={async () => {
            // The save is waited for before anything closes, as the edits are still live.
            const saved = await saveProject(state);
            close();
            if (saved) leave.pop();
          }}
          onNo={async () => {
            state.draft?.finish(false);
            close();
            await state.restoreStored();
            leave.pop();
            answer(false);
          }}
        />
      ),
      {
        onWillPop: async () => {
          answer(false);
          return true;
        },
      },
    ).then(() => answer(false));
  });
}

function ProjectPage({ state, leave }: { state: ProjectPageState; leave: Leave }) {
  const { t } = useTranslation();
  const metrics = useScreenMetrics();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const isPhoto = state.project.path !== '';
  const [canvasTransform] = useState(() => new TransformationController());
  const [magnifierTransform] = useState(() => new TransformationController());
  const [photo, setPhoto] = useState<ProjectPhoto | null>(null);
  const [photoFailed, setPhotoFailed] = useState(false);
  const [measureFocused, setMeasureFocused] = useState(false);

  useEffect(() => {
    state.isShown = true;
    state.onChange = rebuild;
    // Edits live only in memory until a save: a reload or a closed tab must not lose them quietly.
    const stopAsking = askBeforeLeavingPage();
    const stopHidden = onPageHidden(() => state.draft?.flush());
    const stopKeyboard = listenKeyboardHeight((h) => {
      state.keyboardHeight = h;
      rebuild();
    });
    void checkBluetoothIsOn(state);
    const link = ZevBluetoothDistanceSingleton._singleton;
    link.distanceEvent.subscribe((e) => state.onDistance(e.distance));
    link.statusEvent.subscribe((e) => state.onMeterState(e.state));
    state.meterState = link.currentState();
    return () => {
      state.isShown = false;
      stopKeyboard();
      stopAsking();
      stopHidden();
      // Closed by anything but the user's choice: the pending edits are kept.
      state.draft?.flush();
    };
  }, [state]);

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

  // The magnifier shows the 60 x 60 square around the finger at the plan's own scale.
  magnifierTransform.value = matrixFromScaleTranslation(1, state.magnifierOffset.x, state.magnifierOffset.y);

  const showModeMessage = (draw: boolean) => {
    showMessage({
      content: <FitText text={tr(draw ? 'project.modeDraw' : 'project.modeEdit')} width={sw(draw ? 104 : 145, metrics) - 32} />,
      durationMs: 1000,
      maxWidth: sw(draw ? 104 : 145, metrics),
      bottomMargin: sh(60, metrics),
    });
    state.isDrawMode = draw;
    rebuild();
  };

  const openMenu = () =>
    showDialog<string>(
      (close) => (
        <div role="menu" className="popup-menu" aria-label={t('a11y.menu')}>
          <button type="button" role="menuitem" onClick={() => close('option1')}>
            {t('project.saveClose')}
          </button>
          <button type="button" role="menuitem" onClick={() => close('option2')}>
            {t('project.Share')}
          </button>
        </div>
      ),
      { barrierClass: 'barrier-clear' },
    ).then(async (choice) => {
      if (choice === 'option1') {
        if (!(await saveProject(state))) return;
        leave.pop();
        rebuild();
      } else if (choice === 'option2') {
        if (!(await saveProject(state))) return;
        rebuild();
        shareProjectPicture(state.project).catch((e: unknown) => {
          const key = shareFailureKey(e);
          if (key === 'project.shareFailed') console.error('Sharing failed:', e);
          showMessage({ content: tr(key), durationMs: 2000 });
        });
      }
    });

  const openSaveChanges = () =>
    showDialog<void>((close) => (
      <SaveChangesDialog
        onCancel={() => close()}
        onNo={async () => {
          state.draft?.finish(false);
          close();
          // Restored before the editor goes, so the screen below rebuilds with the stored plan.
          await state.restoreStored();
          leave.pop();
        }}
        onYes={async () => {
          close();
          if (await saveProject(state)) leave.pop();
        }}
      />
    ));

  const openRename = () =>
    showDialog<void>((close) => (
      <RenameDialog
        initial={state.nameText}
        onChanged={(name, before) => state.renameTyped(name, before)}
        onCancel={() => close()}
        onOk={() => {
          close();
          rebuild();
        }}
      />
    ));

  const openDevices = async () => {
    await pushPage(() => (
      <ErrorBoundary fallback={null}>
        <Suspense fallback={null}>
          <DevicesPage showAppBar />
        </Suspense>
      </ErrorBoundary>
    ));
    await checkBluetoothIsOn(state);
    rebuild();
  };

  const canvas = isPhoto ? (
    photo ? (
      <PhotoPaintProjectWidget
        isDrawMode={state.isDrawMode}
        viewTransform={canvasTransform}
        planObjects={state.project.planObjects}
        photo={photoSource(photo)}
        photoWidth={photo.width}
        photoHeight={photo.height}
        photoInsetX={5}
        photoInsetY={5}
        onProjectChange={state.onProjectChangeHandler}
        onLineSelected={state.onLineSelectedHandler}
        onTapMove={state.onTapMoveHandler}
        onTapRelease={state.onTapReleaseHandler}
      />
    ) : photoFailed ? (
      <div className="centered" role="alert">
        {t('dialog.photoFailed')}
      </div>
    ) : null
  ) : (
    <PaintProjectWidget
      isDrawMode={state.isDrawMode}
      viewTransform={canvasTransform}
      planObjects={state.project.planObjects}
      gridStep={20}
      onProjectChange={state.onProjectChangeHandler}
      onLineSelected={state.onLineSelectedHandler}
      onTapMove={state.onTapMoveHandler}
      onTapRelease={state.onTapReleaseHandler}
    />
  );

  const magnifier = state.isMagnifierVisible && (
    <div className="magnifier-box" aria-hidden="true">
      {isPhoto ? (
        photo && (
          <PhotoPaintProjectCropTapWidget
            planObjects={state.figures}
            viewTransform={magnifierTransform}
            photo={photoSource(photo)}
            photoWidth={photo.width}
            photoHeight={photo.height}
            photoInsetX={5}
            photoInsetY={5}
          />
        )
      ) : (
        <PaintProjectCropTapWidget planObjects={state.figures} planSize={gridPaper.size} viewTransform={magnifierTransform} />
      )}
    </div>
  );

  const stripHeight = measureFocused ? state.keyboardHeight : 0;
  const white = cssColor(UIColors.white);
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
        <IconButton label={t('a11y.back')} color={UIColors.white} onClick={() => void openSaveChanges()}>
          <BackIcon />
        </IconButton>
        <div className="editor-title">
          <span className="editor-title-text" style={{ maxWidth: metrics.width / 2.1 }}>
            {state.nameText}
          </span>
          <IconButton label={t('a11y.rename')} color={UIColors.white} onClick={() => void openRename()}>
            <EditIcon size={20} />
          </IconButton>
        </div>
        <IconButton label={t('a11y.bluetooth')} color={UIColors.white} onClick={() => void openDevices()}>
          {bluetoothIcon}
        </IconButton>
        <IconButton label={t('a11y.menu')} color={UIColors.white} onClick={() => void openMenu()}>
          <MoreVertIcon />
        </IconButton>
      </header>
      <div className="editor-body">
        {canvas}
        {magnifier}
        {/* Its buttons (but the close one) leave the length field focused, as a phone's taps do. */}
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
            size={40}
            onClick={() => {
              state.setMeasureText('');
              (document.activeElement as HTMLElement | null)?.blur();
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
              onFocus={() => setMeasureFocused(true)}
              onBlur={() => setMeasureFocused(false)}
              style={{ paddingRight: state.measureText.length > 0 ? 28 : 0, color: white }}
            />
            {state.measureText.length > 0 && (
              <IconButton
                label={t('a11y.applyLength')}
                color={UIColors.white}
                size={28}
                style={{ position: 'absolute', right: 0 }}
                onClick={() => {
                  if (state.applyMeasure()) (document.activeElement as HTMLElement | null)?.blur();
                }}
              >
                <CheckIcon size={18} />
              </IconButton>
            )}
          </div>
          <span style={{ flex: 1 }} />
          <IconButton
            label={t('a11y.zoomReset')}
            color={UIColors.red}
            size={40}
            onClick={() => {
              if (!isPhoto) canvasTransform.value = initialGridMatrix();
              rebuild();
            }}
          >
            <CloseFullscreenIcon />
          </IconButton>
          <IconButton label={t('a11y.undo')} color={UIColors.red} size={40} onClick={() => state.undo()}>
            <UndoIcon />
          </IconButton>
          <ModeButton label={t('a11y.drawMode')} active={state.isDrawMode} onClick={() => showModeMessage(true)}>
            <DrawIcon size={20} />
          </ModeButton>
          <ModeButton label={t('a11y.editMode')} active={!state.isDrawMode} onClick={() => showModeMessage(false)}>
            <PointerClickIcon size={20} />
          </ModeButton>
        </div>
        {state.hasSelection() && (
          <FloatingButton
            label={t('a11y.deleteSelected')}
            onClick={() => state.deleteSelectedDots()}
            style={{ position: 'absolute', right: 16, bottom: 16 + 50 + stripHeight, borderRadius: '50%' }}
          >
            <CancelIcon size={28} />
          </FloatingButton>
        )}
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

async function checkBluetoothIsOn(state: ProjectPageState): Promise<void> {
  const client = getBleClient();
  try {
    state.isBluetoothOn = await client.isOn();
    const connected = await client.connectedDevices([ZevBluetoothDistanceSingleton.serviceUuid]);
    console.log('CONNECTED DEVICES');
    console.log(connected.length);
  } catch (e) {
    console.warn('Bluetooth state unknown:', e);
    state.isBluetoothOn = false;
  }
  if (state.isShown) state.onChange();
}

function ModeButton({ label, active, onClick, children }: { label: string; active: boolean; onClick: () => void; children: ReactNode }) {
  return (
    <button
      type="button"
      className="mode-button"
      aria-label={label}
      aria-pressed={active}
      onClick={onClick}
      style={{ borderColor: active ? cssColor(0x339e9e9e) : 'transparent', color: active ? '#fff' : cssColor(0xff9e9e9e) }}
    >
      {children}
    </button>
  );
}
