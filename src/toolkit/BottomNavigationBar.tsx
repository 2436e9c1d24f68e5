import { type CSSProperties, type KeyboardEvent, useEffect, useRef, useState } from "react";
import { Icon } from "./Icon";
import { poppins } from "./textStyles";
import { TOUCH_TARGET } from "./touchTarget";
import "./BottomNavigationBar.css";

export interface BottomNavigationItem {
  /** Material icon code point. */
  icon: number;
  label: string;
  /** The glyph's colour when the item is not selected. */
  iconColor: string;
  /** The glyph's and the label's colour when the item is selected. */
  selectedColor: string;
  /** The highlight's colour; it is drawn at `highlightOpacity`. */
  itemColor: string;
}

export interface BottomNavigationBarProps {
  items: readonly BottomNavigationItem[];
  selectedIndex: number;
  onTap: (index: number) => void;
  iconSize: number;
  backgroundColor: string;
  highlightOpacity: number;
  /** Names the tabs' ids (`${idPrefix}-tab-${index}`), so a panel can name its tab. */
  idPrefix?: string;
  /** The id of the panel the tabs control. */
  panelId?: string;
}

/** The id of the tab at `index` of a bar given `idPrefix`. */
export const bottomTabId = (idPrefix: string, index: number): string => `${idPrefix}-tab-${index}`;

/** `color` with its alpha replaced by `opacity`, as the platform's `withOpacity` does. */
function withOpacity(color: string, opacity: number): string {
  const rgb = /^rgba?\(\s*(\d+)\s*,\s*(\d+)\s*,\s*(\d+)/.exec(color);
  if (!rgb) return color;
  return `rgba(${rgb[1]}, ${rgb[2]}, ${rgb[3]}, ${opacity})`;
}

/** Where an arrow key, Home or End moves focus from `index` among `count` tabs. */
export function tabAfterKey(key: string, index: number, count: number): number | undefined {
  switch (key) {
    case "ArrowRight":
      return (index + 1) % count;
    case "ArrowLeft":
      return (index - 1 + count) % count;
    case "Home":
      return 0;
    case "End":
      return count - 1;
    default:
      return undefined;
  }
}

/**
 * The main frame's tab bar: every item shows its icon; the selected one sits on a rounded
 * highlight and shows its label, which fades and unfolds when the selection changes.
 *
 * One tab at a time is in the Tab order (roving focus): the arrow keys, Home and End move focus
 * between the tabs, and Enter or Space selects the focused one, since selecting a tab discards
 * the page shown.
 */
export function BottomNavigationBar({
  items,
  selectedIndex,
  onTap,
  iconSize,
  backgroundColor,
  highlightOpacity,
  idPrefix,
  panelId,
}: BottomNavigationBarProps) {
  const [focusIndex, setFocusIndex] = useState(selectedIndex);
  const buttons = useRef<(HTMLButtonElement | null)[]>([]);

  useEffect(() => {
    setFocusIndex(selectedIndex);
  }, [selectedIndex]);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const next = tabAfterKey(event.key, focusIndex, items.length);
    if (next === undefined) return;
    event.preventDefault();
    setFocusIndex(next);
    buttons.current[next]?.focus();
  };

  return (
    <nav className="lk-bottom-bar" style={{ background: backgroundColor }}>
      <div className="lk-bottom-bar__items" role="tablist" onKeyDown={onKeyDown}>
        {items.map((item, index) => {
          const selected = index === selectedIndex;
          const style = {
            "--lk-item-highlight": withOpacity(item.itemColor, highlightOpacity),
          } as CSSProperties;
          return (
            <button
              key={item.label}
              ref={(button) => {
                buttons.current[index] = button;
              }}
              id={idPrefix === undefined ? undefined : bottomTabId(idPrefix, index)}
              type="button"
              role="tab"
              aria-selected={selected}
              aria-controls={panelId}
              aria-label={item.label}
              tabIndex={index === focusIndex ? 0 : -1}
              className={`lk-bottom-bar__item ${TOUCH_TARGET}${selected ? " lk-bottom-bar__item--selected" : ""}`}
              style={style}
              onClick={() => onTap(index)}
              onFocus={() => setFocusIndex(index)}
            >
              <Icon
                codePoint={item.icon}
                size={iconSize}
                color={selected ? item.selectedColor : item.iconColor}
              />
              <span className="lk-bottom-bar__label" aria-hidden="true">
                <span style={{ ...poppins(400, 14), color: item.selectedColor }}>{item.label}</span>
              </span>
            </button>
          );
        })}
      </div>
    </nav>
  );
}
