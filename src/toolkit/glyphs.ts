/**
 * The icon glyphs the app uses, keyed by the code points that the pages name. The code points are
 * the platform icon fonts' own numbering, so each is mapped to the SVG glyph its meaning names.
 */
import {
  faCircleArrowDown,
  faHouse,
  faLock,
  faShare,
  type IconDefinition,
} from "@fortawesome/free-solid-svg-icons";
import arrowBack from "@material-design-icons/svg/filled/arrow_back.svg?raw";
import arrowBackIos from "@material-design-icons/svg/filled/arrow_back_ios.svg?raw";
import category from "@material-design-icons/svg/filled/category.svg?raw";
import chevronRight from "@material-design-icons/svg/filled/chevron_right.svg?raw";
import darkMode from "@material-design-icons/svg/filled/dark_mode.svg?raw";
import feedback from "@material-design-icons/svg/filled/feedback.svg?raw";
import home from "@material-design-icons/svg/filled/home.svg?raw";
import privacyTip from "@material-design-icons/svg/filled/privacy_tip.svg?raw";
import search from "@material-design-icons/svg/filled/search.svg?raw";
import settings from "@material-design-icons/svg/filled/settings.svg?raw";
import trendingUp from "@material-design-icons/svg/filled/trending_up.svg?raw";

export type IconFont = "material" | "fontAwesomeSolid";

export interface Glyph {
  readonly viewBox: string;
  readonly paths: readonly string[];
  /** Drawn mirrored in right-to-left layouts (arrows and chevrons). */
  readonly mirrored: boolean;
}

/** A circle as path data, for the few glyphs drawn with `<circle>`. */
function circlePath(cx: number, cy: number, r: number): string {
  return `M${cx - r} ${cy}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0z`;
}

function fromMaterial(svg: string, mirrored = false): Glyph {
  const shapes = svg.matchAll(/<(path|circle)\b([^>]*)>/g);
  const paths = [...shapes].map(([, tag, attributes = ""]) => {
    const number = (name: string) =>
      Number(new RegExp(`\\s${name}="([^"]+)"`).exec(attributes)?.[1] ?? 0);
    if (tag === "circle") return circlePath(number("cx"), number("cy"), number("r"));
    return /\sd="([^"]+)"/.exec(attributes)?.[1] ?? "";
  });
  const viewBox = /viewBox="([^"]+)"/.exec(svg)?.[1] ?? "0 0 24 24";
  return { viewBox, paths, mirrored };
}

function fromFontAwesome(definition: IconDefinition): Glyph {
  const [width, height, , , pathData] = definition.icon;
  return {
    viewBox: `0 0 ${width} ${height}`,
    paths: typeof pathData === "string" ? [pathData] : pathData,
    mirrored: false,
  };
}

const material: ReadonlyMap<number, Glyph> = new Map([
  [0xe7ba, fromMaterial(home)],
  [0xe643, fromMaterial(category)],
  [0xea98, fromMaterial(trendingUp, true)],
  [0xe9c6, fromMaterial(settings)],
  [0xeba4, fromMaterial(darkMode)],
  [0xe93f, fromMaterial(privacyTip)],
  [0xe5b0, fromMaterial(chevronRight, true)],
  [0xe725, fromMaterial(feedback)],
  [0xe5a7, fromMaterial(arrowBackIos, true)],
  // The platform's own back arrow, on app bars that are given no back icon.
  [0xe5c4, fromMaterial(arrowBack, true)],
  [0xe9b4, fromMaterial(search)],
]);

const fontAwesomeSolid: ReadonlyMap<number, Glyph> = new Map([
  [0xf064, fromFontAwesome(faShare)],
  [0xf0ab, fromFontAwesome(faCircleArrowDown)],
  [0xf023, fromFontAwesome(faLock)],
  [0xf015, fromFontAwesome(faHouse)],
]);

export function glyphFor(font: IconFont, codePoint: number): Glyph {
  const glyph = (font === "material" ? material : fontAwesomeSolid).get(codePoint);
  if (!glyph) throw new Error(`no ${font} glyph for U+${codePoint.toString(16).toUpperCase()}`);
  return glyph;
}
