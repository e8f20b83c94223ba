/*
 * Draws a modal dialog box and three kinds of button from their props alone; what is shown and
 * when stays with the caller. Colour props are numbers and pass through `cssColor` before they
 * reach a style. The caller's `style` is spread last in each component, so it wins over the
 * defaults set here.
 */
import { useId, type CSSProperties, type ReactNode } from 'react';
import { cssColor, UIColors } from '../utils/colors';

export interface AlertDialogProps {
  title?: ReactNode;
  /**
   * Only undefined leaves the content box out: null still draws an empty one, and so it is with
   * `actions`.
   */
  content?: ReactNode;
  actions?: ReactNode;
  background?: number;
  radius?: number;
  titleStyle?: CSSProperties;
  actionsStyle?: CSSProperties;
  style?: CSSProperties;
}

/** A modal box with a title, a content and a row of actions; a tap outside is the barrier's. */
export function AlertDialog({
  title,
  content,
  actions,
  background = UIColors.white,
  radius = 28,
  titleStyle,
  actionsStyle,
  style,
}: AlertDialogProps) {
  // Generated ids keep the naming right when two dialogs are in the page at once.
  const titleId = useId();
  const contentId = useId();
  // Just these two values switch to white text; another dark background keeps the near-black text
  // unless `style` brings its own colour.
  const dark = background === UIColors.gray90 || background === UIColors.black;
  // An empty string or null counts as no title, so no empty heading is drawn and the name falls to
  // the content.
  const hasTitle = title !== undefined && title !== '' && title !== null;
  return (
    <div
      role="dialog"
      aria-modal="true"
      // A dialog without a title is named by what it says.
      aria-labelledby={hasTitle ? titleId : content !== undefined ? contentId : undefined}
      className={dark ? 'alert-dialog alert-dialog-dark' : 'alert-dialog'}
      style={{ background: cssColor(background), borderRadius: radius, color: dark ? '#fff' : '#1d1b20', ...style }}
    >
      {hasTitle && (
        <h2 id={titleId} className="alert-dialog-title" style={titleStyle}>
          {title}
        </h2>
      )}
      {content !== undefined && (
        <div id={contentId} className="alert-dialog-content">
          {content}
        </div>
      )}
      {actions !== undefined && (
        <div className="alert-dialog-actions" style={actionsStyle}>
          {actions}
        </div>
      )}
    </div>
  );
}

export function TextButton({
  onClick,
  children,
  color,
  style,
  ariaLabel,
  ariaCurrent,
  disabled,
}: {
  onClick: () => void;
  children: ReactNode;
  /**
   * Left out, no inline colour is set and the stylesheet decides.
   */
  color?: number;
  style?: CSSProperties;
  /**
   * Replaces the children as the name a screen reader speaks.
   */
  ariaLabel?: string;
  /** Marks the button that stands for the current choice of a list. */
  ariaCurrent?: boolean;
  disabled?: boolean;
}) {
  // `type="button"` matters inside a form, where a plain button would submit it.
  return (
    <button
      type="button"
      className="text-button"
      aria-label={ariaLabel}
      aria-current={ariaCurrent ? 'true' : undefined}
      onClick={onClick}
      disabled={disabled}
      style={{
        color: color === undefined ? undefined : cssColor(color),
        ...(disabled ? { opacity: 0.38, cursor: 'default' } : null),
        ...style,
      }}
    >
      {children}
    </button>
  );
}

export function IconButton({
  label,
  onClick,
  children,
  color,
  size = 48,
  style,
  disabled,
}: {
  /**
   * Serves as both spoken name and tooltip, since an icon child carries no text.
   */
  label: string;
  onClick: () => void;
  children: ReactNode;
  color?: number;
  /**
   * Side of the square button in pixels; it does not scale the icon inside.
   */
  size?: number;
  style?: CSSProperties;
  disabled?: boolean;
}) {
  return (
    <button
      type="button"
      className="icon-button"
      aria-label={label}
      title={label}
      onClick={onClick}
      disabled={disabled}
      style={{ width: size, height: size, color: color === undefined ? undefined : cssColor(color), ...style }}
    >
      {children}
    </button>
  );
}

export function FloatingButton({
  label,
  onClick,
  children,
  background = UIColors.red,
  style,
}: {
  label: string;
  onClick: () => void;
  children: ReactNode;
  background?: number;
  style?: CSSProperties;
}) {
  return (
    <button
      type="button"
      className="floating-button"
      aria-label={label}
      title={label}
      onClick={onClick}
      style={{ background: cssColor(background), ...style }}
    >
      {children}
    </button>
  );
}
