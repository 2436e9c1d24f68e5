/**
 * `TopicWallpapersPage`: the Unsplash results for one topic in a mosaic grid a screen high,
 * below 32 units of space. No bar or title; the back action closes it.
 */
import { MosaicGrid } from "../../grid/MosaicGrid";
import { useUnsplashResults } from "../shared/useUnsplashResults";
import { TopicPageLoading } from "./loadingStates";

export function TopicWallpapersPage({ topicKey }: { topicKey: string }) {
  const photos = useUnsplashResults(topicKey);
  if (photos === undefined) return <TopicPageLoading />;
  return (
    <div className="lk-topic-page">
      <MosaicGrid use="topic" photos={photos} />
    </div>
  );
}
