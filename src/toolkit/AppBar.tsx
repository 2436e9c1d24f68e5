import type { ReactNode } from "react";
import { Icon } from "./Icon";
import { useInkRipple } from "./InkRipple";
import "./AppBar.css";

export interface AppBarProps {
  title: ReactNode;
  /** The title's language, when it is not the app's. */
  titleLang?: string;
  /** The title element's id, for what it names. */
  titleId?: string;
  /** Usually an `AppBarBackButton`; sits in a 56-wide box at the leading edge. */
  leading?: ReactNode;
}

/**
 * A Material app bar: 56 high below the top safe area (the status bar of a full-screen web app),
 * which its colour fills too; the theme's app bar colours (white behind dark text in both
 * themes), the title in 20 medium after the leading box, a shadow at elevation 4.
 */
export function AppBar({ title, titleLang, titleId, leading }: AppBarProps) {
  return (
    <header className="lk-app-bar">
      {leading === undefined ? null : <div className="lk-app-bar__leading">{leading}</div>}
      <h1 className="lk-app-bar__title" id={titleId} lang={titleLang}>
        {title}
      </h1>
    </header>
  );
}

/** The platform's own back arrow, drawn when a back button is given no icon. */
function BackArrow() {
  return <Icon codePoint={0xe5c4} size={24} />;
}

export interface AppBarBackButtonProps {
  onPress: () => void;
  /** The glyph; the platform's back arrow when absent. */
  icon?: ReactNode;
}

/** An icon button named "Back": 8 of padding around a 24 icon, a round touch feedback. */
export function AppBarBackButton({ onPress, icon }: AppBarBackButtonProps) {
  const ink = useInkRipple({ centered: true });
  return (
    <button
      type="button"
      className="lk-app-bar__button lk-ink"
      aria-label="Back"
      onClick={onPress}
      onPointerDown={ink.onPointerDown}
    >
      {ink.layer}
      {icon ?? <BackArrow />}
    </button>
  );
}
