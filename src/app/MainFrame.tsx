import { type ReactNode, Suspense, useState } from "react";
import { type AppStringsTable, useAppStrings } from "../l10n/AppStrings";
import { type PageRoutes, useAppServices } from "../services/AppServices";
import { BottomNavigationBar, type BottomNavigationItem } from "../toolkit/BottomNavigationBar";
import "./MainFrame.css";

interface Tab {
  readonly icon: number;
  readonly label: (strings: AppStringsTable) => string;
  readonly create: (routes: PageRoutes) => ReactNode;
}

const TABS: readonly Tab[] = [
  { icon: 0xe7ba, label: (s) => s.home, create: ({ HomePage }) => <HomePage /> },
  { icon: 0xe643, label: (s) => s.categories, create: ({ CategoriesPage }) => <CategoriesPage /> },
  { icon: 0xea98, label: (s) => s.trending, create: ({ TrendingTab }) => <TrendingTab /> },
  { icon: 0xe9c6, label: (s) => s.setting, create: ({ SettingsPage }) => <SettingsPage /> },
];

const BAR_COLOR = "#ff4081";
const ICON_COLOR = "rgb(0, 0, 0)";
const SELECTED_COLOR = "rgba(255, 255, 255, 0.6)";
const ITEM_COLOR = "rgba(0, 0, 0, 0.45)";

/**
 * The main screen: one tab page above the bottom bar. Only the selected page is mounted, so
 * selecting another tab discards the shown page's state; tapping the selected tab keeps it.
 */
export function MainFrame() {
  const strings = useAppStrings();
  const [selectedIndex, setSelectedIndex] = useState(0);
  const { routes } = useAppServices();
  const [pages] = useState(() => TABS.map((tab) => tab.create(routes)));
  const items: BottomNavigationItem[] = TABS.map((tab) => ({
    icon: tab.icon,
    label: tab.label(strings),
    iconColor: ICON_COLOR,
    selectedColor: SELECTED_COLOR,
    itemColor: ITEM_COLOR,
  }));
  return (
    <div className="lk-main-frame">
      <div className="lk-main-frame__body" key={selectedIndex} role="tabpanel">
        <Suspense fallback={null}>{pages[selectedIndex]}</Suspense>
      </div>
      <BottomNavigationBar
        items={items}
        selectedIndex={selectedIndex}
        onTap={setSelectedIndex}
        iconSize={24}
        backgroundColor={BAR_COLOR}
        highlightOpacity={0.2}
      />
    </div>
  );
}
