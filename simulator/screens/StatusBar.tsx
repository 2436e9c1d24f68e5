import battery from "@material-design-icons/svg/round/battery_full.svg";
import signal from "@material-design-icons/svg/round/signal_cellular_alt.svg";
import wifi from "@material-design-icons/svg/round/wifi.svg";
import { clockTime } from "./clock";
import { Glyph } from "./Glyph";
import { useNow } from "./hooks";

/** The system bar of the home, lock and gallery screens (the app draws under its own). */
export function StatusBar({ locale }: { locale: string }) {
  const now = useNow();
  return (
    <div className="status-bar" aria-hidden="true">
      <span>{clockTime(now, locale)}</span>
      <span className="status-bar__icons">
        <Glyph src={signal} size={15} />
        <Glyph src={wifi} size={15} />
        <Glyph src={battery} size={15} />
      </span>
    </div>
  );
}
