/*
 * Loads a photo project's picture and picks between the plain and the photo variants of the main
 * canvas and the magnifier. The hook's result goes to both components, so they draw the same
 * decoded picture with the same size and insets. Until the picture arrives the canvas renders
 * nothing and the magnifier is an empty box; a failed read puts an alert in the canvas's place.
 * Edits travel back through the handlers of the page state.
 */
import { useEffect, useId, useState } from 'react';
import { useTranslation } from 'react-i18next';
import type { TransformationController } from '../../../extensions/xinteractive_viewer/lib/TransformationController';
import { useScreenMetrics } from '../../../platform/ScreenScale';
import type { FramePainter } from '../../painter/components/FramePainter';
import { PaintProjectCropTapWidget } from '../../painter/components/paint_project_croptap_widget';
import { PaintProjectWidget } from '../../painter/components/paint_project_widget';
import { PhotoPaintProjectCropTapWidget } from '../../painter/components/photo_paint_project_croptap_widget';
import { PhotoPaintProjectWidget } from '../../painter/components/photo_paint_project_widget';
import { gridPaper } from '../../painter/utils/GridPaper';
import type { ProjectPageState } from './project_page_state';
import { loadProjectPhoto, type ProjectPhoto } from './project_photo';

/** A photo project's picture as the canvases take it; `failed` once it could not be read. */
export interface EditorPhoto {
  /**
   * Null for a project without a photo, while the picture loads, and after a failed read, so null
   * alone does not mean failure.
   */
  readonly props: {
    photo: CanvasImageSource & { width: number; height: number };
    photoWidth: number;
    photoHeight: number;
    photoInsetX: number;
    photoInsetY: number;
  } | null;
  readonly failed: boolean;
}

/** Reads a photo project's picture once, sized for the screen width the editor opened with. */
export function useEditorPhoto(state: ProjectPageState): EditorPhoto {
  const metrics = useScreenMetrics();
  const isPhoto = state.isPhoto();
  const [photo, setPhoto] = useState<ProjectPhoto | null>(null);
  const [failed, setFailed] = useState(false);
  // `metrics.width` is used but not listed as a dependency: turning or resizing the screen neither
  // reads the picture again nor changes the photo's size under the drawing.
  useEffect(() => {
    if (!isPhoto) return;
    // Cleared by the cleanup, so a read that ends after the editor closed, or after another state
    // took over, sets nothing.
    let live = true;
    loadProjectPhoto(state.project.path, metrics.width).then(
      (p) => live && setPhoto(p),
      (e) => {
        // Logged even when the editor is already gone; only the state update depends on `live`.
        console.error('The photo could not be read:', e);
        if (live) setFailed(true);
      },
    );
    return () => {
      live = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [isPhoto, state]);
  const props = photo && {
    // The platform's own decoded picture (an ImageBitmap in a browser), drawable by the canvases.
    photo: photo.image.source as CanvasImageSource & { width: number; height: number },
    photoWidth: photo.width,
    photoHeight: photo.height,
    photoInsetX: 5,
    photoInsetY: 5,
  };
  return { props, failed };
}

/** The drawing canvas, named and summed up for screen readers, to whom it is only a picture. */
export function EditorCanvas({ state, photo, summary }: { state: ProjectPageState; photo: EditorPhoto; summary: string }) {
  const { t } = useTranslation();
  const summaryId = useId();
  // Passed on as bare function values, so they cannot count on being called as methods of `state`.
  const handlers = {
    onProjectChange: state.onProjectChangeHandler,
    onLineSelected: state.onLineSelectedHandler,
    onTapMove: state.onTapMoveHandler,
    onTapRelease: state.onTapReleaseHandler,
  };
  const shared = { isDrawMode: state.isDrawMode, viewTransform: state.canvasTransform, planObjects: state.project.planObjects };
  // Only a photo project waits here. A plain plan also has null props, but goes on to the grid
  // canvas below.
  if (state.isPhoto() && photo.props === null) {
    return photo.failed ? (
      <div className="centered" role="alert">
        {t('dialog.photoFailed')}
      </div>
    ) : null;
  }
  // The summary is hidden from view yet still read out, because `aria-describedby` may point at a
  // hidden element. It sits outside the figure, since the content of an element with the role
  // `img` is not exposed.
  return (
    <>
      <div className="plan-figure" role="img" aria-label={t('a11y.plan')} aria-describedby={summaryId}>
        {photo.props ? (
          <PhotoPaintProjectWidget {...shared} {...photo.props} {...handlers} />
        ) : (
          <PaintProjectWidget {...shared} gridStep={20} {...handlers} />
        )}
      </div>
      <div id={summaryId} hidden>
        {summary}
      </div>
    </>
  );
}

/** The 60 x 60 square around the finger at the plan's own scale. */
export function EditorMagnifier({
  state,
  photo,
  transform,
  painter,
}: {
  state: ProjectPageState;
  photo: EditorPhoto;
  /**
   * The page owns the transform and the painter and drives them directly on a touch move, without
   * a React render.
   */
  transform: TransformationController;
  painter: FramePainter;
}) {
  // A function rather than a value: repaints happen between renders, and a dot captured at render
  // time could be out of date by then.
  const movingDot = () => state.movingDot;
  return (
    <div className="magnifier-box" aria-hidden="true">
      {!state.isPhoto() ? (
        <PaintProjectCropTapWidget
          planObjects={state.figures}
          planSize={gridPaper.size}
          viewTransform={transform}
          painter={painter}
          movingDot={movingDot}
        />
      ) : (
        photo.props && (
          <PhotoPaintProjectCropTapWidget
            planObjects={state.figures}
            viewTransform={transform}
            painter={painter}
            movingDot={movingDot}
            {...photo.props}
          />
        )
      )}
    </div>
  );
}
