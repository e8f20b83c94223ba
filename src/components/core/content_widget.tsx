/*
 * Draws a button that fills its parent and calls `onTap`. With `svgName`, the picture is a mask
 * over a red box, so its shape shows but its own colours do not. Otherwise `icon` is drawn, and
 * inherits the button's red wherever it uses the current colour.
 */
import type { ReactNode } from 'react';
import { cssColor, UIColors } from '../../utils/colors';

/** An action tile: a red picture or icon over an upper-case caption. */
export function ContentWidget({ svgName, title, icon, onTap }: { svgName?: string; title: string; icon?: ReactNode; onTap: () => void }) {
  // An empty `svgName` also selects `icon`. Both pictures are hidden from screen readers, so the
  // caption alone names the button.
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        width: '100%',
        height: '100%',
        background: cssColor(UIColors.gray90),
        border: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        color: cssColor(UIColors.red),
        cursor: 'pointer',
        padding: 8,
      }}
    >
      {svgName ? (
        <span
          aria-hidden="true"
          style={{
            width: 50,
            height: 50,
            backgroundColor: cssColor(UIColors.red),
            mask: `url(assets/images/${svgName}) center / contain no-repeat`,
            WebkitMask: `url(assets/images/${svgName}) center / contain no-repeat`,
          }}
        />
      ) : (
        <span aria-hidden="true" style={{ display: 'inline-flex' }}>
          {icon}
        </span>
      )}
      <span style={{ height: 10 }} />
      <span style={{ color: cssColor(UIColors.white), fontWeight: 700, textAlign: 'center' }}>{title.toUpperCase()}</span>
    </button>
  );
}
