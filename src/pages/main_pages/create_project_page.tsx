/*
 * Offers the ways into the editor from the home shell's first tab: a picture from the camera or
 * gallery, the last project, or the grid. New projects are built against the known project list:
 * the photo path starts its flow at once and awaits the list only when the project is made, while
 * the grid path awaits it first. After each path the page re-renders if it is still shown.
 * Reopening the last project also reloads the store and broadcasts the result, which the home page
 * takes as its list and passes back as props. The settings dialog uses the same loading overlay
 * for backup and restore.
 */
import { useForceUpdate } from '../../hooks/useForceUpdate';
import { useLatest } from '../../hooks/useLatest';
import { useTranslation } from 'react-i18next';
import { ContentWidget } from '../../components/core/content_widget';
import { LastProjectWidget } from '../../components/core/last_project_widget';
import { tellUser } from '../../components/core/tell_user';
import type { ImageSource } from '../../platform/ImagePicker';
import { platform } from '../../platform/PlatformContext';
import { getScreenMetrics } from '../../platform/ScreenScale';
import { ProjectProvider, ProjectsNeedUpdateEvent } from '../../providers/ProjectProvider';
import { AddPhotoIcon, GridIcon } from '../../ui/icons';
import { Spinner } from '../../ui/Spinner';
import { getNavigatorSnapshot, popRoute, showDialog } from '../../ui/navigator';
import { cssColor, UIColors } from '../../utils/colors';
import type { ProjectObject } from '../painter/interface/ProjectObject';
import { newProject } from './new_project';
import { knownProjects, openEditor } from './open_editor';
import { runPhotoFlow, type LoadingOverlay } from './photo_project';
import { useBuildContext } from '../../ui/BuildContext';

export { newProject };

function LoadingDialog() {
  const { t } = useTranslation();
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-busy="true"
      aria-label={t('dialog.loading')}
      style={{
        background: cssColor(UIColors.black),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Spinner />
      <div style={{ height: 20 }} />
      <span style={{ color: cssColor(UIColors.white) }}>{t('dialog.loading')}</span>
    </div>
  );
}

/** The black loading overlay; a tap outside does not close it, the back button does. */
export function showLoadingOverlay(): LoadingOverlay {
  // Set in a promise callback, so it turns true only some time after the dialog has settled;
  // isClosed therefore also asks the navigator whether the route is still there.
  let closed = false;
  void showDialog(() => <LoadingDialog />, { barrierDismissible: false, fullScreen: true }).then(() => {
    closed = true;
  });
  // The route is pushed synchronously; holding it lets the flow close exactly this overlay.
  const route = getNavigatorSnapshot().routes.at(-1)!;
  return {
    close: () => popRoute(route),
    isClosed: () => closed || !getNavigatorSnapshot().routes.includes(route),
  };
}

/** The new-project tab: camera, gallery, the last project and the empty grid, in a red 2 x 2 grid. */
export function CreateProjectPage({ projects, loadFailed = false }: { projects: ProjectObject[] | undefined; loadFailed?: boolean }) {
  const { t } = useTranslation();
  const rebuild = useForceUpdate();
  const context = useBuildContext();
  // The flows end long after the tap that began them, so the page may no longer be shown by then;
  // it is re-rendered only if it is.
  const afterEditor = () => {
    if (context.isShown()) rebuild();
  };
  // Always the list of this build's props: a flow that finishes later numbers from it.
  const latest = useLatest(projects);

  const startPhoto = (source: ImageSource) => {
    // Before the first load has come back, one is made now so the new project gets a free id.
    const listed = knownProjects(latest.current);
    // This handler sits on a side branch: it tells the user as soon as the load fails, even while
    // the picker is open, but `listed` itself stays rejected.
    listed.catch(() => tellUser('project.loadFailed'));
    // The picker must open within the tap, so it is not made to wait for the list.
    void runPhotoFlow(source, {
      picker: platform().imagePicker,
      showLoading: showLoadingOverlay,
      tell: tellUser,
      screenWidth: () => getScreenMetrics().width,
      // If the list could not be loaded, this await throws into the photo flow, so no project is
      // made with an id that might be taken.
      newProject: async (path) => newProject(await listed, path),
      openEditor: (project) => {
        openEditor(project, true).catch((e: unknown) => console.warn('The editor could not be opened:', e));
      },
    }).then(afterEditor);
  };

  // The last entry counts, so three projects give index 2; an unloaded or empty list gives
  // undefined, and a tap on the widget then does nothing.
  const last = projects !== undefined && projects.length > 0 ? projects[projects.length - 1] : undefined;
  const openLast = async (project: ProjectObject) => {
    try {
      await openEditor(project, false, { stored: true });
    } catch (e) {
      console.warn('The editor could not be opened:', e);
    }
    afterEditor();
    try {
      // Runs even when the editor failed to open. A failed reload broadcasts nothing, so the list
      // already shown stays.
      const loaded = await ProjectProvider.load();
      ProjectProvider.projectNeedUpdateEvent.broadcast(new ProjectsNeedUpdateEvent(loaded));
    } catch (e) {
      console.warn('The projects could not be reloaded:', e);
    }
  };

  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        background: cssColor(UIColors.red),
        display: 'grid',
        gridTemplateColumns: '1fr 1fr',
        gridTemplateRows: '1fr 1fr',
        columnGap: 1.7,
        rowGap: 3.0,
      }}
    >
      <ContentWidget svgName="addPhotoIcon.svg" title={t('main.makePicture')} onTap={() => startPhoto('camera')} />
      <ContentWidget icon={<AddPhotoIcon size={50} />} title={t('main.choose')} onTap={() => startPhoto('gallery')} />
      <div style={{ minWidth: 0, minHeight: 0 }}>
        <LastProjectWidget project={last} loadFailed={loadFailed} onTap={() => last && void openLast(last)} />
      </div>
      <ContentWidget
        icon={<GridIcon size={50} />}
        title={t('main.grid')}
        onTap={async () => {
          let list: readonly ProjectObject[];
          // No picker has to open within the tap here, so the list can be awaited first; without
          // it no project is made and the editor stays shut.
          try {
            list = await knownProjects(projects);
          } catch {
            tellUser('project.loadFailed');
            return;
          }
          try {
            await openEditor(newProject(list, ''));
          } catch (e) {
            console.warn('The editor could not be opened:', e);
          }
          afterEditor();
        }}
      />
    </div>
  );
}
