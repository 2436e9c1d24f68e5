/*
 * Shows the current language's setting text as a title-only page.
 */
import { useAppStrings } from "../l10n/AppStrings";
import { PlainTabPage } from "./PlainTabPage";

export function SettingsPage() {
  return <PlainTabPage title={useAppStrings().setting} />;
}
