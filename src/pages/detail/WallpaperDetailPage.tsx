/**
 * `WallpaperDetailPage`: one wallpaper full screen with its three actions (apply, save, share)
 * and Cancel. The page keeps no state and waits for nothing: every tap starts its own run from
 * the image address, and runs go on after the page is closed.
 *
 * Positions are fractions of the page's own box (W × H): percentages for offsets and container
 * units (cqw / cqh) for the buttons' minimum sizes.
 */
import type { ReactNode } from "react";
import { saveToGallery } from "../../actions/GallerySaver";
import { shareImage } from "../../actions/ShareService";
import { CachedImageView } from "../../grid/CachedImageView";
import { sharedElementName } from "../../grid/sharedElement";
import { useAppStrings } from "../../l10n/AppStrings";
import { useAppServices } from "../../services/AppServices";
import { Icon } from "../../toolkit/Icon";
import { useInkRipple } from "../../toolkit/InkRipple";
import { useNavigator, useRoute } from "../../toolkit/Navigator";
import { useTheme } from "../../toolkit/theme";
import { TOUCH_TARGET } from "../../toolkit/touchTarget";
import { WallpaperTargetSheet } from "./WallpaperTargetSheet";
import "./WallpaperDetailPage.css";

export function WallpaperDetailPage({ address }: { address: string }) {
  const strings = useAppStrings();
  const theme = useTheme();
  const navigator = useNavigator();
  const { isCurrent } = useRoute();
  const services = useAppServices();

  const openSheet = () => {
    void navigator.push(<WallpaperTargetSheet address={address} />, {
      kind: "sheet",
      label: strings.apply,
    });
  };

  return (
    <div className="lk-detail">
      <div
        className="lk-detail__image"
        // Only the current route carries the name, so it stays unique in the document.
        style={{ viewTransitionName: isCurrent ? sharedElementName(address) : undefined }}
      >
        <CachedImageView
          address={address}
          whole
          placeholder={<div className="lk-detail__placeholder" />}
        />
      </div>
      <IconButton
        className="lk-detail__share"
        label="Share"
        codePoint={0xf064}
        onTap={() => void shareImage(address, services)}
      />
      <div className="lk-detail__actions">
        <PillButton className="lk-detail__apply" onTap={openSheet}>
          {strings.apply}
        </PillButton>
        <IconButton
          label="Download"
          codePoint={0xf0ab}
          onTap={() => void saveToGallery({ theme }, address, services)}
        />
      </div>
      <PillButton className="lk-detail__cancel" onTap={() => navigator.pop()}>
        {strings.cancel}
      </PillButton>
    </div>
  );
}

/** A FontAwesome icon of size 34 in white at 60 %, with 8 units of padding and a centred splash. */
function IconButton(props: {
  label: string;
  codePoint: number;
  onTap: () => void;
  className?: string;
}) {
  const ink = useInkRipple({ centered: true });
  return (
    <button
      type="button"
      className={`lk-icon-button lk-ink ${props.className ?? ""}`.trim()}
      aria-label={props.label}
      onClick={props.onTap}
      onPointerDown={ink.onPointerDown}
    >
      {ink.layer}
      <Icon codePoint={props.codePoint} font="fontAwesomeSolid" size={34} />
    </button>
  );
}

/** The page's filled stadium-shaped button (Apply, Cancel). */
function PillButton(props: { className: string; onTap: () => void; children: ReactNode }) {
  const ink = useInkRipple();
  return (
    <button
      type="button"
      className={`lk-pill-button lk-ink ${TOUCH_TARGET} ${props.className}`}
      onClick={props.onTap}
      onPointerDown={ink.onPointerDown}
    >
      {ink.layer}
      <span className="lk-pill-button__label">{props.children}</span>
    </button>
  );
}
