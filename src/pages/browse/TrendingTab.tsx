import { useAppStrings } from "../../l10n/AppStrings";
import { CategoryWallpapersPage } from "./CategoryWallpapersPage";

/** The third tab: the "trending" wallpapers, titled in the language of every build. */
export function TrendingTab() {
  return <CategoryWallpapersPage queryKey="trending" title={useAppStrings().trending} />;
}
