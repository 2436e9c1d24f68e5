/*
 * Renders the simulator's side panel: the phone's keys, the device settings and the reset button.
 * What it shows comes from the device state read through `useDeviceState`, and each control calls
 * a method of the same `device`, so the panel keeps no copy of the phone's settings. Its one piece
 * of local state tells whether a reset is running.
 */
import arrowBack from "@material-design-icons/svg/round/arrow_back.svg";
import home from "@material-design-icons/svg/round/home.svg";
import lock from "@material-design-icons/svg/round/lock.svg";
import restart from "@material-design-icons/svg/round/restart_alt.svg";
import { useId, useState } from "react";
import { LANGUAGES, SCREEN_SIZES } from "../device/options";
import type { SimulatedDevice } from "../device/SimulatedDevice";
import { Glyph } from "./Glyph";
import { useDeviceState } from "./hooks";

/** The phone's hardware keys and the simulator's settings. */
export function ControlPanel({ device }: { device: SimulatedDevice }) {
  const { locale, screenSize, locked, app } = useDeviceState(device);
  const [resetting, setResetting] = useState(false);
  // These ids tie each label to its select; `useId` keeps them unique if the panel is rendered
  // more than once.
  const languageId = useId();
  const sizeId = useId();

  // The flag disables the Reset button while the device is working, so a second click cannot start
  // another reset in the meantime. Clearing it in `finally` enables the button again even when the
  // reset fails.
  const reset = async () => {
    setResetting(true);
    try {
      await device.reset();
    } finally {
      setResetting(false);
    }
  };

  // Both selects are controlled: React shows the `locale` and `screenSize.id` of the device, so a
  // new choice stays visible once the device state carries it. The options use the same locale and
  // size ids as the lists in `options.ts`, and a changed select hands that string to the device.
  // The Lock key works both ways, with `locked` choosing between unlocking and locking.
  return (
    <aside className="panel controls" aria-label="Simulator controls">
      <header className="controls__brand">
        <span className="controls__logo" aria-hidden="true">
          L
        </span>
        <div>
          <h1>Lumisk</h1>
          <p>Device simulator · Android</p>
        </div>
      </header>

      <div className="controls__group">
        <h2>Keys</h2>
        <div className="controls__keys">
          <button type="button" className="key" onClick={() => device.back()}>
            <Glyph src={arrowBack} />
            Back
          </button>
          <button type="button" className="key" onClick={() => device.goHome()}>
            <Glyph src={home} />
            Home
          </button>
          <button
            type="button"
            className="key"
            aria-pressed={locked}
            onClick={() => (locked ? device.unlock() : device.lock())}
          >
            <Glyph src={lock} />
            Lock
          </button>
        </div>
        <p className="controls__hint">
          {app ? "The app is running." : "The app is closed; tap its icon on the home screen."}
        </p>
      </div>

      <div className="controls__group">
        <h2>Device</h2>
        <label className="field" htmlFor={languageId}>
          Language
        </label>
        <select
          id={languageId}
          className="field__select"
          value={locale}
          onChange={(event) => void device.setLocale(event.target.value)}
        >
          {LANGUAGES.map((language) => (
            <option key={language.locale} value={language.locale}>
              {language.label}
            </option>
          ))}
        </select>
        <label className="field" htmlFor={sizeId}>
          Screen size
        </label>
        <select
          id={sizeId}
          className="field__select"
          value={screenSize.id}
          onChange={(event) => void device.setScreenSize(event.target.value)}
        >
          {SCREEN_SIZES.map((size) => (
            <option key={size.id} value={size.id}>
              {`${size.width} × ${size.height}`}
            </option>
          ))}
        </select>
        <p className="controls__hint">A new language restarts the app.</p>
      </div>

      <div className="controls__group">
        <h2>Data</h2>
        <button
          type="button"
          className="key key--danger"
          disabled={resetting}
          onClick={() => void reset()}
        >
          <Glyph src={restart} />
          Reset
        </button>
        <p className="controls__hint">
          Clears the app's data (preferences, temporary files, caches) and the device's wallpapers
          and gallery, then restarts the app.
        </p>
      </div>
    </aside>
  );
}
