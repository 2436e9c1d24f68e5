/*
 * Draws the pictures in the device state as a grid, with a count in the header and a hint when
 * there are none. `GalleryScreen` subscribes through `useDeviceState`, so a change of state
 * redraws it, and passes each entry to a `GalleryItem`, which holds the object URL for its own
 * picture.
 */
import type { SimulatedDevice } from "../device/SimulatedDevice";
import type { GalleryEntry } from "../storage/deviceStore";
import { useDeviceState, useObjectUrl } from "./hooks";
import { StatusBar } from "./StatusBar";

/**
 * Below 1024 × 1024 bytes the size is in whole KB: 1,536 bytes give "2 KB" and fewer than 512 give
 * "0 KB". From there on it has one decimal, so 1,572,864 bytes give "1.5 MB".
 */
function formatBytes(size: number): string {
  return size < 1024 * 1024
    ? `${Math.round(size / 1024)} KB`
    : `${(size / 1024 / 1024).toFixed(1)} MB`;
}

function GalleryItem({ entry }: { entry: GalleryEntry }) {
  // Undefined on the first render, because the hook makes the URL in an effect; the placeholder
  // fills the gap.
  const url = useObjectUrl(entry.image);
  return (
    <li className="gallery__item" title={`${entry.path}, quality ${entry.quality}`}>
      {url ? <img src={url} alt={entry.fileName} /> : <div className="gallery__placeholder" />}
      <span className="gallery__name">{entry.fileName}</span>
      <span className="gallery__size">{formatBytes(entry.image.size)}</span>
    </li>
  );
}

/** The phone's photo gallery: every picture the app saved, newest first. */
export function GalleryScreen({ device }: { device: SimulatedDevice }) {
  const { gallery, locale } = useDeviceState(device);
  // `reverse` works in place, so it runs on a copy; otherwise each render would flip the array
  // held in the device state.
  const newestFirst = [...gallery].reverse();
  return (
    <section className="system-screen gallery" aria-label="Gallery">
      <StatusBar locale={locale} />
      <header className="gallery__header">
        <h2>Gallery</h2>
        <span>
          {gallery.length} {gallery.length === 1 ? "picture" : "pictures"}
        </span>
      </header>
      {gallery.length === 0 ? (
        <p className="gallery__empty">No pictures yet. Pictures the app saves appear here.</p>
      ) : (
        <ul className="gallery__grid">
          {newestFirst.map((entry) => (
            <GalleryItem key={entry.number} entry={entry} />
          ))}
        </ul>
      )}
    </section>
  );
}
