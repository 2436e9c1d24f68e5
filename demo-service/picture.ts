/**
 * Generated stand-in photos: a two-colour gradient, one of eight motifs in an accent colour, fine
 * grain so the JPEG weighs what a real photo does, and the search term lettered small in the
 * bottom-left corner. Pure and deterministic: the same spec always gives the same bytes.
 */
import jpeg from "jpeg-js";
import { GLYPH_HEIGHT, GLYPH_WIDTH, glyphFor } from "./bitmapFont";
import { type DemoServiceName, type PhotoLook, photoLook, unit } from "./look";

export interface PictureSpec {
  readonly service: DemoServiceName;
  readonly term: string;
  /** The photo's place in the full result list, from 0. */
  readonly position: number;
  readonly width: number;
  readonly height: number;
}

/** Part of every cache file name: change it whenever the pictures change, so old files are not served. */
export const PICTURE_VERSION = "p1";

/**
 * Quality 80 is what photo CDNs commonly serve; with the grain below a 1080 × 1920 picture comes
 * out at roughly 120–290 KB depending on its motif.
 */
export const JPEG_QUALITY = 80;

/** Peak grain in 8-bit levels, luminance only (colour grain would bloat the file unrealistically). */
export const GRAIN_AMPLITUDE = 3.5;

type Coverage = (x: number, y: number, px: number, py: number) => number;

function clamp01(value: number): number {
  return Math.max(0, Math.min(1, value));
}

/**
 * Coverage of repeating bands: `s` counts periods, a band is on for `duty` of each period around
 * its middle, and its edge is softened over `edge` (in width units, `s` advancing `freq` per unit).
 */
function band(s: number, freq: number, edge: number, duty: number): number {
  const t = Math.abs(s - Math.floor(s) - 0.5);
  return clamp01((duty / 2 - t) / (freq * edge) + 0.5);
}

/** The accent coverage of one motif; coordinates `px`, `py` are in units of the picture width. */
function motifCoverage(look: PhotoLook, width: number, height: number): Coverage {
  const u = (salt: number) => unit(look.seed, salt);
  const aspect = height / width;
  const edge = 1.2 / width;
  switch (look.motif) {
    case "rings": {
      const cx = 0.15 + 0.7 * u(10);
      const cy = aspect * (0.15 + 0.5 * u(11));
      const freq = 5 + 5 * u(12);
      return (_x, _y, px, py) => 0.85 * band(Math.hypot(px - cx, py - cy) * freq, freq, edge, 0.5);
    }
    case "stripes": {
      const angle = ((u(10) < 0.5 ? 1 : -1) * (20 + 50 * u(11)) * Math.PI) / 180;
      const cos = Math.cos(angle);
      const sin = Math.sin(angle);
      const freq = 4 + 6 * u(12);
      const duty = 0.3 + 0.3 * u(13);
      return (_x, _y, px, py) => 0.8 * band((px * cos + py * sin) * freq, freq, edge, duty);
    }
    case "mountains": {
      const ridges = [0, 1, 2].map((layer) => {
        const f1 = 4 + 5 * u(20 + layer);
        const f2 = 11 + 9 * u(30 + layer);
        const p1 = 6.3 * u(40 + layer);
        const p2 = 6.3 * u(50 + layer);
        const base = aspect * (0.42 + 0.16 * layer);
        return Float64Array.from({ length: width }, (_, x) => {
          const px = x / width;
          return base + 0.09 * Math.sin(px * f1 + p1) + 0.035 * Math.sin(px * f2 + p2);
        });
      });
      return (x, _y, _px, py) => {
        let coverage = 0;
        for (let layer = 0; layer < ridges.length; layer++) {
          const ridge = ridges[layer]?.[x] ?? 0;
          const below = clamp01((py - ridge) / edge + 0.5);
          if (below > 0) coverage = Math.max(coverage, below * (0.35 + 0.25 * layer));
        }
        return coverage;
      };
    }
    case "waves": {
      const freq = 4 + 5 * u(10);
      const f = 6 + 10 * u(11);
      const phase = 6.3 * u(12);
      const offsets = Float64Array.from(
        { length: width },
        (_, x) => 0.05 * Math.sin((x / width) * f + phase),
      );
      return (x, _y, _px, py) => 0.75 * band((py + (offsets[x] ?? 0)) * freq, freq, edge, 0.45);
    }
    case "dots": {
      const n = 4 + Math.floor(5 * u(10));
      const radius = (0.22 + 0.12 * u(11)) / n;
      return (_x, _y, px, py) => {
        const cy = py * n;
        const row = Math.floor(cy);
        const cx = px * n + (row % 2) * 0.5;
        const dx = (cx - Math.floor(cx) - 0.5) / n;
        const dy = (cy - row - 0.5) / n;
        return 0.85 * clamp01((radius - Math.hypot(dx, dy)) / edge + 0.5);
      };
    }
    case "sun": {
      const cx = 0.3 + 0.4 * u(10);
      const cy = aspect * (0.22 + 0.2 * u(11));
      const radius = 0.16 + 0.08 * u(12);
      const rays = 10 + 2 * Math.floor(5 * u(13));
      return (_x, _y, px, py) => {
        const d = Math.hypot(px - cx, py - cy);
        const disc = clamp01((radius - d) / edge + 0.5);
        if (disc >= 1 || d > radius * 3.2) return disc * 0.9;
        const s = ((Math.atan2(py - cy, px - cx) + Math.PI) / (2 * Math.PI)) * rays;
        const fade =
          clamp01((radius * 3.2 - d) / (radius * 1.5)) * clamp01((d - radius * 1.25) / edge);
        const ray = band(s, rays / (2 * Math.PI) / Math.max(d, edge), edge, 0.4) * fade;
        return Math.max(disc * 0.9, ray * 0.6);
      };
    }
    case "chevrons": {
      const zig = 2.5 + 2 * u(10);
      const freq = 3.5 + 4 * u(11);
      return (_x, _y, px, py) => {
        const z = Math.abs(px * zig - Math.floor(px * zig) - 0.5) / zig;
        return 0.75 * band((py + z) * freq, freq * 1.4, edge, 0.4);
      };
    }
    case "diamonds": {
      const f = 3 + 4 * u(10);
      return (_x, _y, px, py) => {
        const a = (px + py) * f;
        const b = (px - py) * f;
        const fa = a - Math.floor(a);
        const fb = b - Math.floor(b);
        const toLine = Math.min(0.5 - Math.abs(fa - 0.5), 0.5 - Math.abs(fb - 0.5)) / (f * 1.41);
        const dark = (Math.floor(a) + Math.floor(b)) & 1;
        return dark ? 0.65 * clamp01(toLine / edge) : 0.12;
      };
    }
  }
}

/** The two corner lines: the term in quotes (so blanks at its ends show), then the source. */
function labelLines(spec: PictureSpec): string[] {
  const source = spec.service === "unsplash" ? "Unsplash" : "Pexels";
  return [`"${spec.term}"`, `${source} #${spec.position + 1}`];
}

function drawLabel(rgba: Uint8ClampedArray, spec: PictureSpec): void {
  const { width, height } = spec;
  const scale = Math.max(1, Math.round(width / 300));
  const margin = Math.round(width * 0.04);
  const pad = 2 * scale;
  const advance = (GLYPH_WIDTH + 1) * scale;
  const lineHeight = (GLYPH_HEIGHT + 2) * scale;
  const maxChars = Math.max(1, Math.floor((width - 2 * margin - 2 * pad) / advance));
  const lines = labelLines(spec).map((line) => {
    const codePoints = Array.from(line, (c) => c.codePointAt(0) ?? 0x3f);
    if (codePoints.length <= maxChars) return codePoints;
    return [...codePoints.slice(0, Math.max(0, maxChars - 3)), 0x2e, 0x2e, 0x2e];
  });
  const longest = Math.max(...lines.map((line) => line.length));
  const plateWidth = Math.min(width, longest * advance - scale + 2 * pad);
  const plateHeight = Math.min(height, lines.length * lineHeight - 2 * scale + 2 * pad);
  const left = Math.min(margin, width - plateWidth);
  const top = Math.max(0, height - margin - plateHeight);

  for (let y = top; y < top + plateHeight; y++) {
    for (let x = left; x < left + plateWidth; x++) {
      const i = (y * width + x) * 4;
      for (let c = 0; c < 3; c++) rgba[i + c] = ((rgba[i + c] ?? 0) * 0.45) | 0;
    }
  }
  lines.forEach((line, row) => {
    line.forEach((codePoint, column) => {
      const glyph = glyphFor(codePoint);
      const gx = left + pad + column * advance;
      const gy = top + pad + row * lineHeight;
      for (let cell = 0; cell < glyph.length; cell++) {
        if (!glyph[cell]) continue;
        const x0 = gx + (cell % GLYPH_WIDTH) * scale;
        const y0 = gy + Math.floor(cell / GLYPH_WIDTH) * scale;
        for (let y = y0; y < Math.min(y0 + scale, height); y++) {
          for (let x = x0; x < Math.min(x0 + scale, width); x++) {
            rgba.fill(250, (y * width + x) * 4, (y * width + x) * 4 + 3);
          }
        }
      }
    });
  });
}

/**
 * Renders the picture as RGBA pixels. Without grain and label it is the clean picture that the
 * answers' colour summaries are taken from.
 */
export function renderPicture(
  spec: PictureSpec,
  options: { grain?: boolean; label?: boolean } = {},
): Uint8ClampedArray {
  const { width, height } = spec;
  const look = photoLook(spec.service, spec.term, spec.position);
  const coverage = motifCoverage(look, width, height);
  const grain = options.grain ?? true;
  const rgba = new Uint8ClampedArray(width * height * 4);
  const { top, bottom, accent } = look;
  let state = look.seed | 1;
  let i = 0;
  for (let y = 0; y < height; y++) {
    const v = height > 1 ? y / (height - 1) : 0;
    const br = top.r + (bottom.r - top.r) * v;
    const bg = top.g + (bottom.g - top.g) * v;
    const bb = top.b + (bottom.b - top.b) * v;
    const py = y / width;
    for (let x = 0; x < width; x++) {
      const a = coverage(x, y, x / width, py);
      let noise = 0;
      if (grain) {
        state ^= state << 13;
        state ^= state >>> 17;
        state ^= state << 5;
        noise = (((state >>> 24) - 128) * GRAIN_AMPLITUDE) / 128;
      }
      const r = br + (accent.r - br) * a + noise;
      const g = bg + (accent.g - bg) * a + noise;
      const b = bb + (accent.b - bb) * a + noise;
      // The clamped array rounds and limits to 0–255 on its own.
      rgba[i] = r;
      rgba[i + 1] = g;
      rgba[i + 2] = b;
      rgba[i + 3] = 255;
      i += 4;
    }
  }
  if (options.label ?? true) drawLabel(rgba, spec);
  return rgba;
}

/** The picture as a baseline JPEG file. */
export function encodePicture(spec: PictureSpec): Uint8Array {
  const encoded = jpeg.encode(
    { data: renderPicture(spec), width: spec.width, height: spec.height },
    JPEG_QUALITY,
  );
  return new Uint8Array(encoded.data.buffer, encoded.data.byteOffset, encoded.data.byteLength);
}
