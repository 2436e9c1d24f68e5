/**
 * `TopicWallpapersPage`: the Unsplash results for one topic in a mosaic grid a screen high,
 * below 32 units of space. No bar or title; the back action closes it.
 */
import { MosaicGrid } from "../../grid/MosaicGrid";
import { ProgressIndicator } from "../../toolkit/ProgressIndicator";
import { useUnsplashResults } from "./useUnsplashResults";
import "./TopicWallpapersPage.css";

export function TopicWallpapersPage({ topicKey }: { topicKey: string }) {
  const photos = useUnsplashResults(topicKey);
  return (
    <div className="lk-topic-page">
      {photos === undefined ? (
        <div className="lk-topic-page__loading">
          <ProgressIndicator />
        </div>
      ) : (
        <MosaicGrid use="topic" photos={photos} />
      )}
    </div>
  );
}
