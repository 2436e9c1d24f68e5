/**
 * `SearchResultsPage`: the Pexels photos for a typed text, under a search bar that runs further
 * searches. Every answer's photos are appended to one list that only ever grows.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import type { PexelsPhoto } from "../../api/PexelsPhoto";
import { WallpaperGrid } from "../../grid/WallpaperGrid";
import { useAppServices } from "../../services/AppServices";
import { SearchBar } from "./loadingStates";

export function SearchResultsPage({ query }: { query: string }) {
  const { pexels } = useAppServices();
  // The box starts with the text from the home page, exactly as typed.
  const [text, setText] = useState(query);
  // The client appends to this list itself and then asks for a rebuild.
  const photos = useRef<PexelsPhoto[]>([]);
  // How many of them the page's last rebuild took in. A render that is no rebuild of the page's
  // own (its parent's, at the end of its transition) must not show photos appended since: an
  // answer that failed part-way leaves its photos for the next rebuild.
  const [shownCount, setShownCount] = useState(0);
  const rebuild = useCallback(() => setShownCount(photos.current.length), []);
  // The list only grows at its end, so a count names one and the same prefix.
  const shown = useMemo(() => photos.current.slice(0, shownCount), [shownCount]);
  const mounted = useRef(false);
  const searchedAtStart = useRef(false);

  const search = useCallback(
    (term: string) => {
      // A failure is left to the runtime to report; the page stays as it is. A rebuild asked for
      // after the page is gone is dropped.
      void pexels.searchPhotos(term, photos.current, () => {
        if (mounted.current) rebuild();
      });
    },
    [pexels, rebuild],
  );

  useEffect(() => {
    mounted.current = true;
    if (!searchedAtStart.current) {
      searchedAtStart.current = true;
      search(query);
    }
    return () => {
      mounted.current = false;
    };
  }, [search, query]);

  // Typing rebuilds the page, as any change of its own state does.
  const onTextChange = (next: string) => {
    setText(next);
    rebuild();
  };

  return (
    <div className="lk-search-page">
      <SearchBar text={text} onTextChange={onTextChange} onSearch={() => search(text)} />
      <WallpaperGrid use="searchResults" photos={shown} />
    </div>
  );
}
