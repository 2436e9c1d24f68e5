/** A `DeviceStore` in memory, for tests of the device without a browser database. */
import {
  type DeviceSettings,
  type DeviceStore,
  type GalleryEntry,
  newGalleryEntry,
  type Wallpapers,
} from "./deviceStore";

/**
 * Each call starts empty and shares nothing with other stores. Passing `now` lets a test fix the
 * `savedAt` of new entries.
 */
export function createMemoryDeviceStore(now: () => number = Date.now): DeviceStore {
  let settings: Partial<DeviceSettings> = {};
  let wallpapers: Wallpapers = {};
  let gallery: GalleryEntry[] = [];
  return {
    // Loads return shallow copies, so a caller that changes the result leaves the store as it was.
    loadSettings: async () => ({ ...settings }),
    saveSetting: async (key, value) => {
      settings = { ...settings, [key]: value };
    },
    loadWallpapers: async () => ({ ...wallpapers }),
    saveWallpaper: async (slot, image) => {
      wallpapers = { ...wallpapers, [slot]: image };
    },
    loadGallery: async () => [...gallery],
    addToGallery: async (picture) => {
      // Entries are only appended, so the last has the highest number: after 1 and 2 comes 3, and
      // an empty gallery gives 1.
      const entry = newGalleryEntry((gallery.at(-1)?.number ?? 0) + 1, picture, now());
      gallery = [...gallery, entry];
      return entry;
    },
    clearDevice: async () => {
      wallpapers = {};
      gallery = [];
    },
  };
}
