/**
 * The simulated phone: which screen is in front, whether the app runs, the wallpapers, the
 * gallery, the share sheet, the toast queue and the request log. The host acts on it through
 * `side`; the screens render its state (`subscribe` / `getState`) and call its actions.
 */
import type { ToastSpec, WallpaperSlot } from "../host/hostArgs";
import type { RequestEntry } from "../host/requestLog";
import type { DeviceSide, PictureToSave, SharedFile } from "../host/simulatorHost";
import type { DeviceStore, GalleryEntry, Wallpapers } from "../storage/deviceStore";
import { type AppHistory, appBackAction } from "./appHistory";
import {
  DEFAULT_LOCALE,
  DEFAULT_SCREEN_SIZE,
  isOfferedLocale,
  type ScreenSize,
  screenSizeById,
} from "./options";

export type Foreground = "app" | "home" | "gallery";

export interface ShownToast {
  readonly id: number;
  readonly toast: ToastSpec;
}

export interface DeviceState {
  readonly foreground: Foreground;
  readonly locked: boolean;
  /** The running app; `run` changes with every start, so each start gets a fresh frame. */
  readonly app: { readonly run: number } | null;
  readonly locale: string;
  readonly screenSize: ScreenSize;
  readonly wallpapers: Wallpapers;
  readonly gallery: readonly GalleryEntry[];
  readonly share: SharedFile | null;
  readonly toast: ShownToast | null;
  /** Newest first. */
  readonly requests: readonly RequestEntry[];
}

/** How many requests the log panel keeps; older ones drop off. */
export const REQUEST_LOG_LIMIT = 200;

export interface DeviceDeps {
  readonly store: DeviceStore;
  readonly readFile: (path: string) => Promise<Blob>;
  readonly assertImage: (image: Blob) => Promise<void>;
  readonly clearAppStorage: () => Promise<void>;
}

/** The app frame as the device sees it: only its history, read when the back action runs. */
export interface AppFrameHandle {
  history(): AppHistory | null;
}

export class SimulatedDevice {
  private state: DeviceState;
  private readonly listeners = new Set<() => void>();
  private readonly pendingToasts: ToastSpec[] = [];
  private toastTimer: ReturnType<typeof setTimeout> | undefined;
  private nextToastId = 1;
  private lastRun = 0;
  private appFrame: AppFrameHandle | null = null;
  private frameGone: Array<() => void> = [];

  private constructor(
    private readonly deps: DeviceDeps,
    initial: DeviceState,
  ) {
    this.state = initial;
  }

  /** Loads what the device kept and starts the app, as a phone that opens on it. */
  static async start(deps: DeviceDeps): Promise<SimulatedDevice> {
    const [settings, wallpapers, gallery] = await Promise.all([
      deps.store.loadSettings(),
      deps.store.loadWallpapers(),
      deps.store.loadGallery(),
    ]);
    const device = new SimulatedDevice(deps, {
      foreground: "home",
      locked: false,
      app: null,
      locale: isOfferedLocale(settings.locale) ? settings.locale : DEFAULT_LOCALE,
      screenSize: screenSizeById(settings.screenSize) ?? DEFAULT_SCREEN_SIZE,
      wallpapers,
      gallery,
      share: null,
      toast: null,
      requests: [],
    });
    device.startApp();
    return device;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getState = (): DeviceState => this.state;

  private update(change: Partial<DeviceState>): void {
    this.state = { ...this.state, ...change };
    for (const listener of this.listeners) listener();
  }

  /** What the host asks of the phone. */
  readonly side: DeviceSide = {
    readFile: (path) => this.deps.readFile(path),
    assertImage: (image) => this.deps.assertImage(image),
    setWallpaper: async (slot: WallpaperSlot, image: Blob) => {
      await this.deps.store.saveWallpaper(slot, image);
      this.update({ wallpapers: { ...this.state.wallpapers, [slot]: image } });
    },
    saveToGallery: async (picture: PictureToSave) => {
      const entry = await this.deps.store.addToGallery(picture);
      this.update({ gallery: [...this.state.gallery, entry] });
      return entry.path;
    },
    showShareSheet: (share) => this.update({ share }),
    showToast: (toast) => {
      this.pendingToasts.push(toast);
      if (!this.state.toast) this.showNextToast();
    },
    // The answer reaches the app first; then its frame goes, as an activity finishes after the call.
    closeApp: () => {
      setTimeout(() => this.closeApp(), 0);
    },
  };

  /** Android shows toasts one after another, each for its own duration. */
  private showNextToast(): void {
    const toast = this.pendingToasts.shift();
    if (!toast) {
      this.update({ toast: null });
      return;
    }
    this.update({ toast: { id: this.nextToastId++, toast } });
    this.toastTimer = setTimeout(() => this.showNextToast(), toast.durationMs);
  }

  /** Reports arrive twice per request (made, settled) under one id; the second replaces the first. */
  readonly recordRequest = (entry: RequestEntry): void => {
    const { requests } = this.state;
    const index = requests.findIndex((request) => request.id === entry.id);
    this.update({
      requests:
        index >= 0 ? requests.with(index, entry) : [entry, ...requests].slice(0, REQUEST_LOG_LIMIT),
    });
  };

  clearRequests(): void {
    this.update({ requests: [] });
  }

  /** Called by the app frame when it mounts (with its handle) and unmounts (with null). */
  attachAppFrame(frame: AppFrameHandle | null): void {
    this.appFrame = frame;
    if (!frame) {
      for (const done of this.frameGone.splice(0)) done();
    }
  }

  private appFrameGone(): Promise<void> {
    if (!this.appFrame) return Promise.resolve();
    return new Promise((done) => this.frameGone.push(done));
  }

  startApp(): void {
    this.lastRun += 1;
    this.update({ app: { run: this.lastRun }, foreground: "app", share: null });
  }

  closeApp(): void {
    this.update({
      app: null,
      share: null,
      foreground: this.state.foreground === "app" ? "home" : this.state.foreground,
    });
  }

  /** The Lumisk icon: brings a running app back to the front, or starts it. */
  openLumisk(): void {
    if (this.state.app) this.update({ foreground: "app" });
    else this.startApp();
  }

  goHome(): void {
    this.update({ foreground: "home", share: null });
  }

  openGallery(): void {
    this.update({ foreground: "gallery" });
  }

  lock(): void {
    this.update({ locked: true });
  }

  unlock(): void {
    this.update({ locked: false });
  }

  closeShare(): void {
    this.update({ share: null });
  }

  /** The system back action: closes what the system shows first, then acts on the app. */
  back(): void {
    const { locked, share, foreground } = this.state;
    if (locked) return;
    if (share) {
      this.closeShare();
      return;
    }
    if (foreground === "gallery") {
      this.goHome();
      return;
    }
    if (foreground !== "app") return;
    const history = this.appFrame?.history() ?? null;
    if (appBackAction(history) === "history-back") history?.back();
    else this.closeApp();
  }

  /** A new device language restarts the app, which reads the locales when it starts. */
  async setLocale(locale: string): Promise<void> {
    if (!isOfferedLocale(locale)) throw new Error(`not an offered language: ${locale}`);
    this.update({ locale });
    this.closeApp();
    this.startApp();
    await this.deps.store.saveSetting("locale", locale);
  }

  async setScreenSize(id: string): Promise<void> {
    const screenSize = screenSizeById(id);
    if (!screenSize) throw new Error(`not an offered screen size: ${id}`);
    this.update({ screenSize });
    await this.deps.store.saveSetting("screenSize", id);
  }

  /** Clears the app's data and the device's pictures, then starts the app afresh. */
  async reset(): Promise<void> {
    this.closeApp();
    await this.appFrameGone();
    clearTimeout(this.toastTimer);
    this.pendingToasts.length = 0;
    this.update({ toast: null, locked: false, foreground: "home" });
    await this.deps.clearAppStorage();
    await this.deps.store.clearDevice();
    this.update({ wallpapers: {}, gallery: [] });
    this.startApp();
  }
}
