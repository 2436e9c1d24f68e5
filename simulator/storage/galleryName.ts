/** Where the simulated gallery says it stored a picture; the app only checks it is not null. */
export const GALLERY_FOLDER = "/gallery";

/**
 * Names a stored picture: the app's name when it gives one (made safe as a file name), else a
 * numbered camera-style name; the extension follows the picture's real format.
 */
export function galleryFileName(number: number, name: string | null, extension: string): string {
  const base = name
    ?.replace(/[/\\\0]/g, "_")
    .replace(/^\.+/, "")
    .trim();
  const stem = base
    ? base.replace(/\.(jpe?g|png|gif|webp)$/i, "")
    : `IMG_${String(number).padStart(4, "0")}`;
  return `${stem}.${extension}`;
}

export function galleryPath(fileName: string): string {
  return `${GALLERY_FOLDER}/${fileName}`;
}
