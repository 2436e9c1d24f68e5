import { log } from "../../platform/log";
import { OpfsTempDirectory } from "../../platform/storage/OpfsTempDirectory";
import { ImageCache } from "./ImageCache";
import { APP_USE_FLUSH_DELAY_MS } from "./imageCacheLimits";

let imageCache: ImageCache | undefined;

/** The app's one image cache, made at first use: OPFS /tmp, `fetch`, the system clock, the log. */
export function getImageCache(): ImageCache {
  imageCache ??= new ImageCache({
    directory: new OpfsTempDirectory(),
    log,
    useFlushDelayMs: APP_USE_FLUSH_DELAY_MS,
  });
  return imageCache;
}
