/*
 * Draws the phone's home screen: wallpaper, status bar, a large clock and two groups of icons.
 * `HomeScreen` takes the wallpaper and locale from the device state and the time from `useNow`.
 * Only the Gallery and Lumisk icons are buttons, and they act by calling the device, which owns
 * the choice of screen; this component changes nothing itself. The remaining icons are drawn by
 * `DecorIcon` and do nothing.
 */
import camera from "@material-design-icons/svg/round/camera_alt.svg";
import chat from "@material-design-icons/svg/round/chat.svg";
import globe from "@material-design-icons/svg/round/language.svg";
import phone from "@material-design-icons/svg/round/phone.svg";
import photoLibrary from "@material-design-icons/svg/round/photo_library.svg";
import settings from "@material-design-icons/svg/round/settings.svg";
import { useState } from "react";
import type { SimulatedDevice } from "../device/SimulatedDevice";
import { clockDate, clockTime } from "./clock";
import { Glyph } from "./Glyph";
import { useDeviceState, useNow } from "./hooks";
import { StatusBar } from "./StatusBar";
import { Wallpaper } from "./Wallpaper";

/** The app's launcher icon, packaged with the app. */
export const LUMISK_ICON = `${import.meta.env.BASE_URL}assets/homepage/appicon.png`;

/**
 * Shows the packaged icon and swaps it for a tile with the letter L if the image fails to load, so
 * the launcher button keeps its shape.
 */
function LumiskIcon() {
  // Goes from false to true only; the image is tried again when the component is next mounted.
  const [missing, setMissing] = useState(false);
  if (missing)
    return (
      <span className="app-icon__tile app-icon__tile--lumisk" aria-hidden="true">
        L
      </span>
    );
  // The empty `alt` keeps screen readers from announcing the picture, since the label beside it
  // already names the button.
  return (
    <img className="app-icon__tile" src={LUMISK_ICON} alt="" onError={() => setMissing(true)} />
  );
}

/** An icon that only furnishes the home screen. */
function DecorIcon({ glyph, label, tint }: { glyph: string; label: string; tint: string }) {
  // A plain `div` hidden from assistive technology, so nobody is offered a control that does
  // nothing.
  return (
    <div className="app-icon app-icon--decor" aria-hidden="true">
      <span className="app-icon__tile" style={{ background: tint }}>
        <Glyph src={glyph} size={26} />
      </span>
      <span className="app-icon__label">{label}</span>
    </div>
  );
}

export function HomeScreen({ device }: { device: SimulatedDevice }) {
  const { wallpapers, locale } = useDeviceState(device);
  // Refreshed every ten seconds by default, so the minute shown can lag by about that long.
  // `StatusBar` runs a timer of its own, so the two clocks may turn over at slightly different
  // moments.
  const now = useNow();
  return (
    <section className="system-screen home-screen" aria-label="Home screen">
      <Wallpaper image={wallpapers.home} label="Home screen wallpaper" />
      <StatusBar locale={locale} />
      <div className="home-screen__clock" aria-hidden="true">
        <span className="home-screen__time">{clockTime(now, locale)}</span>
        <span className="home-screen__date">{clockDate(now, locale)}</span>
      </div>
      <div className="home-screen__apps">
        <DecorIcon glyph={settings} label="Settings" tint="#5f6b7a" />
        <button type="button" className="app-icon" onClick={() => device.openGallery()}>
          <span className="app-icon__tile" style={{ background: "#f2a33a" }}>
            <Glyph src={photoLibrary} size={26} />
          </span>
          <span className="app-icon__label">Gallery</span>
        </button>
        <button type="button" className="app-icon" onClick={() => device.openLumisk()}>
          <LumiskIcon />
          <span className="app-icon__label">Lumisk</span>
        </button>
      </div>
      <div className="home-screen__dock">
        <DecorIcon glyph={phone} label="Phone" tint="#34a853" />
        <DecorIcon glyph={chat} label="Messages" tint="#4285f4" />
        <DecorIcon glyph={globe} label="Browser" tint="#1a73e8" />
        <DecorIcon glyph={camera} label="Camera" tint="#3c4043" />
      </div>
    </section>
  );
}
