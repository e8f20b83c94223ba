/*
 * Shows one of four bodies under a floating plus button: a load failure with two ways out, nothing
 * while the list is unknown, a notice for an empty list, or the scrolling cards. A tap on a card
 * passes through the list's tap guard to a handler of the page, which hands the project to the
 * editor, the share sheet or the card actions. The page's measured place feeds both the button's
 * position and the room below the last card, so the two keep in step through resizes.
 */
import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { useForceUpdate } from '../../hooks/useForceUpdate';
import { useTranslation } from 'react-i18next';
import { copyCardProject, deleteCardProject, shareCardProject } from '../../components/core/project_card_actions';
import { chooseShareFormat } from '../../components/core/share_format_sheet';
import { hasSomethingToShare } from '../../utils/shareUtils';
import { ProjectViewWidget } from '../../components/core/project_view_widget';
import { NearScreenContext, NearScreenWatcher } from '../../components/core/near_screen';
import { tellUser } from '../../components/core/tell_user';
import { offerUndoMessage } from '../../components/core/undo_message';
import { ListChangeGuard } from '../../components/core/tap_guard';
import { InstanceRegistry } from '../../platform/InstanceRegistry';
import { sp, useScreenMetrics } from '../../platform/ScreenScale';
import { FloatingButton, TextButton } from '../../ui/AlertDialog';
import { showMessage } from '../../ui/navigator';
import { recoverStoredProjects, saveStoredTextCopy } from '../../providers/StoreRescue';
import { PlusIcon } from '../../ui/icons';
import { cssColor, UIColors } from '../../utils/colors';
import type { ProjectObject } from '../painter/interface/ProjectObject';
import { TabController } from '../home/TabController';
import { useBuildContext } from '../../ui/BuildContext';
import { openEditor } from './open_editor';

/**
 * The projects tab: one card per project in the shell's order. The list changes only
 * through the store's broadcast, which hands the shell a new list.
 */
export function ProjectsPage({ projects, loadFailed }: { projects: ProjectObject[] | undefined; loadFailed: boolean }) {
  const { t } = useTranslation();
  const metrics = useScreenMetrics();
  const rebuild = useForceUpdate();
  const context = useBuildContext();
  const background = cssColor(UIColors.gray90);
  const white = cssColor(UIColors.white);
  const page = useRef<HTMLDivElement>(null);
  const place = usePagePlace(page, metrics.height);
  // The plus button stands at 70% of the screen's height, wherever the tab page begins.
  const plusTop = metrics.height * 0.7 - place.top;
  // Room below the last card, so it can be scrolled clear above the plus button.
  const listEnd = Math.max(0, place.height - plusTop + plusGap);

  let body;
  // A failed load is tested first, so it wins whatever the list holds and is not mistaken for an
  // empty one.
  if (loadFailed) {
    body = (
      <div className="centered" style={{ color: white, fontSize: sp(18, metrics), flexDirection: 'column', gap: 16 }}>
        <div role="alert">{t('project.loadFailed')}</div>
        <div style={{ display: 'flex', gap: 12 }}>
          <TextButton onClick={() => void saveStoredTextCopy().catch((e: unknown) => console.warn('The copy could not be shared:', e))}>
            {t('project.saveCopy')}
          </TextButton>
          <TextButton
            onClick={() =>
              void recoverStoredProjects().then(
                (report) =>
                  showMessage({ content: t('project.recovered', { recovered: report.recovered, lost: report.lost }), durationMs: 4000 }),
                (e: unknown) => {
                  console.warn('Recovery failed:', e);
                  tellUser('project.recoverFailed');
                },
              )
            }
          >
            {t('project.recover')}
          </TextButton>
        </div>
      </div>
    );
  } else if (projects === undefined) {
    // Undefined means no list has been handed over yet; a blank body keeps the empty notice from
    // showing before that is known.
    body = null;
  } else if (projects.length === 0) {
    body = (
      <div className="centered" style={{ color: white, fontSize: sp(24, metrics) }}>
        {t('project.none')}
      </div>
    );
  } else {
    const navigateAndDisplaySelection = async (project: ProjectObject) => {
      // A failed opening is logged and swallowed here, so the code below still runs and the caller
      // can drop the promise.
      try {
        await openEditor(project, false, { stored: true });
      } catch (e) {
        console.warn('The editor could not be opened:', e);
      }
      // The await may outlast the page's time on screen, hence the test before rebuilding.
      if (context.isShown()) rebuild();
    };
    body = (
      <CardList
        projects={projects}
        bottomPadding={listEnd}
        onOpen={(p) => void navigateAndDisplaySelection(p)}
        onEdit={(p) =>
          void openEditor(p, false, { stored: true }).catch((e: unknown) => console.warn('The editor could not be opened:', e))
        }
        onShare={(p) => {
          if (!hasSomethingToShare(p)) return tellUser('project.shareNothing');
          void chooseShareFormat().then(
            (format) => (format === undefined ? undefined : shareCardProject(p, tellUser, format)),
            (e: unknown) => console.warn('The share sheet could not be shown:', e),
          );
        }}
        onCopy={(p) => {
          // Not awaited: the rebuild below runs at once, before the copy has necessarily finished,
          // and the outcome reaches the user through tellUser.
          void copyCardProject(p, tellUser);
          rebuild();
        }}
        onDelete={(p) => {
          void deleteCardProject(p, tellUser, offerUndoMessage);
          rebuild();
        }}
      />
    );
  }

  return (
    <div ref={page} style={{ position: 'absolute', inset: 0, background }}>
      {body}
      <FloatingButton
        label={t('a11y.newProject')}
        onClick={() => {
          // The controller is looked up at the tap, and without a registered one the button does
          // nothing.
          if (InstanceRegistry.has(TabController)) InstanceRegistry.find(TabController).animateTo(0);
        }}
        style={{ position: 'absolute', right: 16, top: plusTop }}
      >
        <PlusIcon size={28} />
      </FloatingButton>
    </div>
  );
}

/**
 * Pixels left between the last card and the plus button at full scroll. With a screen height of
 * 800 and a page 700 high starting at 50, the button's top is 560 - 50 = 510 and the padding 700 -
 * 510 + 8 = 198, so the last card ends at 502.
 */
const plusGap = 8;

/** Where the page lies on the screen: its top edge and its height, followed through resizes. */
function usePagePlace(page: RefObject<HTMLDivElement | null>, screenHeight: number): { top: number; height: number } {
  // A guess for the first render, before there is an element to measure; the layout effect
  // corrects it before the browser paints.
  const [place, setPlace] = useState({ top: 0, height: screenHeight });
  // The screen's height is a dependency because the observer reports only changes of size: a page
  // that moved but kept its size is measured again through it.
  useLayoutEffect(() => {
    const el = page.current;
    if (!el) return;
    const measure = () => {
      // The tab track slides sideways only, so the top is the page's own whatever tab is shown.
      const top = el.getBoundingClientRect().top;
      const height = el.clientHeight;
      // Returning the same object when nothing changed lets React skip the render that a fresh but
      // equal object would cause.
      setPlace((p) => (p.top === top && p.height === height ? p : { top, height }));
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [page, screenHeight]);
  return place;
}

interface CardListProps {
  readonly projects: ProjectObject[];
  readonly bottomPadding: number;
  readonly onOpen: (p: ProjectObject) => void;
  readonly onEdit: (p: ProjectObject) => void;
  readonly onShare: (p: ProjectObject) => void;
  readonly onCopy: (p: ProjectObject) => void;
  readonly onDelete: (p: ProjectObject) => void;
}

/**
 * The guard and the quiet set both know a card by this string, so projects sharing an id would go
 * quiet together.
 */
const cardKey = (p: ProjectObject): string => String(p.id);

function CardList({ projects, bottomPadding, ...given }: CardListProps) {
  const scroller = useRef<HTMLUListElement>(null);
  // Kept in state so that one guard lives as long as the list and can compare successive lists; a
  // new one per render would forget them.
  const [guard] = useState(() => new ListChangeGuard());
  const [quiet, setQuiet] = useState<ReadonlySet<string>>(() => new Set());
  // Set before the browser paints, so a card never shows as tappable while it ignores taps.
  useLayoutEffect(() => {
    // The guard must hear of the new list before it is asked below which cards are quiet.
    guard.shown(projects.map(cardKey));
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A timer may fire a little before the clock says the time is up: look again until it is.
    const follow = () => {
      const { keys, forMs } = guard.quiet();
      setQuiet(keys);
      // With 300 ms left, the next look comes after 301; if some time still remains then, another
      // timer is set, and an empty set ends the chain.
      if (keys.size > 0) timer = setTimeout(follow, forMs + 1);
    };
    follow();
    // Clears whichever timer was set last, since each look overwrites the variable; a new list
    // thus starts its own chain alone.
    return () => clearTimeout(timer);
  }, [guard, projects]);
  const [watcher, setWatcher] = useState<NearScreenWatcher | null>(null);
  // The watcher needs the mounted scroller, so the first render has an empty list element and
  // setting the watcher brings the cards in a second one.
  useEffect(() => {
    const w = new NearScreenWatcher(scroller.current);
    setWatcher(w);
    return () => w.dispose();
  }, []);
  return (
    <ul
      ref={scroller}
      className="tab-list"
      style={{
        margin: 0,
        padding: 0,
        paddingBottom: bottomPadding,
        boxSizing: 'border-box',
        height: '100%',
        overflowY: 'auto',
        listStyle: 'none',
        overscrollBehavior: 'contain',
      }}
    >
      {/* Cards wait for the watcher, so none mounts a preview before it is known to be near. */}
      {watcher !== null && (
        <NearScreenContext.Provider value={watcher}>
          {projects.map((p, i) => {
            const key = cardKey(p);
            // All five actions of a card are guarded under its one key, so they are held back
            // together.
            const on = (action: (p: ProjectObject) => void) => guard.guard(key, () => action(p));
            // The index keeps keys unique even if ids repeat. It also means a card that shifts is
            // mounted anew: when the first of two cards goes, the second's key changes from 1:9 to
            // 0:9 for an id of 9.
            return (
              <li key={`${i}:${p.id}`} aria-disabled={quiet.has(key) || undefined}>
                <ProjectViewWidget
                  project={p}
                  onOpen={on(given.onOpen)}
                  onEdit={on(given.onEdit)}
                  onShare={on(given.onShare)}
                  onCopy={on(given.onCopy)}
                  onDelete={on(given.onDelete)}
                />
              </li>
            );
          })}
        </NearScreenContext.Provider>
      )}
    </ul>
  );
}
