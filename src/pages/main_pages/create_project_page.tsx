import { useReducer } from 'react';
import { useTranslation } from 'react-i18next';
import { ContentWidget } from '../../components/core/content_widget';
import { LocalDateTime } from '../painter/interface/LocalDateTime';
import { ProjectObject } from '../painter/interface/ProjectObject';
import { FixUtils } from '../painter/utils/FixUtils';
import { ProjectProvider } from '../../providers/ProjectProvider';
import { AddPhotoIcon, GridIcon } from '../../ui/icons';
import { cssColor, UIColors } from '../../utils/colors';

/** A project the editor will store when the user saves: numbered after the list, with a free id. */
export function newProject(projects: readonly ProjectObject[] | undefined, path: string): ProjectObject {
  const list = projects ?? [];
  return new ProjectObject(ProjectProvider.freeId(list), FixUtils.getNewProjectName(list.length), path, LocalDateTime.now(), []);
}

async function openEditor(project: ProjectObject, asDialog = false) {
  const { openProjectPage } = await import('./project_page/project_page');
  return openProjectPage(project, { asDialog });
}

/** The new-project tab: camera, gallery, the last project and the empty grid, in a red 2 x 2 grid. */
export function CreateProjectPage({ projects }: { projects: ProjectObject[] | undefined }) {
  const { t } = useTranslation();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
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
      <ContentWidget svgName="addPhotoIcon.svg" title={t('main.makePicture')} onTap={() => {}} />
      <ContentWidget icon={<AddPhotoIcon size={50} />} title={t('main.choose')} onTap={() => {}} />
      <div style={{ background: cssColor(UIColors.black) }} />
      <ContentWidget
        icon={<GridIcon size={50} />}
        title={t('main.grid')}
        onTap={async () => {
          await openEditor(newProject(projects, ''));
          rebuild();
        }}
      />
    </div>
  );
}
