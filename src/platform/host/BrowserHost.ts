/**
 * The built-in host for the app opened on its own in a browser: it does what a plain browser
 * can. Toasts are drawn by the app, a share goes through the Web Share API (or becomes a
 * download), the gallery is a download, permissions are granted, and there is no wallpaper
 * service: that request fails with `UnsupportedServiceError`.
 */

import { log } from "../log";
import { extensionForType, sniffImageType } from "../storage/imageType";
import { OpfsTempDirectory } from "../storage/OpfsTempDirectory";
import type { TempDirectory } from "../storage/TempDirectory";
import { showBrowserToast } from "./browserToast";
import { showClosedPage } from "./closedPage";
import { downloadBlob } from "./downloadFile";
import {
  type GalleryArgs,
  grantingPermissions,
  type HostHandlers,
  type ShareArgs,
  serveHostRequest,
  UnsupportedServiceError,
} from "./hostContract";
import type { LumiskHost } from "./LumiskHost";
import { toastLook } from "./toastLook";

/** The parts of the browser window the host works with. */
export interface BrowserHostWindow {
  readonly document: Document;
  readonly navigator: Navigator;
  readonly closed: boolean;
  close(): void;
}

export interface BrowserHostOptions {
  /** The temporary directory where shared files are found by name. */
  tmp?: TempDirectory;
  win?: BrowserHostWindow;
  /** Names a gallery download that comes without a name. */
  now?: () => number;
}

/** The text left in the window when the app has been closed but the window stays open. */
export { CLOSED_TEXT } from "./closedPage";

const appClosedHandlers = new Set<() => void>();

/**
 * Registers what takes the app down when the window refuses to close (a browser lets a page
 * close only windows that a script opened). The app root unmounts itself here; after every
 * handler has run, the page is left with a line saying so, and a reload starts afresh.
 * Returns the function that unregisters the handler.
 */
export function onAppClosed(handler: () => void): () => void {
  appClosedHandlers.add(handler);
  return () => appClosedHandlers.delete(handler);
}

export function createBrowserHost(options: BrowserHostOptions = {}): LumiskHost {
  let tmp = options.tmp;
  const tmpDirectory = (): TempDirectory => {
    tmp ??= new OpfsTempDirectory();
    return tmp;
  };
  const win = (): BrowserHostWindow => options.win ?? window;
  const now = options.now ?? Date.now;

  const handlers = {
    wallpaper: {
      async setWallpaperFromFile() {
        throw new UnsupportedServiceError(
          "wallpaper",
          "setWallpaperFromFile",
          "This browser has no wallpaper service",
        );
      },
    },
    gallery: {
      saveImageToGallery: async (args) => saveToDownloads(args, win().document, now),
    },
    share: { file: (args) => share(args, tmpDirectory(), win()) },
    toast: {
      async showToast(args) {
        showBrowserToast(toastLook(args), win().document);
        return true;
      },
    },
    permissions: grantingPermissions,
    app: {
      async exitApp() {
        closeApp(win());
        return null;
      },
    },
  } satisfies HostHandlers;

  return {
    invoke: (service, method, args) => serveHostRequest(handlers, service, method, args),
  } satisfies LumiskHost;
}

let browserHost: LumiskHost | undefined;

/** The one browser host of the page, made at first use. */
export function getBrowserHost(): LumiskHost {
  browserHost ??= createBrowserHost();
  return browserHost;
}

function saveToDownloads({ imageBytes, name }: GalleryArgs, doc: Document, now: () => number) {
  const type = sniffImageType(imageBytes) ?? "image/jpeg";
  const fileName = name !== null && name !== "" ? name : `lumisk-${now()}${extensionForType(type)}`;
  downloadBlob(new Blob([imageBytes.slice()], { type }), fileName, doc);
  return { isSuccess: true, filePath: fileName };
}

async function share(
  { title, name, mimeType, text }: ShareArgs,
  tmp: TempDirectory,
  win: BrowserHostWindow,
): Promise<null> {
  // Copied into memory: the stored file may be replaced by a later share while this one runs.
  const bytes = await (await tmp.read(name)).arrayBuffer();
  const file = new File([bytes], name, { type: mimeType });
  const nav = win.navigator;
  const data: ShareData = { files: [file], title, ...(text !== "" ? { text } : {}) };
  if (typeof nav.share === "function" && nav.canShare?.(data)) {
    try {
      await nav.share(data);
      return null;
    } catch (error) {
      // The user dismissed the share sheet: nothing more to do.
      if (error instanceof DOMException && error.name === "AbortError") return null;
      // Refused (no user gesture left, say): the download still gets the file to the user.
    }
  }
  downloadBlob(file, name, win.document);
  return null;
}

function closeApp(win: BrowserHostWindow): void {
  win.close();
  if (win.closed) return;
  for (const handler of [...appClosedHandlers]) {
    try {
      handler();
    } catch (error) {
      log(`closing the app failed: ${String(error)}`);
    }
  }
  showClosedPage(win.document);
}
