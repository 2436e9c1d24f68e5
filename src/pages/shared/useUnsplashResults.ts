import { startTransition, useEffect, useRef, useState } from "react";
import type { UnsplashPhoto } from "../../api/UnsplashPhoto";
import { useAppServices } from "../../services/AppServices";

/**
 * The Unsplash results for `term`, asked for once when the page's state is created: undefined
 * until an array is delivered. An answer without "results" leaves it undefined for good, and so
 * does a failure, which is left to the runtime to report (it is not caught here). An answer that
 * arrives after the page is gone is dropped.
 */
export function useUnsplashResults(term: string): readonly UnsplashPhoto[] | undefined {
  const { unsplash } = useAppServices();
  const [photos, setPhotos] = useState<readonly UnsplashPhoto[] | undefined>(undefined);
  const asked = useRef(false);
  const mounted = useRef(false);

  useEffect(() => {
    mounted.current = true;
    // Once per state: an effect that runs again (a remount in development) does not ask again.
    if (!asked.current) {
      asked.current = true;
      void unsplash.searchPhotos(term).then((results) => {
        // A transition: the grid that the results build yields to the browser as it renders.
        if (mounted.current && results !== undefined) startTransition(() => setPhotos(results));
      });
    }
    return () => {
      mounted.current = false;
    };
  }, [unsplash, term]);

  return photos;
}
