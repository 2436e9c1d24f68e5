/*
 * Shows the current language's categories text as a title-only page.
 */
import { useAppStrings } from "../l10n/AppStrings";
import { PlainTabPage } from "./PlainTabPage";

export function CategoriesPage() {
  return <PlainTabPage title={useAppStrings().categories} />;
}
