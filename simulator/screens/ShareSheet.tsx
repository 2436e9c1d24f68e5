/*
 * Draws a share dialog over the phone for one file, with a preview, its details and a row of
 * targets. `ShareSheet` gets the file from its parent and keeps no open or closed state: both the
 * backdrop and the Close button call `device.closeShare()`, and the sheet goes when the parent
 * stops rendering it. `Preview` tries the file as an image and falls back to its name.
 */
import bluetooth from "@material-design-icons/svg/round/bluetooth.svg";
import chat from "@material-design-icons/svg/round/chat.svg";
import contentCopy from "@material-design-icons/svg/round/content_copy.svg";
import mail from "@material-design-icons/svg/round/mail.svg";
import { useId, useState } from "react";
import type { SimulatedDevice } from "../device/SimulatedDevice";
import type { SharedFile } from "../host/simulatorHost";
import { Glyph } from "./Glyph";
import { useObjectUrl } from "./hooks";

/**
 * The labels also serve as React keys in the list below, so each must be unique.
 */
const TARGETS = [
  { label: "Messages", glyph: chat },
  { label: "Mail", glyph: mail },
  { label: "Bluetooth", glyph: bluetooth },
  { label: "Copy", glyph: contentCopy },
] as const;

function Preview({ shared }: { shared: SharedFile }) {
  // The URL appears one render late, as the hook makes it in an effect, so the name tile shows
  // first even for a good picture.
  const url = useObjectUrl(shared.file);
  const [broken, setBroken] = useState(false);
  // Also covers a file the browser can't show as an image, such as a text file: the `img` reports
  // an error and the tile with the name takes its place.
  if (!url || broken)
    return <div className="share-sheet__preview share-sheet__preview--file">{shared.name}</div>;
  return (
    <img
      className="share-sheet__preview"
      src={url}
      alt={shared.name}
      onError={() => setBroken(true)}
    />
  );
}

/** The system share sheet for a file the app shares; the targets are for show. */
export function ShareSheet({ device, shared }: { device: SimulatedDevice; shared: SharedFile }) {
  // A generated id ties the dialog's `aria-describedby` to the title without risking a clash with
  // other ids on the page.
  const titleId = useId();
  // The backdrop is left out of the Tab order, as the Close button does the same for the keyboard.
  // The size never reads below 1 KB: a 200-byte file rounds to 0 and is lifted to 1, while 1,536
  // bytes show as 2 KB.
  return (
    <div className="share-layer">
      <button
        type="button"
        className="share-layer__scrim"
        aria-label="Dismiss"
        tabIndex={-1}
        onClick={() => device.closeShare()}
      />
      <div
        className="share-sheet"
        role="dialog"
        aria-modal="true"
        aria-label="Share"
        aria-describedby={titleId}
      >
        <div className="share-sheet__handle" aria-hidden="true" />
        <div className="share-sheet__file">
          <Preview shared={shared} />
          <div className="share-sheet__meta">
            <strong id={titleId}>{shared.title}</strong>
            <span>{shared.name}</span>
            <span>
              {shared.mimeType} · {Math.max(1, Math.round(shared.file.size / 1024))} KB
            </span>
            {shared.text ? <span className="share-sheet__text">{shared.text}</span> : null}
          </div>
        </div>
        <div className="share-sheet__targets" aria-hidden="true">
          {TARGETS.map((target) => (
            <span key={target.label} className="share-sheet__target">
              <span className="share-sheet__target-icon">
                <Glyph src={target.glyph} size={22} />
              </span>
              {target.label}
            </span>
          ))}
        </div>
        <button type="button" className="share-sheet__close" onClick={() => device.closeShare()}>
          Close
        </button>
      </div>
    </div>
  );
}
