/**
 * The detail page while its code is missing: the image's placeholder over the whole screen with
 * the progress indicator in its middle. Kept apart from the page so that the first load carries it.
 */
import { ProgressIndicator } from "../../toolkit/ProgressIndicator";
import "./DetailPageLoading.css";

export function DetailPageLoading() {
  return (
    <div className="lk-detail-loading">
      <ProgressIndicator />
    </div>
  );
}
