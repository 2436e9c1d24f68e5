/**
 * The app's pages as the pages open them. Home is part of the first load; every other page is
 * fetched when it is first opened, or earlier, at idle time once the main frame is up. Until its
 * code is there, each shows its own loading state, which the first load carries.
 */
import type { ComponentType } from "react";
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
import { browserPageCodeDeps, pageCode } from "../platform/boot/pageCode";
import { reloadToReopen } from "../platform/boot/pageReopen";
import { log } from "../platform/log";
import type { PageRoutes } from "../services/AppServices";
import { lazyPage } from "../toolkit/lazyPage";

/**
 * A lazily loaded page, named in the log by `name`, with its loading state: `load` imports its
 * module, `pick` takes the page from it. Code that only a new document can load reopens the
 * page there (`pageCode`).
 */
const page = <M extends object, P extends object>(
  name: keyof PageRoutes,
  load: () => Promise<M>,
  pick: (module: M) => ComponentType<P>,
  fallback: ComponentType<P>,
) => {
  const code = pageCode(load, browserPageCodeDeps);
  const reopen = (shown: P) => () =>
    reloadToReopen(name, Object.fromEntries(Object.entries(shown)));
  return lazyPage((shown?: P) => code(shown && reopen(shown)).then(pick), { name, fallback, log });
};

export const pageRoutes: PageRoutes = {
  HomePage,
  CategoriesPage: page(
    "CategoriesPage",
    () => import("../pages/browse/CategoriesPage"),
    (m) => m.CategoriesPage,
    CategoriesPageLoading,
  ),
  TrendingTab: page(
    "TrendingTab",
    () => import("../pages/browse/TrendingTab"),
    (m) => m.TrendingTab,
    CategoryPageLoading,
  ),
  SettingsPage: page(
    "SettingsPage",
    () => import("../pages/settings/SettingsPage"),
    (m) => m.SettingsPage,
    SettingsPageLoading,
  ),
  SearchResultsPage: page(
    "SearchResultsPage",
    () => import("../pages/browse/SearchResultsPage"),
    (m) => m.SearchResultsPage,
    SearchPageLoading,
  ),
  TopicWallpapersPage: page(
    "TopicWallpapersPage",
    () => import("../pages/browse/TopicWallpapersPage"),
    (m) => m.TopicWallpapersPage,
    TopicPageLoading,
  ),
  LegalTextPage: page(
    "LegalTextPage",
    () => import("../pages/settings/LegalTextPage"),
    (m) => m.LegalTextPage,
    LegalPageLoading,
  ),
  FeedbackPage: page(
    "FeedbackPage",
    () => import("../pages/settings/FeedbackPage"),
    (m) => m.FeedbackPage,
    FeedbackPageLoading,
  ),
  WallpaperDetailPage: page(
    "WallpaperDetailPage",
    () => import("../pages/detail/WallpaperDetailPage"),
    (m) => m.WallpaperDetailPage,
    DetailPageLoading,
  ),
};
