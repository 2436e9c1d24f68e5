import { PageCarousel } from "../../toolkit/PageCarousel";
import {
  AUTO_ADVANCE_DURATION_MS,
  AUTO_ADVANCE_PERIOD_MS,
  autoAdvanceTarget,
  cardHeight,
  FIRST_PAGE,
  fastOutSlowIn,
  topicForPage,
  VIEWPORT_FRACTION,
} from "./carouselMath";
import { TopicCard } from "./TopicCard";

function renderTopic(page: number, onScreen: boolean) {
  const topic = topicForPage(page);
  return (
    <TopicCard
      assetPath={topic.assetPath}
      title={topic.title}
      quote={topic.quote}
      queryKey={topic.queryKey}
      onScreen={onScreen}
    />
  );
}

/** The centre emphasis: full height in the middle, lower towards the sides. */
function emphasise(box: HTMLElement, page: number, position: number) {
  box.style.height = `${cardHeight(position, page)}px`;
}

const AUTO_PLAY = {
  periodMs: AUTO_ADVANCE_PERIOD_MS,
  durationMs: AUTO_ADVANCE_DURATION_MS,
  curve: fastOutSlowIn,
  target: autoAdvanceTarget,
} as const;

/** The home page's endless strip of the five topic cards, advancing by itself every 4 s. */
export function TopicCarousel() {
  return (
    <PageCarousel
      initialPage={FIRST_PAGE}
      viewportFraction={VIEWPORT_FRACTION}
      renderPage={renderTopic}
      decoratePage={emphasise}
      autoPlay={AUTO_PLAY}
    />
  );
}
