import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { TransformationController } from '../../extensions/xinteractive_viewer/lib/TransformationController';
import type { PhotoPaintProjectPreviewWidget } from '../../pages/painter/components/photo_paint_project_preview_widget';
import type { PlanPhoto } from '../../pages/painter/components/photo_paint_project_widget';
import type { ProjectObject } from '../../pages/painter/interface/ProjectObject';
import { FixUtils } from '../../pages/painter/utils/FixUtils';
import type { Size } from '../../utils/geometry';
import { useScreenMetrics } from '../../platform/ScreenScale';
import { cssColor, UIColors } from '../../utils/colors';
import { LazyChunk } from '../../ui/LazyChunk';
import { loadCardPhoto, missingPhoto } from './card_photos';

// The plan over a photo needs the painters, which the first screen does not: they come
// with the photo, and the preview shows once both are there, as it always did.
const photoPreview = new LazyChunk(() =>
  import('../../pages/painter/components/photo_paint_project_preview_widget').then((m) => m.PhotoPaintProjectPreviewWidget),
);

interface LoadedPhoto {
  readonly path: string;
  readonly photo: PlanPhoto | null;
  readonly size: Size;
  readonly Preview: typeof PhotoPaintProjectPreviewWidget;
}

/** The photo and its display size, computed once per photo path. */
function useLastPhoto(path: string, screenWidth: number): LoadedPhoto | null {
  const [loaded, setLoaded] = useState<LoadedPhoto | null>(null);
  const have = loaded?.path === path;
  useEffect(() => {
    if (path === '' || have) return;
    let live = true;
    const size = FixUtils.calculatePhotoSize(path, screenWidth).catch((e: unknown) => {
      console.warn(`The photo ${path} could not be sized:`, e);
      return { width: 0, height: 0 };
    });
    const preview = photoPreview.load();
    void Promise.all([loadCardPhoto(path), size, preview]).then(
      ([photo, s, Preview]) => {
        if (live) setLoaded({ path, photo, size: s, Preview });
      },
      (e: unknown) => console.warn('The preview could not be loaded:', e instanceof Error ? e.message : e),
    );
    return () => {
      live = false;
    };
    // Sized for the screen width the photo was first shown at, like the editor.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [path, have]);
  return have ? loaded : null;
}

/**
 * The most recently changed project, over its photo or the grid picture; on black, "none",
 * or that the stored projects could not be read (`loadFailed`).
 */
export function LastProjectWidget({
  project,
  loadFailed = false,
  onTap,
}: {
  project: ProjectObject | undefined;
  loadFailed?: boolean;
  onTap: () => void;
}) {
  const { t } = useTranslation();
  const metrics = useScreenMetrics();
  const [viewTransform] = useState(() => new TransformationController());
  const path = project?.path ?? '';
  const photo = useLastPhoto(path, metrics.width);
  const black = cssColor(UIColors.black);
  const white = cssColor(UIColors.white);

  if (project === undefined) {
    return (
      <div style={{ position: 'relative', width: '100%', height: '100%', background: black, color: white, overflow: 'hidden' }}>
        {loadFailed ? (
          <div className="centered" role="alert">
            {t('project.loadFailed')}
          </div>
        ) : (
          <div className="centered">{t('project.none')}</div>
        )}
      </div>
    );
  }

  const isPhoto = path !== '';
  const backgroundImage = isPhoto ? null : 'url(assets/images/grid.png)';
  return (
    <button
      type="button"
      onClick={onTap}
      aria-label={`${t('main.last')}${project.name}`}
      style={{
        position: 'relative',
        display: 'block',
        width: '100%',
        height: '100%',
        padding: 0,
        border: 0,
        overflow: 'hidden',
        background: black,
        backgroundImage: backgroundImage ?? undefined,
        backgroundSize: 'cover',
        backgroundPosition: 'center',
        cursor: 'pointer',
      }}
    >
      {isPhoto && photo?.photo && <CoverImage photo={photo.photo} />}
      {isPhoto && photo && (
        // The preview is centred on the card at the screen's size, cut by the card.
        <div
          aria-hidden="true"
          style={{
            position: 'absolute',
            left: '50%',
            top: '50%',
            width: metrics.width,
            height: metrics.height,
            transform: 'translate(-50%, -50%)',
            pointerEvents: 'none',
          }}
        >
          <photo.Preview
            planObjects={project.planObjects}
            photo={photo.photo ?? missingPhoto()}
            previewOffsetX={photo.size.width}
            previewOffsetY={photo.size.height}
            boxWidth={metrics.width}
            boxHeight={metrics.height}
            viewTransform={viewTransform}
          />
        </div>
      )}
      <div
        className="last-project-caption"
        style={{
          position: 'absolute',
          left: '50%',
          top: 'calc(50% + 27.5px)',
          transform: 'translate(-50%, -50%)',
          // The tile's width, so the ellipsis falls at the tile's edge.
          width: '100%',
          boxSizing: 'border-box',
          background: 'rgba(0, 0, 0, 0.5)',
          padding: '6px 8px',
          textAlign: 'center',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        <b style={{ color: '#9e9e9e' }}>{t('main.last')}</b>
        <span style={{ color: white }}>{project.name}</span>
      </div>
    </button>
  );
}

/** The photo as the card's background, scaled to cover it (a canvas takes object-fit like an image). */
function CoverImage({ photo }: { photo: PlanPhoto }) {
  const ref = useRef<HTMLCanvasElement>(null);
  useLayoutEffect(() => {
    const canvas = ref.current!;
    canvas.width = photo.width;
    canvas.height = photo.height;
    if (photo.width > 0 && photo.height > 0) canvas.getContext('2d')?.drawImage(photo, 0, 0);
  }, [photo]);
  return (
    <canvas ref={ref} aria-hidden="true" style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }} />
  );
}
