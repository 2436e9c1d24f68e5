/**
 * The pictures packaged with the app (the topic cards'), as a source of image files for decoded
 * pictures. They come from the app's own origin (the service worker's precache once it has
 * one), never through the image cache: it keeps downloaded photos, not the app's own files.
 */
import type { ImageFileSource } from "./imageFileSource";

export const packagedPictures: ImageFileSource = {
  getFile: () => Promise.reject(new Error("packaged pictures are read with getImage")),
  async getImage(address, signal) {
    const answer = await fetch(address, signal ? { signal } : {});
    if (!answer.ok) throw new Error(`${address} answered ${answer.status}`);
    return answer.blob();
  },
};
