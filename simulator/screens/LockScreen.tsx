import lock from "@material-design-icons/svg/round/lock.svg";
import type { SimulatedDevice } from "../device/SimulatedDevice";
import { clockDate, clockTime } from "./clock";
import { Glyph } from "./Glyph";
import { useDeviceState, useNow } from "./hooks";
import { StatusBar } from "./StatusBar";
import { Wallpaper } from "./Wallpaper";

/** The lock screen: its wallpaper, the time and the date; a tap anywhere unlocks. */
export function LockScreen({ device }: { device: SimulatedDevice }) {
  const { wallpapers, locale } = useDeviceState(device);
  const now = useNow();
  return (
    // The whole screen unlocks on a tap, as a phone does; the button below serves the keyboard.
    // biome-ignore lint/a11y/useKeyWithClickEvents: the Unlock button is the keyboard path
    <section
      className="system-screen lock-screen"
      aria-label="Lock screen"
      onClick={() => device.unlock()}
    >
      <Wallpaper image={wallpapers.lock} label="Lock screen wallpaper" />
      <StatusBar locale={locale} />
      <div className="lock-screen__clock">
        <span className="lock-screen__time">{clockTime(now, locale)}</span>
        <span className="lock-screen__date">{clockDate(now, locale)}</span>
      </div>
      <button type="button" className="lock-screen__unlock">
        <Glyph src={lock} size={18} />
        Unlock
      </button>
    </section>
  );
}
