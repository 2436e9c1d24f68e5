/**
 * The app's pages as the pages open them. Home is part of the first load; every other page is
 * fetched when it is first opened.
 */
import { HomePage } from "../pages/home/HomePage";
import type { PageRoutes } from "../services/AppServices";
import { lazyPage } from "../toolkit/lazyPage";

export const pageRoutes: PageRoutes = {
  HomePage,
  CategoriesPage: lazyPage(() =>
    import("../pages/browse/CategoriesPage").then((m) => m.CategoriesPage),
  ),
  TrendingTab: lazyPage(() => import("../pages/browse/TrendingTab").then((m) => m.TrendingTab)),
  SettingsPage: lazyPage(() =>
    import("../pages/settings/SettingsPage").then((m) => m.SettingsPage),
  ),
  SearchResultsPage: lazyPage(() =>
    import("../pages/browse/SearchResultsPage").then((m) => m.SearchResultsPage),
  ),
  TopicWallpapersPage: lazyPage(() =>
    import("../pages/browse/TopicWallpapersPage").then((m) => m.TopicWallpapersPage),
  ),
  LegalTextPage: lazyPage(() =>
    import("../pages/settings/LegalTextPage").then((m) => m.LegalTextPage),
  ),
  FeedbackPage: lazyPage(() =>
    import("../pages/settings/FeedbackPage").then((m) => m.FeedbackPage),
  ),
  WallpaperDetailPage: lazyPage(() =>
    import("../pages/detail/WallpaperDetailPage").then((m) => m.WallpaperDetailPage),
  ),
};
