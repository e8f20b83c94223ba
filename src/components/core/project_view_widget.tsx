import { useRef, useState, type CSSProperties, type MouseEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { TransformationController } from '../../extensions/xinteractive_viewer/lib/TransformationController';
import { PaintProjectPreviewWidget } from '../../pages/painter/components/paint_project_preview_widget';
import { PhotoPaintProjectPreviewWidget } from '../../pages/painter/components/photo_paint_project_preview_widget';
import type { PlanPhoto } from '../../pages/painter/components/photo_paint_project_widget';
import type { ProjectObject } from '../../pages/painter/interface/ProjectObject';
import { gridPaper } from '../../pages/painter/utils/GridPaper';
import { useScreenMetrics, type ScreenMetrics } from '../../platform/ScreenScale';
import { IconButton } from '../../ui/AlertDialog';
import { CloseIcon, CopyIcon, EditIcon, ShareIcon } from '../../ui/icons';
import { cssColor, UIColors } from '../../utils/colors';
import { missingPhoto, useCardPhoto } from './card_photos';
import { useNearScreen } from './near_screen';

export const cardHeight = 230;
export const cardMargin = 4;
const barHeight = 50;

export interface ProjectViewWidgetProps {
  readonly project: ProjectObject;
  readonly onOpen: () => void;
  readonly onEdit: () => void;
  readonly onShare: () => void;
  readonly onCopy: () => void;
  readonly onDelete: () => void;
}

/**
 * One project of the list: its plan preview in a white box, under a white bar with the
 * name and the edit, share, copy and delete buttons. A tap elsewhere on the card opens
 * the project. The preview is mounted only while the card is near the screen, and its
 * photo (for a photo project) read only then.
 */
export function ProjectViewWidget(props: ProjectViewWidgetProps) {
  const { project } = props;
  const { t } = useTranslation();
  const metrics = useScreenMetrics();
  const box = useRef<HTMLDivElement>(null);
  const near = useNearScreen(box);
  const isPhoto = project.path !== '';
  const photo = useCardPhoto(project.path, near && isPhoto);
  const [viewTransform] = useState(() => new TransformationController());
  const gray = cssColor(UIColors.gray90);

  // The buttons are the card's own controls; their taps do not open it.
  const keep = (e: MouseEvent) => e.stopPropagation();

  return (
    <div
      ref={box}
      data-testid="project-card"
      onClick={props.onOpen}
      style={{
        position: 'relative',
        height: cardHeight,
        margin: cardMargin,
        background: cssColor(UIColors.white),
        overflow: 'hidden',
        cursor: 'pointer',
      }}
    >
      {/* The card's own control for opening, under the preview, named by the project. */}
      <button type="button" aria-label={project.name} style={openButtonStyle} />
      {near && (isPhoto ? photo !== undefined : true) && (
        <div style={previewStyle(metrics)} aria-hidden="true">
          <CardPreview project={project} photo={photo ?? missingPhoto()} metrics={metrics} viewTransform={viewTransform} />
        </div>
      )}
      <div
        style={{
          position: 'absolute',
          left: 0,
          bottom: 0,
          width: metrics.width,
          maxWidth: '100%',
          height: barHeight,
          background: cssColor(UIColors.white),
          color: gray,
          display: 'flex',
          alignItems: 'center',
          paddingLeft: 12,
        }}
      >
        <span style={{ flex: 9, minWidth: 0, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', fontSize: '1rem' }}>
          {project.name}
        </span>
        <span style={{ flex: 1 }} />
        <span onClick={keep} style={{ display: 'flex', flex: 'none' }}>
          <IconButton label={t('a11y.edit', { name: project.name })} color={UIColors.gray90} size={44} onClick={props.onEdit}>
            <EditIcon size={22} />
          </IconButton>
          <IconButton label={t('a11y.share', { name: project.name })} color={UIColors.gray90} size={44} onClick={props.onShare}>
            <ShareIcon size={22} />
          </IconButton>
          <IconButton label={t('a11y.copy', { name: project.name })} color={UIColors.gray90} size={44} onClick={props.onCopy}>
            <CopyIcon size={22} />
          </IconButton>
          <IconButton label={t('a11y.delete', { name: project.name })} color={UIColors.gray90} size={44} onClick={props.onDelete}>
            <CloseIcon size={22} />
          </IconButton>
        </span>
      </div>
    </div>
  );
}

const openButtonStyle: CSSProperties = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  background: 'none',
  border: 0,
  padding: 0,
  cursor: 'pointer',
};

// The preview is a screen-sized view anchored at the card's corner and cut by the card. It
// takes no touches: drags scroll the list and taps open the card.
function previewStyle(metrics: ScreenMetrics): CSSProperties {
  return { position: 'absolute', left: 0, top: 0, width: metrics.width, height: metrics.height, pointerEvents: 'none' };
}

function CardPreview({
  project,
  photo,
  metrics,
  viewTransform,
}: {
  project: ProjectObject;
  photo: PlanPhoto;
  metrics: ScreenMetrics;
  viewTransform: TransformationController;
}) {
  if (project.path === '') {
    return (
      <PaintProjectPreviewWidget
        planObjects={project.planObjects}
        planSize={gridPaper.size}
        previewOffsetX={metrics.width / 1.6}
        previewOffsetY={metrics.height / 4.4}
        viewTransform={viewTransform}
      />
    );
  }
  return (
    <PhotoPaintProjectPreviewWidget
      planObjects={project.planObjects}
      photo={photo}
      previewOffsetX={metrics.width / 16}
      previewOffsetY={231}
      boxWidth={metrics.width}
      boxHeight={metrics.height}
      viewTransform={viewTransform}
    />
  );
}
