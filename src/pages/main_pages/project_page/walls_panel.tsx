import { useEffect, useId, useMemo, useRef, useState, type KeyboardEvent, type Ref } from 'react';
import { useTranslation } from 'react-i18next';
import { useUnits } from '../../../hooks/useUnits';
import { IconButton } from '../../../ui/AlertDialog';
import { CloseIcon, WallsListIcon } from '../../../ui/icons';
import { UIColors } from '../../../utils/colors';
import type { PlanMeasurements } from '../../painter/utils/measure/PlanMeasurements';
import type { ProjectPageState } from './project_page_state';
import { selectedWallIndex, wallKeyIndex, wallsList, type Translate } from './walls_list';

/** The app bar's button that opens and closes the walls list. */
export function WallsButton({
  ref,
  open,
  controls,
  onToggle,
}: {
  ref: Ref<HTMLButtonElement>;
  open: boolean;
  controls: string;
  onToggle: () => void;
}) {
  const { t } = useTranslation();
  const label = t('project.walls');
  return (
    <button
      ref={ref}
      type="button"
      className="icon-button"
      aria-label={label}
      title={label}
      aria-expanded={open}
      aria-controls={open ? controls : undefined}
      onClick={onToggle}
      style={{ width: 48, height: 48 }}
    >
      <WallsListIcon />
    </button>
  );
}

/**
 * Every line of the plan as a row of a list box over the lower part of the canvas, and the
 * rooms below it. Choosing a row (a tap, Enter, or an arrow key: the selection follows the
 * keyboard) selects that line as a tap on the canvas does, so the length field, the check
 * button and delete act on it. The list box keeps the focus and names its active row with
 * `aria-activedescendant`, so the arrows never leave it and Tab goes on to the length field.
 */
export function WallsPanel({
  id,
  state,
  plan,
  bottom,
  onClose,
}: {
  id: string;
  state: ProjectPageState;
  plan: PlanMeasurements;
  bottom: string;
  onClose: () => void;
}) {
  const { t } = useTranslation();
  const units = useUnits();
  const list = useMemo(() => wallsList(plan, units, t as Translate), [plan, units, t]);
  const selected = selectedWallIndex(list.walls, state.project.planObjects);
  const [active, setActive] = useState(selected);
  const rowId = useId();
  const box = useRef<HTMLUListElement>(null);

  // A tap on the canvas (or an undo) moves the selection; the active row goes with it.
  useEffect(() => {
    if (selected >= 0) setActive(selected);
  }, [selected]);
  const shown = active < list.walls.length ? active : -1;
  const optionId = (i: number) => `${rowId}-${i}`;
  useEffect(() => {
    if (shown >= 0) box.current?.querySelector(`[id="${optionId(shown)}"]`)?.scrollIntoView({ block: 'nearest' });
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [shown]);

  const choose = (i: number) => {
    setActive(i);
    const { a, b } = list.walls[i].line;
    state.selectLine(a, b);
  };
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key === 'Enter' || e.key === ' ') {
      if (shown < 0) return;
      e.preventDefault();
      choose(shown);
      return;
    }
    const next = wallKeyIndex(shown, list.walls.length, e.key);
    if (next === null) return;
    e.preventDefault();
    choose(next);
  };

  const titleId = `${id}-title`;
  return (
    <section
      id={id}
      className="walls-panel"
      aria-labelledby={titleId}
      style={{ bottom }}
      onKeyDown={(e) => {
        if (e.key !== 'Escape') return;
        e.preventDefault();
        onClose();
      }}
    >
      <div className="walls-panel-header">
        <h2 id={titleId} className="walls-panel-title">
          {t('project.walls')}
        </h2>
        <IconButton label={t('a11y.closeWalls')} color={UIColors.white} size={44} onClick={onClose}>
          <CloseIcon size={20} />
        </IconButton>
      </div>
      <div className="walls-panel-body">
        {list.walls.length === 0 ? (
          <p className="walls-panel-empty">{t('project.noWalls')}</p>
        ) : (
          <ul
            ref={box}
            role="listbox"
            tabIndex={0}
            className="walls-listbox"
            aria-labelledby={titleId}
            aria-activedescendant={shown >= 0 ? optionId(shown) : undefined}
            onKeyDown={onKeyDown}
          >
            {list.walls.map((row, i) => (
              <li
                key={i}
                id={optionId(i)}
                role="option"
                aria-selected={i === selected}
                data-active={i === shown || undefined}
                className="walls-row"
                onClick={() => choose(i)}
              >
                <span>{row.text}</span> {row.estimate !== null && <span className="walls-estimate">{row.estimate}</span>}
              </li>
            ))}
          </ul>
        )}
        {list.rooms.length > 0 && (
          <>
            <h3 id={`${id}-rooms`} className="walls-panel-subtitle">
              {t('project.rooms')}
            </h3>
            <ul className="walls-rooms" aria-labelledby={`${id}-rooms`}>
              {list.rooms.map((room) => (
                <li key={room.number}>{room.text}</li>
              ))}
            </ul>
          </>
        )}
      </div>
    </section>
  );
}
