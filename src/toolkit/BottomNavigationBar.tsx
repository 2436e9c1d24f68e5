import type { CSSProperties } from "react";
import { Icon } from "./Icon";
import { poppins } from "./textStyles";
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
}

/** `color` with its alpha replaced by `opacity`, as the platform's `withOpacity` does. */
function withOpacity(color: string, opacity: number): string {
  const rgb = /^rgba?\(\s*(\d+)\s*,\s*(\d+)\s*,\s*(\d+)/.exec(color);
  if (!rgb) return color;
  return `rgba(${rgb[1]}, ${rgb[2]}, ${rgb[3]}, ${opacity})`;
}

/**
 * The main frame's tab bar: every item shows its icon; the selected one sits on a rounded
 * highlight and shows its label, which fades and unfolds when the selection changes.
 */
export function BottomNavigationBar({
  items,
  selectedIndex,
  onTap,
  iconSize,
  backgroundColor,
  highlightOpacity,
}: BottomNavigationBarProps) {
  return (
    <nav className="lk-bottom-bar" style={{ background: backgroundColor }}>
      <div className="lk-bottom-bar__items" role="tablist">
        {items.map((item, index) => {
          const selected = index === selectedIndex;
          const style = {
            "--lk-item-highlight": withOpacity(item.itemColor, highlightOpacity),
          } as CSSProperties;
          return (
            <button
              key={item.label}
              type="button"
              role="tab"
              aria-selected={selected}
              aria-label={item.label}
              className={`lk-bottom-bar__item${selected ? " lk-bottom-bar__item--selected" : ""}`}
              style={style}
              onClick={() => onTap(index)}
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
