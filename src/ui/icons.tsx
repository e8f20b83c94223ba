/*
 * Holds the app's icons as small components that differ only in their shapes. Each hands its
 * shapes and an optional size to one shared frame, which sets the square, the colour and the line
 * style. The frame hides the drawing from screen readers, so the control around an icon has to
 * carry the name.
 */
import type { ReactNode } from 'react';

/** The app's own line icons, drawn on a 24-unit square in the current text colour. */
function Svg({ size = 24, children, fill = false }: { size?: number; children: ReactNode; fill?: boolean }) {
  // Stroke and fill exclude each other: an icon is either outlined or solid. The line width is in
  // viewBox units and grows with the icon, so at size 48 the 2-unit line is 4 pixels wide.
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
      fill={fill ? 'currentColor' : 'none'}
      stroke={fill ? 'none' : 'currentColor'}
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
    >
      {children}
    </svg>
  );
}

/**
 * An icon passes an absent `size` on as undefined, which lets the frame's default of 24 apply.
 */
type P = { size?: number };

export const BackIcon = ({ size }: P) => (
  <Svg size={size}>
    <path d="M20 12H5M11 5l-7 7 7 7" />
  </Svg>
);
export const EditIcon = ({ size }: P) => (
  <Svg size={size}>
    <path d="M4 20h4L19 9l-4-4L4 16z" />
    <path d="M13.5 6.5l4 4" />
  </Svg>
);
export const BluetoothIcon = ({ size }: P) => (
  <Svg size={size}>
    <path d="M7 7l10 10-5 4V3l5 4L7 17" />
  </Svg>
);
export const BluetoothDisabledIcon = ({ size }: P) => (
  <Svg size={size}>
    <path d="M7 7l10 10-5 4V3l5 4-3 2.5" />
    <path d="M3 3l18 18" />
  </Svg>
);
/**
 * The rune sits 3 units further left than in the plain Bluetooth icon, which makes room for the
 * two waves.
 */
export const BluetoothSearchingIcon = ({ size }: P) => (
  <Svg size={size}>
    <path d="M4 7l9 9-4.5 4V4l4.5 4L4 16" />
    <path d="M17 9.5a4 4 0 0 1 0 5M19.5 7a8 8 0 0 1 0 10" />
  </Svg>
);
/**
 * Solid, because the dots are filled circles; in outline mode they would be small rings.
 */
export const MoreVertIcon = ({ size }: P) => (
  <Svg size={size} fill>
    <circle cx="12" cy="5" r="2" />
    <circle cx="12" cy="12" r="2" />
    <circle cx="12" cy="19" r="2" />
  </Svg>
);
export const CloseFullscreenIcon = ({ size }: P) => (
  <Svg size={size}>
    <path d="M3 21l7-7M4 14h6v6M21 3l-7 7M20 10h-6V4" />
  </Svg>
);
/**
 * The redo icon is this drawing mirrored about x = 12: the tip at x = 4 becomes 20 and the arc's
 * sweep flag turns from 1 to 0. A change to one needs the mirrored change in the other.
 */
export const UndoIcon = ({ size }: P) => (
  <Svg size={size}>
    <path d="M9 14L4 9l5-5" />
    <path d="M4 9h10a6 6 0 0 1 0 12h-3" />
  </Svg>
);
/** The undo arrow turned the other way: a hook to the right, its tail curling back under. */
export const RedoIcon = ({ size }: P) => (
  <Svg size={size}>
    <path d="M15 14l5-5-5-5" />
    <path d="M20 9H10a6 6 0 0 0 0 12h3" />
  </Svg>
);
export const DrawIcon = ({ size }: P) => (
  <Svg size={size}>
    <rect x="3" y="3" width="18" height="18" rx="2" />
    <path d="M8 16l1-3 6-6 2 2-6 6z" />
  </Svg>
);
export const PointerClickIcon = ({ size }: P) => (
  <Svg size={size}>
    <path d="M9 9l11 4-5 2-2 5z" />
    <path d="M6 3v3M3 6h3M2.5 2.5l2 2M10 3l-1 2" />
  </Svg>
);
export const CancelIcon = ({ size }: P) => (
  <Svg size={size}>
    <circle cx="12" cy="12" r="9" />
    <path d="M9 9l6 6M15 9l-6 6" />
  </Svg>
);
export const CloseIcon = ({ size }: P) => (
  <Svg size={size}>
    <path d="M6 6l12 12M18 6L6 18" />
  </Svg>
);
export const CheckIcon = ({ size }: P) => (
  <Svg size={size}>
    <path d="M4 12.5l5 5L20 6.5" />
  </Svg>
);
/**
 * The lines start and end about 2.5 units from the circle centres, at the rims, so they do not
 * show inside the open circles.
 */
export const ShareIcon = ({ size }: P) => (
  <Svg size={size}>
    <circle cx="18" cy="5" r="2.5" />
    <circle cx="6" cy="12" r="2.5" />
    <circle cx="18" cy="19" r="2.5" />
    <path d="M8.2 10.8l7.6-4.4M8.2 13.2l7.6 4.4" />
  </Svg>
);
/**
 * The rear sheet is an open path that stops where it meets the front one, at (16, 8) and (8, 16),
 * so no hidden edge shows through.
 */
export const CopyIcon = ({ size }: P) => (
  <Svg size={size}>
    <rect x="8" y="8" width="12" height="12" rx="2" />
    <path d="M16 8V5a1 1 0 0 0-1-1H5a1 1 0 0 0-1 1v10a1 1 0 0 0 1 1h3" />
  </Svg>
);
export const PlusIcon = ({ size }: P) => (
  <Svg size={size}>
    <path d="M12 5v14M5 12h14" />
  </Svg>
);
/**
 * The arc starts at (20, 11), which is also the corner of the arrowhead; move both together.
 */
export const RefreshIcon = ({ size }: P) => (
  <Svg size={size}>
    <path d="M20 11a8 8 0 1 0-2.3 5.7" />
    <path d="M20 4v7h-7" />
  </Svg>
);
/**
 * The eight spokes run from about 7 to 10 units from the centre; on the diagonals 10 becomes 7.1
 * each way, hence 4.9 and 19.1.
 */
export const SettingsIcon = ({ size }: P) => (
  <Svg size={size}>
    <circle cx="12" cy="12" r="3" />
    <path d="M12 2v3M12 19v3M2 12h3M19 12h3M4.9 4.9l2.1 2.1M17 17l2.1 2.1M4.9 19.1L7 17M17 7l2.1-2.1" />
  </Svg>
);
export const AddPhotoIcon = ({ size }: P) => (
  <Svg size={size}>
    <rect x="3" y="6" width="14" height="14" rx="2" />
    <path d="M3 16l4-4 4 4 2-2 4 4" />
    <path d="M20 2v6M17 5h6" />
  </Svg>
);
/**
 * Lines at 9 and 15 split the 18-unit square into three equal steps of 6.
 */
export const GridIcon = ({ size }: P) => (
  <Svg size={size}>
    <rect x="3" y="3" width="18" height="18" rx="1" />
    <path d="M9 3v18M15 3v18M3 9h18M3 15h18" />
  </Svg>
);
/**
 * The bullets are strokes only 0.01 long: the round line caps turn each into a dot 2 units wide,
 * so they vanish with another cap style.
 */
export const WallsListIcon = ({ size }: P) => (
  <Svg size={size}>
    <path d="M9 6h11M9 12h11M9 18h11" />
    <path d="M4 6h.01M4 12h.01M4 18h.01" />
  </Svg>
);
