import type { ReactNode } from "react";
import { useInkRipple } from "./InkRipple";
import { useTheme } from "./theme";
import "./ListRow.css";

export interface ListRowProps {
  leading: ReactNode;
  title: ReactNode;
  trailing?: ReactNode;
  /** Without it the row is not tappable: no touch feedback, only its trailing control reacts. */
  onTap?: () => void;
  /** The title element's id, so that a trailing control can be named by it. */
  titleId?: string;
}

/**
 * A single-line Material list row: at least 56 high, 16 of padding at each end, the leading
 * icon in a box at least 40 wide, 16 before the title, the trailing element at the end.
 * Icons in the row take the list's icon colour (black at 45 % in light, white in dark).
 */
export function ListRow({ leading, title, trailing, onTap, titleId }: ListRowProps) {
  const { brightness } = useTheme();
  const ink = useInkRipple();
  const className = `lk-list-row lk-list-row--${brightness}`;
  const content = (
    <>
      <span className="lk-list-row__leading">{leading}</span>
      <span className="lk-list-row__title" id={titleId}>
        {title}
      </span>
      {trailing === undefined ? null : <span className="lk-list-row__trailing">{trailing}</span>}
    </>
  );
  if (!onTap) return <div className={className}>{content}</div>;
  return (
    <button
      type="button"
      className={`${className} lk-list-row--tappable lk-ink`}
      onClick={onTap}
      onPointerDown={ink.onPointerDown}
    >
      {ink.layer}
      {content}
    </button>
  );
}
