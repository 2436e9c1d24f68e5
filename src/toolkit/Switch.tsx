import type { CSSProperties } from "react";
import { useTheme } from "./theme";
import "./Switch.css";

export interface SwitchProps {
  checked: boolean;
  /** Called with the position the user asked for. */
  onChange: (checked: boolean) => void;
  /** Thumb colour when on; the track takes it at half opacity. */
  activeColor: string;
  /** The id of the element that names the switch (its row's title). */
  labelledBy?: string;
  label?: string;
}

/** Off colours of the Material switch, which follow the theme's brightness. */
const OFF_COLORS = {
  light: { thumb: "#fafafa", track: "rgba(0, 0, 0, 0.38)" },
  dark: { thumb: "#bdbdbd", track: "rgba(255, 255, 255, 0.3)" },
} as const;

/**
 * A Material on/off switch. A native button underneath, so Space and Enter toggle it and it
 * takes focus like any control.
 */
export function Switch({ checked, onChange, activeColor, labelledBy, label }: SwitchProps) {
  const off = OFF_COLORS[useTheme().brightness];
  const style = {
    "--lk-switch-active": activeColor,
    "--lk-switch-off-thumb": off.thumb,
    "--lk-switch-off-track": off.track,
  } as CSSProperties;
  return (
    <button
      type="button"
      role="switch"
      aria-checked={checked}
      aria-labelledby={labelledBy}
      aria-label={labelledBy ? undefined : label}
      className={`lk-switch${checked ? " lk-switch--on" : ""}`}
      style={style}
      onClick={() => onChange(!checked)}
    >
      <span className="lk-switch__track" />
      <span className="lk-switch__thumb" />
    </button>
  );
}
