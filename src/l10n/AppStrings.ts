import { createContext, useContext } from "react";

/** The app's interface texts. Every entry is plain text; `search` keeps its trailing blank. */
export interface AppStringsTable {
  readonly lockScreenWallpaper: string;
  readonly neon: string;
  readonly city: string;
  readonly nature: string;
  readonly music: string;
  readonly planes: string;
  readonly holiday: string;
  readonly cars: string;
  readonly bicycle: string;
  readonly wildlife: string;
  readonly sports: string;
  readonly rain: string;
  readonly coding: string;
  readonly search: string;
  readonly policy: string;
  readonly popular: string;
  readonly apply: string;
  readonly feedback: string;
  readonly home: string;
  readonly cancel: string;
  readonly homeScreenWallpaper: string;
  readonly theme: string;
  readonly categories: string;
  readonly setting: string;
  readonly trending: string;
  /** The table's BCP 47 language, for `<html lang>`. */
  readonly languageTag: string;
}

export const englishStrings: AppStringsTable = {
  lockScreenWallpaper: "Lock Screen",
  neon: "Neon",
  city: "City",
  nature: "Nature",
  music: "Music",
  planes: "Planes",
  holiday: "Holiday",
  cars: "Cars",
  bicycle: "Bicycle",
  wildlife: "Wildlife",
  sports: "Sports",
  rain: "Rain",
  coding: "Coding",
  search: "Search ",
  policy: "policy",
  popular: "Popular",
  apply: "Apply",
  feedback: "Feedback",
  home: "Home",
  cancel: "Cancel",
  homeScreenWallpaper: "Home Screen",
  theme: "Theme",
  categories: "Categories",
  setting: "Setting",
  trending: "Trending",
  languageTag: "en-US",
};

export const chineseStrings: AppStringsTable = {
  lockScreenWallpaper: "锁屏壁纸",
  neon: "氖灯",
  city: "城市",
  nature: "自然",
  music: "音乐",
  planes: "飞机",
  holiday: "旅游",
  cars: "汽车",
  bicycle: "自行车",
  wildlife: "动物",
  sports: "运动",
  rain: "雨",
  coding: "编码",
  search: "搜索 ",
  policy: "隐私政策",
  popular: "热门",
  apply: "设置",
  feedback: "用户反馈",
  home: "主页",
  cancel: "取消",
  homeScreenWallpaper: "主页壁纸",
  theme: "夜间模式",
  categories: "分类",
  setting: "设置",
  trending: "热门",
  languageTag: "zh-CN",
};

/** For locales that are neither English nor Chinese: the English texts. */
export const defaultStrings: AppStringsTable = englishStrings;

export const AppStringsContext = createContext<AppStringsTable>(defaultStrings);

/** The table in force for the calling component. */
export function useAppStrings(): AppStringsTable {
  return useContext(AppStringsContext);
}

/** Where no component context is at hand: a context that carries the strings (the overlay's). */
export interface StringsHolder {
  readonly strings?: unknown;
}

export const AppStrings = {
  of(context: StringsHolder): AppStringsTable {
    const strings = context.strings;
    if (!isTable(strings)) throw new Error("AppStrings.of: no strings in this context");
    return strings;
  },
};

function isTable(value: unknown): value is AppStringsTable {
  return typeof value === "object" && value !== null && "languageTag" in value;
}
