/**
 * `TopicWallpapersPage`: the Unsplash results for one topic in a mosaic grid a screen high,
 * below 32 units of space. No bar or title in sight (the title is there for assistive technology);
 * the back action closes it.
 */
import { MosaicGrid } from "../../grid/MosaicGrid";
import { useUnsplashResults } from "../shared/useUnsplashResults";
import { TopicHeading, TopicPageLoading } from "./loadingStates";

export function TopicWallpapersPage({ topicKey, title }: { topicKey: string; title: string }) {
  const photos = useUnsplashResults(topicKey);
  if (photos === undefined) return <TopicPageLoading title={title} />;
  return (
    <div className="lk-topic-page">
      <TopicHeading title={title} />
      <MosaicGrid use="topic" photos={photos} />
    </div>
  );
}
