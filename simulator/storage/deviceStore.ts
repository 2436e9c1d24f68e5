/**
 * What the simulated phone keeps across reloads: its settings, the two wallpapers and the
 * gallery. It lives in the simulator's own IndexedDB database, apart from the app's storage, so
 * clearing the app's data leaves the device alone and the other way round.
 */
import type { WallpaperSlot } from "../host/hostArgs";
import type { PictureToSave } from "../host/simulatorHost";
import { galleryFileName, galleryPath } from "./galleryName";

export interface GalleryEntry {
  /** Counts from 1; the next save gets the highest number plus one. */
  readonly number: number;
  readonly fileName: string;
  readonly path: string;
  readonly image: Blob;
  readonly quality: number;
  /**
   * Milliseconds since the epoch.
   */
  readonly savedAt: number;
}

export interface DeviceSettings {
  readonly locale: string;
  readonly screenSize: string;
}

/**
 * A slot without an entry has no wallpaper set.
 */
export type Wallpapers = Partial<Record<WallpaperSlot, Blob>>;

export interface DeviceStore {
  loadSettings(): Promise<Partial<DeviceSettings>>;
  saveSetting<K extends keyof DeviceSettings>(key: K, value: DeviceSettings[K]): Promise<void>;
  loadWallpapers(): Promise<Wallpapers>;
  saveWallpaper(slot: WallpaperSlot, image: Blob): Promise<void>;
  /** Oldest first. */
  loadGallery(): Promise<GalleryEntry[]>;
  addToGallery(picture: PictureToSave): Promise<GalleryEntry>;
  /** Forgets the wallpapers and the gallery; the settings stay. */
  clearDevice(): Promise<void>;
}

/**
 * Shared by the IndexedDB and in-memory stores, so both name pictures alike. Number 7 with no name
 * and extension "jpg" gives "IMG_0007.jpg" at "/gallery/IMG_0007.jpg".
 */
export function newGalleryEntry(
  number: number,
  picture: PictureToSave,
  savedAt: number,
): GalleryEntry {
  const fileName = galleryFileName(number, picture.name, picture.extension);
  return {
    number,
    fileName,
    path: galleryPath(fileName),
    image: picture.image,
    quality: picture.quality,
    savedAt,
  };
}

const DATABASE = "lumisk-simulator-device";
const SETTINGS = "settings";
const WALLPAPERS = "wallpapers";
const GALLERY = "gallery";

/**
 * Settles with a single request. For a write that is too early to report success, since its
 * transaction can still abort; writes wait for `committed` instead.
 */
function settled<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/**
 * Resolves once the whole transaction has completed. `transaction.error` is null when `abort()`
 * was called by script, hence the substitute error.
 */
function committed(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error);
    transaction.onabort = () => reject(transaction.error ?? new Error("transaction aborted"));
  });
}

function openDatabase(): Promise<IDBDatabase> {
  const request = indexedDB.open(DATABASE, 1);
  // Runs only when the browser has no database of this name or an older version of it. A change to
  // the stores therefore needs a higher version number in `open`, or existing databases won't get
  // it.
  request.onupgradeneeded = () => {
    const db = request.result;
    // This store and the next have no key path, so each `put` must pass the key: the setting's
    // name or the wallpaper's slot.
    db.createObjectStore(SETTINGS);
    db.createObjectStore(WALLPAPERS);
    // Records here carry their key in `number`, so they are added without a separate one.
    db.createObjectStore(GALLERY, { keyPath: "number" });
  };
  return settled(request);
}

/**
 * Opens one connection, which all methods of the returned store share.
 */
export async function openDeviceStore(): Promise<DeviceStore> {
  const db = await openDatabase();

  async function readAll<T>(storeName: string): Promise<{ keys: IDBValidKey[]; values: T[] }> {
    const store = db.transaction(storeName).objectStore(storeName);
    // Both requests run in one transaction and return in key order, so `keys[i]` belongs to
    // `values[i]` and no write can slip in between.
    const [keys, values] = await Promise.all([
      settled(store.getAllKeys()),
      settled(store.getAll()),
    ]);
    return { keys, values: values as T[] };
  }

  async function put(storeName: string, key: IDBValidKey, value: unknown): Promise<void> {
    const transaction = db.transaction(storeName, "readwrite");
    transaction.objectStore(storeName).put(value, key);
    await committed(transaction);
  }

  return {
    async loadSettings() {
      const { keys, values } = await readAll<string>(SETTINGS);
      const settings: Record<string, string> = {};
      keys.forEach((key, index) => {
        const value = values[index];
        // Entries that aren't strings are dropped; a setting never saved is simply absent, which
        // the `Partial` type tells the caller.
        if (typeof key === "string" && typeof value === "string") settings[key] = value;
      });
      return settings as Partial<DeviceSettings>;
    },
    saveSetting: (key, value) => put(SETTINGS, key, value),
    async loadWallpapers() {
      const { keys, values } = await readAll<Blob>(WALLPAPERS);
      const wallpapers: Wallpapers = {};
      keys.forEach((key, index) => {
        const image = values[index];
        // Skips unknown slots and values that aren't blobs, so callers can hand each image
        // straight to an object URL.
        if ((key === "home" || key === "lock") && image instanceof Blob) wallpapers[key] = image;
      });
      return wallpapers;
    },
    saveWallpaper: (slot, image) => put(WALLPAPERS, slot, image),
    // IndexedDB returns records by ascending key, here the number, which gives oldest first
    // without sorting.
    async loadGallery() {
      return (await readAll<GalleryEntry>(GALLERY)).values;
    },
    async addToGallery(picture) {
      // The number is taken and used in one transaction, so saves that overlap never share one.
      const transaction = db.transaction(GALLERY, "readwrite");
      const store = transaction.objectStore(GALLERY);
      // Walking backwards yields the highest key first, or null for an empty gallery: numbers 1, 2
      // and 5 lead to 6, none leads to 1. Don't await anything but this transaction's requests
      // before `add`, as an idle transaction commits itself and the `add` would then throw.
      const last = await settled(store.openCursor(null, "prev"));
      const entry = newGalleryEntry((last ? Number(last.key) : 0) + 1, picture, Date.now());
      // `add` fails on a number already present, where `put` would overwrite the picture.
      store.add(entry);
      await committed(transaction);
      return entry;
    },
    async clearDevice() {
      // One transaction over both stores, so they are emptied together or not at all. Numbering
      // then starts at 1 again.
      const transaction = db.transaction([WALLPAPERS, GALLERY], "readwrite");
      transaction.objectStore(WALLPAPERS).clear();
      transaction.objectStore(GALLERY).clear();
      await committed(transaction);
    },
  };
}
