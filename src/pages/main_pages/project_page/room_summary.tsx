import { tr } from '../../../platform/Localization';
import { useUnits } from '../../../hooks/useUnits';
import type { PlanMeasurements } from '../../painter/utils/measure/PlanMeasurements';
import { formatRoom } from '../../painter/utils/measure/Units';

/**
 * The rooms' areas and perimeters as the canvas paints them, as a list for screen readers:
 * the canvas is a picture to them. The editor hands in its measurements of the plan as of the
 * last finished action. Rooms show only once the plan has a scale, as on the canvas.
 */
export function RoomSummary({ plan }: { plan: PlanMeasurements }) {
  const units = useUnits();
  const texts: string[] = [];
  for (const room of plan.rooms) {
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
