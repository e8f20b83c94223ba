import { lazy, Suspense, useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { useForceUpdate } from '../../hooks/useForceUpdate';
import { useTranslation } from 'react-i18next';
import { InstanceRegistry } from '../../platform/InstanceRegistry';
import { platform } from '../../platform/PlatformContext';
import type { ProjectObject } from '../painter/interface/ProjectObject';
import { ProjectProvider } from '../../providers/ProjectProvider';
import { IconButton } from '../../ui/AlertDialog';
import { ErrorBoundary } from '../../ui/ErrorBoundary';
import { SettingsIcon } from '../../ui/icons';
import { LazyChunk, useLazyChunk } from '../../ui/LazyChunk';
import { showDialog } from '../../ui/navigator';
import { afterNextPaint } from '../../platform/AnimationFrames';
import { CreateProjectPage } from '../main_pages/create_project_page';
import { HomeAppBar, HomeTabBar, homeTabKeys } from './home_bars';
import { LanguageDialog } from './language_dialog';
import { TabController } from './TabController';

/** What the shell knows of the stored projects: not loaded yet, loaded, or unreadable. */
export type ProjectsState = { projects: ProjectObject[] | undefined; loadFailed: boolean };

// The projects tab is not on the first screen: its code (cards, previews, sharing) loads
// once the shell has been drawn, well before a tap can reach that tab.
const projectsPage = new LazyChunk(() => import('../main_pages/projects_page').then((m) => m.ProjectsPage));

// The Bluetooth code loads only when its tab is first shown.
const DevicesPage = lazy(() => import('../main_pages/devices_page').then((m) => ({ default: m.DevicesPage })));

/**
 * The tabbed home shell. It owns the one in-memory project list: filled by the first load
 * and replaced by every broadcast save. The selected tab is written to the settings store,
 * and read back at every build so a language switch keeps it. `onLoaded` hears of the first
 * load that succeeds.
 */
export function HomePage({ onLoaded }: { onLoaded?: (projects: ProjectObject[]) => void } = {}) {
  const { t } = useTranslation();
  const rebuild = useForceUpdate();
  const [controller] = useState(() => {
    const c = new TabController(3);
    InstanceRegistry.put(TabController, c);
    return c;
  });
  const [state, setState] = useState<ProjectsState>({ projects: undefined, loadFailed: false });

  useEffect(() => {
    const off = controller.addListener(() => {
      platform().settings.setInt('index', controller.index);
      rebuild();
    });
    return off;
  }, [controller, rebuild]);

  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    afterNextPaint(() => void projectsPage.load().catch(() => {}));
    ProjectProvider.projectNeedUpdateEvent.subscribe((event) => setState({ projects: event.projects, loadFailed: false }));
    ProjectProvider.load().then(
      (projects) => {
        setState((s) => (s.projects === undefined ? { projects, loadFailed: false } : s));
        onLoaded?.(projects);
      },
      (error: unknown) => {
        console.error('Stored projects could not be read:', error instanceof Error ? error.message : error);
        setState({ projects: undefined, loadFailed: true });
      },
    );
    // The first load only, whichever handler came with the first build.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Every build moves the controller to the remembered tab, without animation.
  const remembered = platform().settings.getInt('index') ?? 0;
  if (remembered !== controller.index) controller.jumpTo(remembered);

  const swipe = useTabSwipe(controller);
  const leaving = useLeavingTab(controller);
  // Like a tab view, a tab's screen exists only while it is shown (or slides in or out):
  // the devices screen scans whenever it is created.
  const isBuilt = (i: number) =>
    i === controller.index || i === leaving || (swipe.offset !== 0 && i === controller.index + (swipe.offset < 0 ? 1 : -1));
  const ProjectsPage = useLazyChunk(projectsPage, isBuilt(1));

  return (
    <div className="home">
      <HomeAppBar
        action={
          <IconButton label={t('a11y.settings')} onClick={() => void showDialog<void>((close) => <LanguageDialog close={() => close()} />)}>
            <SettingsIcon />
          </IconButton>
        }
      />
      <HomeTabBar
        labels={homeTabKeys.map((key) => t(key))}
        selected={controller.index}
        onSelect={(i) => {
          controller.animateTo(i);
          rebuild();
        }}
      />
      <div className="tab-viewport" {...swipe.handlers}>
        <div
          className="tab-track"
          style={{
            transform: `translateX(calc(${-controller.index * 100}% + ${swipe.offset}px))`,
            transition: swipe.offset !== 0 || !controller.animate ? 'none' : 'transform 300ms ease',
          }}
        >
          {[0, 1, 2].map((i) => (
            <section
              key={i}
              className="tab-page"
              role="tabpanel"
              aria-label={t(homeTabKeys[i])}
              aria-hidden={controller.index !== i || undefined}
              inert={controller.index !== i || undefined}
            >
              {isBuilt(i) && i === 0 && <CreateProjectPage projects={state.projects} loadFailed={state.loadFailed} />}
              {isBuilt(i) && i === 1 && ProjectsPage && <ProjectsPage projects={state.projects} loadFailed={state.loadFailed} />}
              {isBuilt(i) && i === 2 && (
                <ErrorBoundary fallback={null}>
                  <Suspense fallback={null}>
                    <DevicesPage />
                  </Suspense>
                </ErrorBoundary>
              )}
            </section>
          ))}
        </div>
      </div>
    </div>
  );
}

/** The tab that is sliding out after an animated switch, for the length of the slide. */
function useLeavingTab(controller: TabController): number | null {
  const [leaving, setLeaving] = useState<number | null>(null);
  const last = useRef(controller.index);
  useEffect(
    () =>
      controller.addListener(() => {
        const previous = last.current;
        last.current = controller.index;
        if (!controller.animate) return setLeaving(null);
        setLeaving(previous);
        setTimeout(() => setLeaving((l) => (l === previous ? null : l)), 320);
      }),
    [controller],
  );
  return leaving;
}

/** Horizontal swipes between tabs; vertical moves are left to the tab's own scrolling. */
function useTabSwipe(controller: TabController) {
  const [offset, setOffset] = useState(0);
  const drag = useRef<{ id: number; x: number; y: number; horizontal: boolean | null; width: number } | null>(null);
  // A cancelled pointer (the browser took the touch, say for scrolling) only puts the track back.
  const end = (e: ReactPointerEvent, cancelled: boolean) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    drag.current = null;
    const dx = e.clientX - d.x;
    setOffset(0);
    if (!cancelled && d.horizontal && Math.abs(dx) > d.width * 0.2) controller.animateTo(controller.index + (dx < 0 ? 1 : -1));
  };
  return {
    offset,
    handlers: {
      onPointerDown: (e: ReactPointerEvent) => {
        if (drag.current || (e.pointerType === 'mouse' && e.button !== 0)) return;
        // Viewports (previews) and controls take their own touches.
        if ((e.target as Element).closest('[data-gesture-owner], input, textarea')) return;
        drag.current = { id: e.pointerId, x: e.clientX, y: e.clientY, horizontal: null, width: e.currentTarget.clientWidth };
      },
      onPointerMove: (e: ReactPointerEvent) => {
        const d = drag.current;
        if (!d || d.id !== e.pointerId) return;
        const dx = e.clientX - d.x;
        const dy = e.clientY - d.y;
        if (d.horizontal === null && Math.hypot(dx, dy) > 10) d.horizontal = Math.abs(dx) > Math.abs(dy);
        if (!d.horizontal) return;
        const atEdge = (controller.index === 0 && dx > 0) || (controller.index === controller.length - 1 && dx < 0);
        setOffset(atEdge ? dx / 4 : dx);
      },
      onPointerUp: (e: ReactPointerEvent) => end(e, false),
      onPointerCancel: (e: ReactPointerEvent) => end(e, true),
    },
  };
}
