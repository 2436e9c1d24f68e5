/**
 * How long an object URL handed to a download stays valid. The download reads the URL after the
 * click returns, so it is released a moment later rather than at once.
 */
export const DOWNLOAD_URL_LIFETIME_MS = 1000;

/** Offers the blob to the user as a file download named `name`. */
export function downloadBlob(blob: Blob, name: string, doc: Document = document): void {
  const url = URL.createObjectURL(blob);
  const link = doc.createElement("a");
  link.href = url;
  link.download = name;
  link.style.display = "none";
  doc.body.append(link);
  try {
    link.click();
  } finally {
    link.remove();
    (doc.defaultView ?? window).setTimeout(
      () => URL.revokeObjectURL(url),
      DOWNLOAD_URL_LIFETIME_MS,
    );
  }
}
