import { useEffect, useState } from "react";
import { useAppStrings } from "../../l10n/AppStrings";
import { useAppServices } from "../../services/AppServices";
import { Icon } from "../../toolkit/Icon";
import { useInkRipple } from "../../toolkit/InkRipple";
import { useNavigator, useRoute } from "../../toolkit/Navigator";
import { openSans } from "../../toolkit/textStyles";
import { TOUCH_TARGET } from "../../toolkit/touchTarget";
import { useAfterFirstFrame } from "../../toolkit/useAfterFirstFrame";
import { runAgreementCheck } from "../shared/agreementCheck";
import { PopularSection } from "./PopularSection";
import { TopicCarousel } from "./TopicCarousel";
import "./HomePage.css";

/** The product title, the same in every language. */
export const PRODUCT_TITLE = "Lumisk";

/**
 * The first tab: title, topic strip, search box and popular wallpapers. Each new page state
 * runs the first-run agreement check once, after its first display.
 */
export function HomePage() {
  const strings = useAppStrings();
  const navigator = useNavigator();
  const services = useAppServices();
  const ink = useInkRipple();
  const [searchText, setSearchText] = useState("");
  // Coming in from nothing, the page's first frame leaves the strip out: the first frame after
  // the splash is the longest of the start, and the strip is the most of its work.
  const carouselBuilt = useAfterFirstFrame(useRoute().comingIn);

  useEffect(() => {
    // Deferred past the set-up; clearing it on cleanup keeps a double-run effect to one check.
    const timer = setTimeout(() => void runAgreementCheck(services), 0);
    return () => clearTimeout(timer);
  }, [services]);

  // Only the icon searches, with the text exactly as typed; an empty box does nothing.
  const search = () => {
    if (searchText === "") return;
    void navigator.push(<services.routes.SearchResultsPage query={searchText} />);
  };

  return (
    <div className="lk-home">
      <div className="lk-home__column">
        <h1 className="lk-home__title" style={openSans(700, 24)}>
          {PRODUCT_TITLE}
        </h1>
        <div className="lk-home__carousel">{carouselBuilt && <TopicCarousel />}</div>
        <div className="lk-home__search">
          <input
            className="lk-home__search-input"
            type="text"
            value={searchText}
            placeholder={strings.search}
            aria-label={strings.search}
            onChange={(event) => setSearchText(event.target.value)}
          />
          <button
            type="button"
            className={`lk-home__search-button lk-ink ${TOUCH_TARGET}`}
            aria-label="Search"
            onClick={search}
            onPointerDown={ink.onPointerDown}
          >
            {ink.layer}
            <Icon codePoint={0xe9b4} size={24} />
          </button>
        </div>
        <h2 className="lk-home__heading" style={openSans(600, 18)}>
          {strings.popular}
        </h2>
        <div className="lk-home__popular">
          <PopularSection query="popular" />
        </div>
      </div>
    </div>
  );
}
