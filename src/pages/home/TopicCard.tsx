import { useId } from "react";
import { useAppServices } from "../../services/AppServices";
import { FIXED_ENGLISH } from "../../toolkit/language";
import { useNavigator } from "../../toolkit/Navigator";
import { openSans } from "../../toolkit/textStyles";
import "./TopicCard.css";

export interface TopicCardProps {
  /** A picture packaged with the app. */
  assetPath: string;
  title: string;
  quote: string;
  /** The search term of the topic page the card opens. */
  queryKey: string;
}

/**
 * One topic of the home page's strip: its picture covering a rounded box, the title and quote
 * centred over it. A tap opens the topic's wallpapers.
 */
export function TopicCard({ assetPath, title, quote, queryKey }: TopicCardProps) {
  const navigator = useNavigator();
  const { TopicWallpapersPage } = useAppServices().routes;
  const titleId = useId();
  const quoteId = useId();
  return (
    <button
      type="button"
      className="lk-topic-card"
      lang={FIXED_ENGLISH}
      aria-labelledby={titleId}
      aria-describedby={quoteId}
      style={{ backgroundImage: `url("${assetPath}")` }}
      onClick={() => void navigator.push(<TopicWallpapersPage topicKey={queryKey} title={title} />)}
    >
      <span id={titleId} className="lk-topic-card__title" style={openSans(700, 18)}>
        {title}
      </span>
      <span id={quoteId} className="lk-topic-card__quote" style={openSans(600, 15)}>
        {quote}
      </span>
    </button>
  );
}
