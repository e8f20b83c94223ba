import { useTranslation } from 'react-i18next';
import type { ProjectObject } from '../painter/interface/ProjectObject';
import { sp, useScreenMetrics } from '../../platform/ScreenScale';
import { cssColor, UIColors } from '../../utils/colors';

/** The projects tab: one card per project in the shell's order. */
export function ProjectsPage({ projects, loadFailed }: { projects: ProjectObject[] | undefined; loadFailed: boolean }) {
  const { t } = useTranslation();
  const metrics = useScreenMetrics();
  const background = cssColor(UIColors.gray90);
  if (loadFailed) {
    return (
      <div className="centered" role="alert" style={{ background, color: cssColor(UIColors.white), fontSize: sp(18, metrics) }}>
        {t('project.loadFailed')}
      </div>
    );
  }
  if (!projects) return <div className="centered" style={{ background }} />;
  if (projects.length === 0) {
    return (
      <div className="centered" style={{ background, color: cssColor(UIColors.white), fontSize: sp(24, metrics) }}>
        {t('project.none')}
      </div>
    );
  }
  return (
    <ul style={{ background, margin: 0, padding: 0, height: '100%', overflowY: 'auto', listStyle: 'none' }}>
      {projects.map((p) => (
        <li key={p.id} style={{ padding: 16, borderBottom: '1px solid #333' }}>
          {p.name}
        </li>
      ))}
    </ul>
  );
}
