/**
 * The app's pages as the pages open them. Home is part of the first load; every other page is
 * fetched when it is first opened, or earlier, once the first screen is up (`prefetchPages`).
 * Until its code is there, each shows its own loading state, which the first load carries.
 */

import {
  CategoriesPageLoading,
  CategoryPageLoading,
  SearchPageLoading,
  TopicPageLoading,
} from "../pages/browse/loadingStates";
import { DetailPageLoading } from "../pages/detail/DetailPageLoading";
import { HomePage } from "../pages/home/HomePage";
import {
  FeedbackPageLoading,
  LegalPageLoading,
  SettingsPageLoading,
} from "../pages/settings/loadingStates";
import { log } from "../platform/log";
import type { PageRoutes } from "../services/AppServices";
import { lazyPage } from "../toolkit/lazyPage";

export const pageRoutes: PageRoutes = {
  HomePage,
  CategoriesPage: lazyPage(
    () => import("../pages/browse/CategoriesPage").then((m) => m.CategoriesPage),
    { name: "CategoriesPage", fallback: CategoriesPageLoading, log },
  ),
  TrendingTab: lazyPage(() => import("../pages/browse/TrendingTab").then((m) => m.TrendingTab), {
    name: "TrendingTab",
    fallback: CategoryPageLoading,
    log,
  }),
  SettingsPage: lazyPage(
    () => import("../pages/settings/SettingsPage").then((m) => m.SettingsPage),
    { name: "SettingsPage", fallback: SettingsPageLoading, log },
  ),
  SearchResultsPage: lazyPage(
    () => import("../pages/browse/SearchResultsPage").then((m) => m.SearchResultsPage),
    { name: "SearchResultsPage", fallback: SearchPageLoading, log },
  ),
  TopicWallpapersPage: lazyPage(
    () => import("../pages/browse/TopicWallpapersPage").then((m) => m.TopicWallpapersPage),
    { name: "TopicWallpapersPage", fallback: TopicPageLoading, log },
  ),
  LegalTextPage: lazyPage(
    () => import("../pages/settings/LegalTextPage").then((m) => m.LegalTextPage),
    { name: "LegalTextPage", fallback: LegalPageLoading, log },
  ),
  FeedbackPage: lazyPage(
    () => import("../pages/settings/FeedbackPage").then((m) => m.FeedbackPage),
    { name: "FeedbackPage", fallback: FeedbackPageLoading, log },
  ),
  WallpaperDetailPage: lazyPage(
    () => import("../pages/detail/WallpaperDetailPage").then((m) => m.WallpaperDetailPage),
    { name: "WallpaperDetailPage", fallback: DetailPageLoading, log },
  ),
};
