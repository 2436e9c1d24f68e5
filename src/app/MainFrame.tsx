import {
  type ComponentType,
  type ReactNode,
  Suspense,
  useEffect,
  useId,
  useRef,
  useState,
} from "react";
import { KeepPicturesOnLeave } from "../grid/pictureKeeping";
import { type AppStringsTable, useAppStrings } from "../l10n/AppStrings";
import { type ReopenedPage, takeReopenedPageOfTab } from "../platform/boot/pageReopen";
import { whenIdle } from "../platform/idle";
import { type PageRoutes, useAppServices } from "../services/AppServices";
import {
  BottomNavigationBar,
  type BottomNavigationItem,
  bottomTabId,
} from "../toolkit/BottomNavigationBar";
import { useNavigator, useRoute } from "../toolkit/Navigator";
import { useAfterFirstFrame } from "../toolkit/useAfterFirstFrame";
import "./MainFrame.css";

interface Tab {
  readonly page: keyof PageRoutes;
  readonly icon: number;
  readonly label: (strings: AppStringsTable) => string;
  readonly create: (routes: PageRoutes) => ReactNode;
}

const TABS: readonly Tab[] = [
  { page: "HomePage", icon: 0xe7ba, label: (s) => s.home, create: (r) => <r.HomePage /> },
  {
    page: "CategoriesPage",
    icon: 0xe643,
    label: (s) => s.categories,
    create: (r) => <r.CategoriesPage />,
  },
  { page: "TrendingTab", icon: 0xea98, label: (s) => s.trending, create: (r) => <r.TrendingTab /> },
  {
    page: "SettingsPage",
    icon: 0xe9c6,
    label: (s) => s.setting,
    create: (r) => <r.SettingsPage />,
  },
];

/**
 * Where the main frame starts: on the tab a reload was made to reopen, or on Home with the
 * reopened page pushed above it.
 */
function startingPoint(reopened: ReopenedPage | undefined, routes: PageRoutes) {
  if (!reopened) return { tab: 0 };
  const tab = TABS.findIndex(({ page }) => page === reopened.page);
  if (tab >= 0) return { tab };
  const name = reopened.page;
  if (!Object.hasOwn(routes, name)) return { tab: 0 };
  // The props were the page's own when it was recorded.
  const Route = routes[name as keyof PageRoutes] as ComponentType<Record<string, unknown>>;
  return { tab: 0, pushed: <Route {...reopened.props} /> };
}

const BAR_COLOR = "#ff4081";
const ICON_COLOR = "rgb(0, 0, 0)";
const SELECTED_COLOR = "rgba(255, 255, 255, 0.6)";
const ITEM_COLOR = "rgba(0, 0, 0, 0.45)";

/**
 * Fetches the pages' code, each page in an idle moment of its own: all in one, the calls and
 * the style sheets they add made one long task on a slow phone. Returns the function that stops it.
 */
function preloadAtIdle(pages: readonly { preload?: () => void }[]): () => void {
  const cancels = pages.map((page) => whenIdle(() => page.preload?.()));
  return () => {
    for (const cancel of cancels) cancel();
  };
}

/**
 * The main screen: one tab page above the bottom bar. Only the selected page is mounted, so
 * selecting another tab discards the shown page's state; tapping the selected tab keeps it.
 *
 * Once it is up, the code of every other page is fetched at the browser's next idle moment, so
 * that a network lost later does not keep a page from opening.
 */
export function MainFrame() {
  const strings = useAppStrings();
  const { routes } = useAppServices();
  const navigator = useNavigator();
  const [start] = useState(() => startingPoint(takeReopenedPageOfTab(), routes));
  const [selectedIndex, setSelectedIndex] = useState(start.tab);
  const [pages] = useState(() => TABS.map((tab) => tab.create(routes)));
  const ids = useId();
  const panelId = `${ids}-panel`;
  // Coming in from nothing, the first frame holds the page alone and the bar follows.
  const barBuilt = useAfterFirstFrame(useRoute().comingIn);

  useEffect(() => preloadAtIdle(Object.values(routes)), [routes]);
  const reopenedPushed = useRef(start.pushed);
  useEffect(() => {
    const pushed = reopenedPushed.current;
    reopenedPushed.current = undefined;
    if (pushed) void navigator.push(pushed);
  }, [navigator]);

  const items: BottomNavigationItem[] = TABS.map((tab) => ({
    icon: tab.icon,
    label: tab.label(strings),
    iconColor: ICON_COLOR,
    selectedColor: SELECTED_COLOR,
    itemColor: ITEM_COLOR,
  }));
  return (
    <div className="lk-main-frame">
      <div
        className="lk-main-frame__body"
        key={selectedIndex}
        id={panelId}
        role="tabpanel"
        aria-labelledby={bottomTabId(ids, selectedIndex)}
      >
        <KeepPicturesOnLeave>
          <Suspense fallback={null}>{pages[selectedIndex]}</Suspense>
        </KeepPicturesOnLeave>
      </div>
      {barBuilt && (
        <BottomNavigationBar
          items={items}
          selectedIndex={selectedIndex}
          onTap={setSelectedIndex}
          iconSize={24}
          backgroundColor={BAR_COLOR}
          highlightOpacity={0.2}
          idPrefix={ids}
          panelId={panelId}
        />
      )}
    </div>
  );
}
