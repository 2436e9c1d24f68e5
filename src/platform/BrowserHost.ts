/**
 * The built-in host for the app opened on its own in a browser: it does what a plain browser
 * can. Toasts are drawn by the app, a share goes through the Web Share API (or becomes a
 * download), the gallery is a download, permissions are granted, and there is no wallpaper
 * service: that request fails with `UnsupportedServiceError`.
 */

import { readToastArgs, showBrowserToast } from "./browserToast";
import { downloadBlob } from "./downloadFile";
import { extensionForType, sniffImageType } from "./imageType";
import type { LumiskHost } from "./LumiskHost";
import { log } from "./log";
import { OpfsTempDirectory } from "./OpfsTempDirectory";
import type { TempDirectory } from "./TempDirectory";

/** A request for a service (or method) that this host does not offer. */
export class UnsupportedServiceError extends Error {
  override readonly name = "UnsupportedServiceError";
  constructor(
    readonly service: string,
    readonly method: string,
  ) {
    super(
      service === "wallpaper"
        ? "This browser has no wallpaper service"
        : `This browser has no service "${service}" with method "${method}"`,
    );
  }
}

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
export const CLOSED_TEXT = "closed";

const granted = 1;

const appClosedHandlers = new Set<() => void>();

/**
 * Registers what takes the app down when the window refuses to close (a browser lets a page
 * close only windows that a script opened). The app root unmounts itself here; after every
 * handler has run, the page is left with the plain text "closed", and a reload starts afresh.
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

  return {
    async invoke(service, method, args) {
      switch (`${service}.${method}`) {
        case "gallery.saveImageToGallery":
          return saveToDownloads(args, win().document, now);
        case "share.file":
          return share(args, tmpDirectory(), win());
        case "toast.showToast":
          showBrowserToast(readToastArgs(args), win().document);
          return true;
        case "permissions.requestPermissions":
          return Object.fromEntries(permissionCodes(args).map((code) => [code, granted]));
        case "permissions.checkPermissionStatus":
          return granted;
        case "app.exitApp":
          closeApp(win());
          return null;
        default:
          throw new UnsupportedServiceError(service, method);
      }
    },
  } satisfies LumiskHost;
}

let browserHost: LumiskHost | undefined;

/** The one browser host of the page, made at first use. */
export function getBrowserHost(): LumiskHost {
  browserHost ??= createBrowserHost();
  return browserHost;
}

function saveToDownloads(args: unknown, doc: Document, now: () => number): unknown {
  const { imageBytes, name } = (args ?? {}) as { imageBytes?: unknown; name?: unknown };
  if (!(imageBytes instanceof Uint8Array)) {
    throw new TypeError('"saveImageToGallery" needs "imageBytes" as a Uint8Array');
  }
  const type = sniffImageType(imageBytes) ?? "image/jpeg";
  const fileName =
    typeof name === "string" && name !== "" ? name : `lumisk-${now()}${extensionForType(type)}`;
  downloadBlob(new Blob([imageBytes.slice()], { type }), fileName, doc);
  return { isSuccess: true, filePath: fileName };
}

async function share(args: unknown, tmp: TempDirectory, win: BrowserHostWindow): Promise<null> {
  const { title, name, mimeType, text } = (args ?? {}) as Record<string, unknown>;
  if (typeof name !== "string") throw new TypeError('"file" needs the file\'s "name"');
  // Copied into memory: the stored file may be replaced by a later share while this one runs.
  const bytes = await (await tmp.read(name)).arrayBuffer();
  const file = new File([bytes], name, { type: typeof mimeType === "string" ? mimeType : "" });
  const nav = win.navigator;
  const data: ShareData = {
    files: [file],
    ...(typeof title === "string" ? { title } : {}),
    ...(typeof text === "string" && text !== "" ? { text } : {}),
  };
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

function permissionCodes(args: unknown): number[] {
  if (!Array.isArray(args) || !args.every((code) => typeof code === "number")) {
    throw new TypeError('"requestPermissions" needs a list of permission codes');
  }
  return args;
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
  win.document.body.replaceChildren(win.document.createTextNode(CLOSED_TEXT));
}
