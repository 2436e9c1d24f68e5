/**
 * The pages that are not on screen when the app starts, loaded when they are first opened, so
 * that the first load carries only the shell and the home page.
 */
import { lazy } from "react";

export const LazyCategoriesPage = lazy(() =>
  import("./browse/CategoriesPage").then((module) => ({ default: module.CategoriesPage })),
);
export const LazyTrendingTab = lazy(() =>
  import("./browse/TrendingTab").then((module) => ({ default: module.TrendingTab })),
);
export const LazySettingsPage = lazy(() =>
  import("./settings/SettingsPage").then((module) => ({ default: module.SettingsPage })),
);
export const LazySearchResultsPage = lazy(() =>
  import("./browse/SearchResultsPage").then((module) => ({ default: module.SearchResultsPage })),
);
export const LazyTopicWallpapersPage = lazy(() =>
  import("./browse/TopicWallpapersPage").then((module) => ({
    default: module.TopicWallpapersPage,
  })),
);
export const LazyLegalTextPage = lazy(() =>
  import("./settings/LegalTextPage").then((module) => ({ default: module.LegalTextPage })),
);
export const LazyFeedbackPage = lazy(() =>
  import("./settings/FeedbackPage").then((module) => ({ default: module.FeedbackPage })),
);
export const LazyWallpaperDetailPage = lazy(() =>
  import("./detail/WallpaperDetailPage").then((module) => ({
    default: module.WallpaperDetailPage,
  })),
);
