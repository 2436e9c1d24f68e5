/**
 * `PopularSection`: the home page's popular wallpapers, the Unsplash results for its query in a
 * mosaic grid a screen high, on a surface of its own that scrolls inside the home page's box.
 */
import { MosaicGrid } from "../../grid/MosaicGrid";
import { ProgressIndicator } from "../../toolkit/ProgressIndicator";
import { useUnsplashResults } from "../shared/useUnsplashResults";
import "./PopularSection.css";

export function PopularSection({ query }: { query: string }) {
  const photos = useUnsplashResults(query);
  return (
    <div className="lk-popular">
      {photos === undefined ? (
        <div className="lk-popular__loading">
          <ProgressIndicator />
        </div>
      ) : (
        <MosaicGrid use="popular" photos={photos} />
      )}
    </div>
  );
}
