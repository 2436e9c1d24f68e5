/**
 * Drawing helpers shared by every packaged picture.
 *
 * This function runs inside the browser page: the generator sends its source text there, so it
 * must not reference anything outside its own body (no imports, no module constants).
 */
export function createKit(c: CanvasRenderingContext2D, seed: number) {
  const w = c.canvas.width;
  const h = c.canvas.height;
  let state = seed >>> 0;

  /** mulberry32: small, fast and the same on every run for one seed. */
  const rnd = (): number => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const between = (a: number, b: number): number => a + (b - a) * rnd();
  const pick = <T>(items: readonly T[]): T => items[Math.floor(rnd() * items.length)] as T;

  type Stops = readonly (readonly [number, string])[];
  const addStops = (g: CanvasGradient, stops: Stops): CanvasGradient => {
    for (const [at, colour] of stops) g.addColorStop(at, colour);
    return g;
  };
  const linear = (x0: number, y0: number, x1: number, y1: number, stops: Stops) =>
    addStops(c.createLinearGradient(x0, y0, x1, y1), stops);
  const radial = (x: number, y: number, r: number, stops: Stops, r0 = 0) =>
    addStops(c.createRadialGradient(x, y, r0, x, y, r), stops);

  /**
   * A linear gradient of opaque "#rrggbb" stops without the dithering the canvas adds to its
   * own gradients: dither noise triples the size of a PNG. Used as a fill style like a gradient.
   */
  const smoothLinear = (x0: number, y0: number, x1: number, y1: number, stops: Stops) => {
    const image = new ImageData(w, h);
    const [dx, dy] = [x1 - x0, y1 - y0];
    const rgb = stops.map(([at, hex]) => {
      const n = Number.parseInt(hex.slice(1), 16);
      return [at, (n >> 16) & 255, (n >> 8) & 255, n & 255] as const;
    });
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        const t = Math.max(0, Math.min(1, ((x - x0) * dx + (y - y0) * dy) / (dx * dx + dy * dy)));
        const next = rgb.findIndex(([at]) => at >= t);
        const to = rgb[next < 0 ? rgb.length - 1 : next];
        const from = rgb[Math.max(0, next - 1)];
        if (!from || !to) continue;
        const [t0, r0, g0, b0] = from;
        const [t1, r1, g1, b1] = to;
        const f = t1 > t0 ? (t - t0) / (t1 - t0) : 0;
        image.data.set(
          [r0 + (r1 - r0) * f, g0 + (g1 - g0) * f, b0 + (b1 - b0) * f, 255],
          (y * w + x) * 4,
        );
      }
    }
    const canvas = new OffscreenCanvas(w, h);
    canvas.getContext("2d")?.putImageData(image, 0, 0);
    return c.createPattern(canvas, "no-repeat") ?? "#000000";
  };

  /** "#rrggbb" at an opacity, for gradients that fade a colour out. */
  const rgba = (hex: string, a: number): string => {
    const n = Number.parseInt(hex.slice(1), 16);
    return `rgba(${(n >> 16) & 255},${(n >> 8) & 255},${n & 255},${a})`;
  };

  const fill = (style: string | CanvasGradient | CanvasPattern): void => {
    c.fillStyle = style;
    c.fillRect(0, 0, w, h);
  };
  const sky = (stops: Stops): void => fill(linear(0, 0, 0, h, stops));

  interface Look {
    alpha?: number;
    blur?: number;
    op?: GlobalCompositeOperation;
    shadow?: readonly [colour: string, blur: number, dx?: number, dy?: number];
  }
  /** Runs `draw` with a temporary opacity, blur, blend mode or shadow. */
  const layer = (look: Look, draw: () => void): void => {
    c.save();
    if (look.alpha !== undefined) c.globalAlpha = look.alpha;
    if (look.blur) c.filter = `blur(${look.blur}px)`;
    if (look.op) c.globalCompositeOperation = look.op;
    if (look.shadow) {
      const [colour, blur, dx = 0, dy = 0] = look.shadow;
      c.shadowColor = colour;
      c.shadowBlur = blur;
      c.shadowOffsetX = dx;
      c.shadowOffsetY = dy;
    }
    draw();
    c.restore();
  };

  type Point = readonly [number, number];
  const poly = (points: readonly Point[], close = true): void => {
    c.beginPath();
    for (const [x, y] of points) c.lineTo(x, y);
    if (close) c.closePath();
  };
  /** A path through literal coordinates: x0, y0, x1, y1, ... */
  const path = (coords: readonly number[], close = true): void => {
    c.beginPath();
    for (let i = 0; i + 1 < coords.length; i += 2) c.lineTo(coords[i] ?? 0, coords[i + 1] ?? 0);
    if (close) c.closePath();
  };
  const line = (x0: number, y0: number, x1: number, y1: number): void =>
    path([x0, y0, x1, y1], false);
  const circle = (x: number, y: number, r: number): void => {
    c.beginPath();
    c.arc(x, y, r, 0, Math.PI * 2);
  };
  const oval = (x: number, y: number, rx: number, ry: number, rotation = 0): void => {
    c.beginPath();
    c.ellipse(x, y, rx, ry, rotation, 0, Math.PI * 2);
  };
  const paint = (style: string | CanvasGradient | CanvasPattern): void => {
    c.fillStyle = style;
    c.fill();
  };
  const ink = (style: string | CanvasGradient, width: number): void => {
    c.strokeStyle = style;
    c.lineWidth = width;
    c.lineCap = "round";
    c.lineJoin = "round";
    c.stroke();
  };

  /** A soft light: a radial fade from `colour` at `alpha` to nothing. */
  const glow = (x: number, y: number, r: number, colour: string, alpha = 1): void => {
    c.fillStyle = radial(x, y, r, [
      [0, rgba(colour, alpha)],
      [0.35, rgba(colour, alpha * 0.45)],
      [1, rgba(colour, 0)],
    ]);
    c.fillRect(x - r, y - r, r * 2, r * 2);
  };

  /**
   * A skyline of hills or peaks: a smoothed random walk across the width around `baseY`,
   * filled down to the bottom edge. Returns the outline so a caller can add snow or rim light.
   */
  const ridge = (
    baseY: number,
    amplitude: number,
    style: string | CanvasGradient,
    step = 12,
    jag = 0.5,
  ): Point[] => {
    const points: Point[] = [];
    let y = baseY + between(-amplitude, amplitude) * 0.5;
    let slope = 0;
    for (let x = -step; x <= w + step; x += step) {
      slope = slope * (1 - jag) + between(-1, 1) * amplitude * 0.25 * jag;
      y = Math.max(baseY - amplitude, Math.min(baseY + amplitude, y + slope));
      points.push([x, y]);
    }
    poly([...points, [w + step, h + 1], [-step, h + 1]]);
    paint(style);
    return points;
  };

  /**
   * A mountain range through the given summits, with valleys towards `valleyY` between them and
   * edges broken up by midpoint displacement, filled down to the bottom edge. Returns the outline.
   */
  const range = (
    summits: readonly Point[],
    valleyY: number,
    style: string | CanvasGradient,
    rough = 0.14,
  ): Point[] => {
    let outline: Point[] = [[-20, valleyY]];
    summits.forEach(([x, y], i) => {
      outline.push([x, y]);
      const next = summits[i + 1];
      if (next) {
        const depth = (valleyY - Math.max(y, next[1])) * between(0.1, 0.6);
        outline.push([(x + next[0]) / 2 + between(-20, 20), valleyY - depth]);
      }
    });
    outline.push([w + 20, valleyY]);
    for (let pass = 0; pass < 4; pass++) {
      outline = outline.flatMap((p, i): Point[] => {
        const q = outline[i + 1];
        if (!q) return [p];
        const length = Math.hypot(q[0] - p[0], q[1] - p[1]);
        const mid: Point = [
          (p[0] + q[0]) / 2 + between(-1, 1) * length * rough * 0.3,
          (p[1] + q[1]) / 2 + between(-1, 1) * length * rough,
        ];
        return [p, mid];
      });
    }
    poly([...outline, [w + 20, h + 1], [-20, h + 1]]);
    paint(style);
    return outline;
  };

  /** Darkens towards the bottom edge so the white tile label reads on any picture. */
  const bottomShade = (alpha = 0.5, from = 0.6): void =>
    fill(
      linear(0, h * from, 0, h, [
        [0, "rgba(0,0,0,0)"],
        [1, `rgba(0,0,0,${alpha})`],
      ]),
    );
  /** Darkens the edges (and, with `centre`, the whole picture) for centred white text. */
  const vignette = (alpha = 0.45, centre = 0): void =>
    fill(
      radial(w / 2, h / 2, Math.hypot(w, h) / 2, [
        [0, `rgba(0,0,0,${centre})`],
        [0.55, `rgba(0,0,0,${centre + (alpha - centre) * 0.35})`],
        [1, `rgba(0,0,0,${alpha})`],
      ]),
    );

  const stars = (count: number, maxY: number, colour = "#ffffff"): void => {
    for (let i = 0; i < count; i++) {
      c.globalAlpha = between(0.25, 0.9);
      circle(between(0, w), maxY * rnd() ** 1.6, between(0.5, 1.6));
      paint(colour);
    }
    c.globalAlpha = 1;
  };

  /** Out-of-focus lights: blurred discs in the given colours inside a band of the picture. */
  const bokeh = (
    count: number,
    colours: readonly string[],
    top: number,
    bottom: number,
    rMin: number,
    rMax: number,
    blur = 4,
  ): void =>
    layer({ blur, op: "lighter" }, () => {
      for (let i = 0; i < count; i++) {
        c.globalAlpha = between(0.15, 0.5);
        circle(between(0, w), between(top, bottom), between(rMin, rMax));
        paint(pick(colours));
      }
    });

  const roundRect = (x: number, y: number, rw: number, rh: number, r: number): void => {
    c.beginPath();
    c.roundRect(x, y, rw, rh, r);
  };

  return {
    w,
    h,
    rnd,
    between,
    pick,
    linear,
    smoothLinear,
    radial,
    rgba,
    fill,
    sky,
    layer,
    poly,
    path,
    line,
    circle,
    oval,
    roundRect,
    paint,
    ink,
    glow,
    ridge,
    range,
    bottomShade,
    vignette,
    stars,
    bokeh,
  };
}

export type Kit = ReturnType<typeof createKit>;

/** Variants a painter may draw; plain JSON, since it is sent to the page with the painter. */
export interface PaintOptions {
  /** A launcher icon the system cuts to its own shape: full bleed, motif in the safe zone. */
  maskable?: boolean;
}

/**
 * Draws one picture on a canvas of its final size, or of the size it is drawn at before being
 * scaled down. Runs in the page: only `c`, `k`, `options` and globals.
 */
export type Painter = (c: CanvasRenderingContext2D, k: Kit, options: PaintOptions) => void;
