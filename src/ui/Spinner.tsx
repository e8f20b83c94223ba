/*
 * Draws a spinning arc in SVG that turns by itself, with no timer or state.
 */
import { cssColor, UIColors } from '../utils/colors';

/** The app's progress indicator; with a label it is announced as a progress bar. */
export function Spinner({ label }: { label?: string }) {
  // The circle's outline is 2π × 16, about 100.5 units, so a dash of 70 and a gap of 31 give one
  // arc.
  const wheel = (
    <svg viewBox="0 0 40 40" width={40} height={40} aria-hidden="true">
      <circle
        cx="20"
        cy="20"
        r="16"
        fill="none"
        stroke={cssColor(UIColors.red)}
        strokeWidth="4"
        strokeLinecap="round"
        strokeDasharray="70 31"
      >
        <animateTransform attributeName="transform" type="rotate" from="0 20 20" to="360 20 20" dur="1s" repeatCount="indefinite" />
      </circle>
    </svg>
  );
  // Unlabelled, the wheel stays hidden from screen readers.
  if (label === undefined) return wheel;
  return (
    <div role="progressbar" aria-label={label} style={{ width: 40, height: 40 }}>
      {wheel}
    </div>
  );
}
