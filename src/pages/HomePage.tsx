/*
 * Shows the current language's home text as a title-only page.
 */
import { useAppStrings } from "../l10n/AppStrings";
import { PlainTabPage } from "./PlainTabPage";

export function HomePage() {
  return <PlainTabPage title={useAppStrings().home} />;
}
