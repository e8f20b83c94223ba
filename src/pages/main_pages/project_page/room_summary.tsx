import { tr } from '../../../platform/Localization';
import { useUnits } from '../../../hooks/useUnits';
import type { PlanObject } from '../../painter/interface/PlanObject';
import { measurePlan } from '../../painter/utils/measure/PlanMeasurements';
import { formatRoom } from '../../painter/utils/measure/Units';

/**
 * The rooms' areas and perimeters as the canvas paints them, as a list for screen readers:
 * the canvas is a picture to them. It is rebuilt with the editor, which rebuilds at every
 * change of the plan (a moving touch's changes once the finger lifts). Rooms show only once
 * the plan has a scale, as on the canvas.
 */
export function RoomSummary({ figures }: { figures: readonly PlanObject[] }) {
  const units = useUnits();
  const texts: string[] = [];
  for (const room of measurePlan(figures).rooms) {
    if (room.squareMetres !== null && room.perimeterMetres !== null) texts.push(formatRoom(room.squareMetres, room.perimeterMetres, units));
  }
  return (
    <ul className="visually-hidden" aria-label={tr('a11y.rooms')}>
      {texts.map((text, i) => (
        <li key={i}>{text}</li>
      ))}
    </ul>
  );
}
