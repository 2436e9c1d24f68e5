/**
 * The pages that are not on screen when the app starts, loaded when they are first opened, so
 * that the first load carries only the shell and the home page.
 */
import { lazy } from "react";

export const LazyCategoriesPage = lazy(() =>
  import("./CategoriesPage").then((module) => ({ default: module.CategoriesPage })),
);
export const LazyTrendingTab = lazy(() =>
  import("./TrendingTab").then((module) => ({ default: module.TrendingTab })),
);
export const LazySettingsPage = lazy(() =>
  import("./SettingsPage").then((module) => ({ default: module.SettingsPage })),
);
export const LazySearchResultsPage = lazy(() =>
  import("./SearchResultsPage").then((module) => ({ default: module.SearchResultsPage })),
);
export const LazyTopicWallpapersPage = lazy(() =>
  import("./TopicWallpapersPage").then((module) => ({ default: module.TopicWallpapersPage })),
);
export const LazyLegalTextPage = lazy(() =>
  import("./LegalTextPage").then((module) => ({ default: module.LegalTextPage })),
);
export const LazyFeedbackPage = lazy(() =>
  import("./FeedbackPage").then((module) => ({ default: module.FeedbackPage })),
);
export const LazyWallpaperDetailPage = lazy(() =>
  import("./WallpaperDetailPage").then((module) => ({ default: module.WallpaperDetailPage })),
);
