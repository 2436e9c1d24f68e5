/*
 * Shows the current language's trending text as a title-only page.
 */
import { useAppStrings } from "../l10n/AppStrings";
import { PlainTabPage } from "./PlainTabPage";

export function TrendingTab() {
  return <PlainTabPage title={useAppStrings().trending} />;
}
