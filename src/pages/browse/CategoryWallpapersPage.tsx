/**
 * `CategoryWallpapersPage`: the Unsplash results for one category (or "trending") under its
 * title, in a three-column grid. Shows only a progress indicator until the results are in.
 */
import { WallpaperGrid } from "../../grid/WallpaperGrid";
import { openSans } from "../../toolkit/textStyles";
import { useUnsplashResults } from "../shared/useUnsplashResults";
import { CategoryPageLoading } from "./loadingStates";
import "./CategoryWallpapersColumn.css";

export interface CategoryWallpapersPageProps {
  /** The term sent to the Unsplash search. */
  queryKey: string;
  /** Shown above the grid once the results are in. */
  title: string;
}

export function CategoryWallpapersPage({ queryKey, title }: CategoryWallpapersPageProps) {
  const photos = useUnsplashResults(queryKey);
  if (photos === undefined) return <CategoryPageLoading />;
  return (
    <div className="lk-category-page">
      <div className="lk-category-page__column">
        <h1 className="lk-category-page__title" style={openSans(700, 24)}>
          {title}
        </h1>
        <WallpaperGrid use="category" photos={photos} />
      </div>
    </div>
  );
}
