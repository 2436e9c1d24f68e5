/**
 * `WallpaperTargetSheet`: the bottom sheet that the detail page's Apply opens, one row per
 * screen. Each tap starts its own run of `setWallpaper`; the sheet stays open while runs go on,
 * and a run that succeeds closes it.
 */
import { useEffect, useMemo, useRef } from "react";
import { setWallpaper } from "../../actions/WallpaperSetter";
import { useAppStrings } from "../../l10n/AppStrings";
import { WallpaperLocation } from "../../platform/host/DeviceServices";
import { useAppServices } from "../../services/AppServices";
import { Icon } from "../../toolkit/Icon";
import { useInkRipple } from "../../toolkit/InkRipple";
import { useNavigator, useRoute } from "../../toolkit/Navigator";
import { useTheme } from "../../toolkit/theme";
import "./WallpaperTargetSheet.css";

export interface WallpaperTargetSheetProps {
  address: string;
}

export function WallpaperTargetSheet({ address }: WallpaperTargetSheetProps) {
  const services = useAppServices();
  const strings = useAppStrings();
  const theme = useTheme();
  const navigator = useSheetCloser();
  const rows = [
    { location: WallpaperLocation.lockScreen, icon: 0xf023, title: strings.lockScreenWallpaper },
    { location: WallpaperLocation.homeScreen, icon: 0xf015, title: strings.homeScreenWallpaper },
  ];
  return (
    <div className={`lk-target-sheet lk-target-sheet--${theme.brightness}`}>
      {rows.map((row) => (
        <TargetRow
          key={row.location}
          icon={row.icon}
          title={row.title}
          onTap={() => void setWallpaper({ theme, navigator }, address, row.location, services)}
        />
      ))}
    </div>
  );
}

/** One list row: leading icon of size 24, title of size 18, a ripple from the touch point. */
function TargetRow(props: { icon: number; title: string; onTap: () => void }) {
  const ink = useInkRipple();
  return (
    <button
      type="button"
      className="lk-target-sheet__row lk-ink"
      onClick={props.onTap}
      onPointerDown={ink.onPointerDown}
    >
      {ink.layer}
      <span className="lk-target-sheet__leading">
        <Icon codePoint={props.icon} font="fontAwesomeSolid" size={24} />
      </span>
      <span className="lk-target-sheet__title">{props.title}</span>
    </button>
  );
}

/**
 * The navigator as the runs see it: closing means closing this sheet, once, and only while it
 * is still the top route. Runs overlap, so without this a second success (or a success after
 * the user dismissed the sheet) would close the detail page beneath.
 */
function useSheetCloser(): { pop(): void } {
  const navigator = useNavigator();
  const { isCurrent } = useRoute();
  const onTop = useRef(isCurrent);
  const closed = useRef(false);
  useEffect(() => {
    onTop.current = isCurrent;
    return () => {
      onTop.current = false;
    };
  }, [isCurrent]);
  return useMemo(
    () => ({
      pop() {
        if (closed.current || !onTop.current) return;
        closed.current = true;
        navigator.pop();
      },
    }),
    [navigator],
  );
}
