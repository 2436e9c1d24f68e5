/**
 * The browse pages as they stand before their answer has come, kept apart from the pages so
 * that the first load carries them: they also stand in while a page's own code is missing.
 */
import { useAppStrings } from "../../l10n/AppStrings";
import { Icon } from "../../toolkit/Icon";
import { FIXED_ENGLISH } from "../../toolkit/language";
import { ProgressIndicator } from "../../toolkit/ProgressIndicator";
import { openSans } from "../../toolkit/textStyles";
import { TOUCH_TARGET } from "../../toolkit/touchTarget";
import "./CategoriesPage.css";
import "./CategoryWallpapersPage.css";
import "./SearchResultsPage.css";
import "./TopicWallpapersPage.css";

/**
 * The topic page's title, for assistive technology only: the page shows no title, but a screen
 * reader needs one to say where it is, and focus lands on it when the page comes up.
 */
export function TopicHeading({ title }: { title: string }) {
  return (
    <h1 className="lk-topic-page__title" lang={FIXED_ENGLISH}>
      {title}
    </h1>
  );
}

/** The topic page while loading: 32 units of space, then the indicator centred across. */
export function TopicPageLoading({ title }: { title: string }) {
  return (
    <div className="lk-topic-page">
      <TopicHeading title={title} />
      <div className="lk-topic-page__loading">
        <ProgressIndicator />
      </div>
    </div>
  );
}

/** A category page (and the trending tab) while loading: only the indicator, centred both ways. */
export function CategoryPageLoading() {
  return (
    <div className="lk-category-page lk-category-page--loading">
      <ProgressIndicator />
    </div>
  );
}

/** The categories tab's heading. */
export function CategoriesHeading() {
  return (
    <h1 className="lk-categories__heading" style={openSans(700, 24)}>
      {useAppStrings().categories}
    </h1>
  );
}

/** The categories tab while its tiles cannot be shown: the heading over the indicator. */
export function CategoriesPageLoading() {
  return (
    <div className="lk-categories">
      <div className="lk-categories__column">
        <CategoriesHeading />
        <div className="lk-categories__loading">
          <ProgressIndicator />
        </div>
      </div>
    </div>
  );
}

/** The bar's hint, the same in every language. */
export const SEARCH_HINT = "search wallpapers";

export interface SearchBarProps {
  text: string;
  /** Without it the box only shows the text. */
  onTextChange?: (text: string) => void;
  onSearch: () => void;
}

/** The search page's bar: the box with its English hint and the search icon. */
export function SearchBar({ text, onTextChange, onSearch }: SearchBarProps) {
  return (
    <div className="lk-search-page__bar">
      <input
        className="lk-search-page__input"
        type="text"
        lang={FIXED_ENGLISH}
        placeholder={SEARCH_HINT}
        aria-label={SEARCH_HINT}
        value={text}
        readOnly={onTextChange === undefined}
        onChange={(event) => onTextChange?.(event.target.value)}
        autoComplete="off"
        spellCheck={false}
      />
      <button
        type="button"
        className={`lk-search-page__button ${TOUCH_TARGET}`}
        aria-label="Search"
        onClick={onSearch}
      >
        <Icon codePoint={0xe9b4} size={24} />
      </button>
    </div>
  );
}

/** The search page before its code is there: its bar with the text, and nothing below. */
export function SearchPageLoading({ query }: { query: string }) {
  return (
    <div className="lk-search-page">
      <SearchBar text={query} onSearch={() => {}} />
    </div>
  );
}
