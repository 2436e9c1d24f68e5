/** The services of the running app: the singletons that live for the process. */
import { pexelsClient, unsplashClient } from "../api/clients";
import { serviceConfig } from "../api/config";
import { sharedElementName } from "../grid/sharedElement";
import { getImageCache } from "../images/cache/appImageCache";
import { createFetchDownloader } from "../images/cache/imageDownloader";
import { browserImageDecoder } from "../images/decode/imageDecoder";
import { deviceServices } from "../platform/host/DeviceServices";
import { whenIdle } from "../platform/idle";
import { log } from "../platform/log";
import { PrefsStore } from "../prefs/PrefsStore";
import type { AppServices } from "../services/AppServices";
import { rootNavigatorKey } from "../toolkit/Navigator";
import { pageRoutes } from "./pageRoutes";

export function productionServices(): AppServices {
  const { WallpaperDetailPage } = pageRoutes;
  return {
    unsplash: unsplashClient,
    pexels: pexelsClient,
    device: deviceServices,
    imageCache: getImageCache(),
    imageDecoder: browserImageDecoder(),
    download: createFetchDownloader(),
    prefs: PrefsStore,
    navigatorKey: rootNavigatorKey,
    routes: pageRoutes,
    wallpaperOpening: {
      detailPage: (address) => <WallpaperDetailPage address={address} />,
      sharedElementName,
      // A head start at the next idle moment, so it never competes with the first screen.
      prepare: () => void whenIdle(() => WallpaperDetailPage.preload?.()),
    },
    log,
    gridVariant: serviceConfig.gridVariant,
  };
}
