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
import { log } from "../platform/log";
import type { PageRoutes } from "../services/AppServices";
import { lazyPage } from "../toolkit/lazyPage";

/** A lazily loaded page, named in the log by `name`, with its loading state. */
const page = <P extends object>(
  name: string,
  load: () => Promise<ComponentType<P>>,
  fallback: ComponentType<P>,
) => lazyPage(load, { name, fallback, log });

export const pageRoutes: PageRoutes = {
  HomePage,
  CategoriesPage: page(
    "CategoriesPage",
    () => import("../pages/browse/CategoriesPage").then((m) => m.CategoriesPage),
    CategoriesPageLoading,
  ),
  TrendingTab: page(
    "TrendingTab",
    () => import("../pages/browse/TrendingTab").then((m) => m.TrendingTab),
    CategoryPageLoading,
  ),
  SettingsPage: page(
    "SettingsPage",
    () => import("../pages/settings/SettingsPage").then((m) => m.SettingsPage),
    SettingsPageLoading,
  ),
  SearchResultsPage: page(
    "SearchResultsPage",
    () => import("../pages/browse/SearchResultsPage").then((m) => m.SearchResultsPage),
    SearchPageLoading,
  ),
  TopicWallpapersPage: page(
    "TopicWallpapersPage",
    () => import("../pages/browse/TopicWallpapersPage").then((m) => m.TopicWallpapersPage),
    TopicPageLoading,
  ),
  LegalTextPage: page(
    "LegalTextPage",
    () => import("../pages/settings/LegalTextPage").then((m) => m.LegalTextPage),
    LegalPageLoading,
  ),
  FeedbackPage: page(
    "FeedbackPage",
    () => import("../pages/settings/FeedbackPage").then((m) => m.FeedbackPage),
    FeedbackPageLoading,
  ),
  WallpaperDetailPage: page(
    "WallpaperDetailPage",
    () => import("../pages/detail/WallpaperDetailPage").then((m) => m.WallpaperDetailPage),
    DetailPageLoading,
  ),
};
