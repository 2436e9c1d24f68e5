import { useObjectUrl } from "./hooks";

/** A screen's wallpaper, or the system's default gradient when none is set. */
export function Wallpaper({ image, label }: { image: Blob | undefined; label: string }) {
  const url = useObjectUrl(image);
  if (!url) return <div className="wallpaper wallpaper--default" />;
  return <img className="wallpaper" src={url} alt={label} />;
}
