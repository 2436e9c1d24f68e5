import { useId } from "react";
import { CoveringPicture } from "../../grid/CoveringPicture";
import { useAppServices } from "../../services/AppServices";
import { FIXED_ENGLISH } from "../../toolkit/language";
import { useNavigator } from "../../toolkit/Navigator";
import { openSans } from "../../toolkit/textStyles";
import { STRIP_HEIGHT } from "./carouselMath";
import "./TopicCard.css";

export interface TopicCardProps {
  /** A picture packaged with the app. */
  assetPath: string;
  title: string;
  quote: string;
  /** The search term of the topic page the card opens. */
  queryKey: string;
  /** False beyond the strip's edges: the picture is decoded once the card comes on the screen. */
  onScreen?: boolean;
}

/** The card's height in the middle of the strip: the strip's, less its margin above and below. */
const CARD_FULL_HEIGHT = STRIP_HEIGHT - 10;

/**
 * One topic of the home page's strip: its picture covering a rounded box, the title and quote
 * centred over it. A tap opens the topic's wallpapers. Where the app has a decoder the picture
 * is decoded at the card's size rather than shown whole as a CSS background: the files are
 * three times the card's width.
 */
export function TopicCard({ assetPath, title, quote, queryKey, onScreen = true }: TopicCardProps) {
  const navigator = useNavigator();
  const { routes, imageDecoder } = useAppServices();
  const { TopicWallpapersPage } = routes;
  const titleId = useId();
  const quoteId = useId();
  return (
    <button
      type="button"
      className="lk-topic-card"
      lang={FIXED_ENGLISH}
      aria-labelledby={titleId}
      aria-describedby={quoteId}
      style={imageDecoder ? undefined : { backgroundImage: `url("${assetPath}")` }}
      onClick={() => void navigator.push(<TopicWallpapersPage topicKey={queryKey} title={title} />)}
    >
      {imageDecoder && (
        <CoveringPicture
          path={assetPath}
          decoder={imageDecoder}
          fullHeight={CARD_FULL_HEIGHT}
          decode={onScreen}
        />
      )}
      <span id={titleId} className="lk-topic-card__title" style={openSans(700, 18)}>
        {title}
      </span>
      <span id={quoteId} className="lk-topic-card__quote" style={openSans(600, 15)}>
        {quote}
      </span>
    </button>
  );
}
