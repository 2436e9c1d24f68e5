/**
 * `SearchResultsPage`: the Pexels photos for a typed text, under a search bar that runs further
 * searches. Every answer's photos are appended to one list that only ever grows.
 */
import { useCallback, useEffect, useRef, useState } from "react";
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
  const [, setBuilds] = useState(0);
  const mounted = useRef(false);
  const searchedAtStart = useRef(false);

  const search = useCallback(
    (term: string) => {
      // A failure is left to the runtime to report; the page stays as it is. A rebuild asked for
      // after the page is gone is dropped.
      void pexels.searchPhotos(term, photos.current, () => {
        if (mounted.current) setBuilds((builds) => builds + 1);
      });
    },
    [pexels],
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

  return (
    <div className="lk-search-page">
      <SearchBar text={text} onTextChange={setText} onSearch={() => search(text)} />
      <WallpaperGrid use="searchResults" photos={photos.current} />
    </div>
  );
}
