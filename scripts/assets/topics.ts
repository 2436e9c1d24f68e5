/**
 * The splash icon and the five topic-card pictures of the home page. Cards crop these wide
 * pictures to their middle and centre a white title and quote on them, so the motifs sit in the
 * middle two thirds and every picture ends up dark enough for white text.
 *
 * Each painter runs inside the browser page from its source text: it may use only its
 * parameters and browser globals, so shared shapes live in `Kit` or inside the painter.
 */
import type { Kit, PaintOptions } from "./kit.ts";

type Ctx = CanvasRenderingContext2D;

/** Drawn at 512 by 512; smaller icons are scaled down from that. */
export function appIcon(c: Ctx, k: Kit, { maskable = false }: PaintOptions = {}): void {
  // Flat shapes on a vertical gradient: soft shadows and diagonal gradients would not fit the
  // PNG budget at this size.
  const [x, y, size, radius] = [24, 24, k.w - 48, 112];
  const stops = [
    [0, "#ff5a93"],
    [0.4, "#ff4081"],
    [1, "#4a148c"],
  ] as const;
  if (maskable) {
    // The launcher cuts its own shape out of a full-bleed square and guarantees only the
    // central circle of 40 % radius: the tile goes, and the motif shrinks to fit that circle.
    k.fill(k.smoothLinear(0, 0, 0, k.h, stops));
    // The background is filled before this transform, as `fill` covers 0, 0 to w, h and would
    // leave a border once scaled. The three calls shrink about the centre: at 512 wide, x = 24
    // lands on 256 - 232 * 0.8 = 70.4. The transform stays on for the rest of the painter, sparkle
    // included.
    c.translate(k.w / 2, k.h / 2);
    c.scale(0.8, 0.8);
    c.translate(-k.w / 2, -k.h / 2);
  } else {
    k.roundRect(x, y, size, size, radius);
    // The pattern from `smoothLinear` is as large as the canvas and starts at its origin, so the
    // gradient is given in canvas coordinates, from the tile's top to its bottom.
    k.paint(k.smoothLinear(0, y, 0, y + size, stops));
  }
  // Keeps the cards inside the tile. The matching restore lifts this clip, the card clip and the
  // card rotation together, so the sparkle is placed in whole-icon coordinates again.
  c.save();
  k.roundRect(x, y, size, size, radius);
  c.clip();
  // A second card behind the front one: a stack of wallpapers.
  c.translate(256, 268);
  k.layer({ alpha: 0.32 }, () => {
    c.rotate(-0.22);
    k.roundRect(-118, -112, 236, 228, 30);
    k.paint("#ffffff");
  });
  // `layer` has already undone the rotation of the back card, so this angle counts from upright
  // and is not added to -0.22.
  c.rotate(0.06);
  k.roundRect(-128, -110, 256, 236, 34);
  k.paint("rgba(40,0,70,0.28)");
  k.roundRect(-128, -118, 256, 236, 34);
  k.paint("#ffffff");
  k.roundRect(-108, -98, 216, 196, 20);
  k.paint("#ffd3e4");
  // Painting leaves the current path in place, so this clips to the picture area just filled. The
  // hills below run past its sides and rely on being cut here.
  c.clip();
  k.circle(52, -40, 26);
  k.paint("#ff4081");
  k.path([-120, 110, -40, -10, 10, 40, 50, 4, 130, 110]);
  k.paint("#8e24aa");
  k.path([-120, 110, -70, 40, -20, 80, 30, 30, 130, 110]);
  k.paint("#4a148c");
  c.restore();
  // A sparkle: light, the "lumi" of the name.
  const [sx, sy, r] = [392, 116, 40];
  k.poly(
    Array.from({ length: 8 }, (_, i) => {
      // Eight corners 45 degrees apart, starting straight up. Even ones lie at the full radius of
      // 40 and odd ones at 11.2, which gives four long points.
      const a = (i * Math.PI) / 4 - Math.PI / 2;
      const d = i % 2 === 0 ? r : r * 0.28;
      return [sx + Math.cos(a) * d, sy + Math.sin(a) * d] as const;
    }),
  );
  k.paint("#ffffff");
}

/**
 * Paints from back to front: sky, sun, clouds, two far ridges, the peak with its climber, then a
 * near ridge over the foot of the peak. Later layers hide earlier ones, so the order of the calls
 * is the depth of the scene.
 */
export function motivation(_c: Ctx, k: Kit): void {
  k.sky([
    [0, "#140b33"],
    [0.3, "#4a2470"],
    [0.55, "#b8477a"],
    [0.72, "#f28a5b"],
    [0.82, "#ffc978"],
  ]);
  // Stars, clouds and ridges draw from one seeded sequence in `k`. Changing a count here, or the
  // order of the calls, also changes the shape of everything random that follows.
  k.stars(60, 110);
  k.glow(300, 262, 300, "#ffb36b", 0.7);
  k.circle(300, 262, 34);
  k.paint("#fff2c8");
  k.layer({ blur: 6, alpha: 0.55 }, () => {
    for (let i = 0; i < 7; i++) {
      k.oval(k.between(120, 700), k.between(130, 215), k.between(60, 140), k.between(4, 9));
      k.paint(k.pick(["#ff9d8a", "#f2708f", "#ffc7a0"]));
    }
  });
  k.ridge(268, 22, "#8c3f78", 14, 0.6);
  k.ridge(292, 20, "#5c2660", 16, 0.6);
  // The summit the climber stands on, right of the title.
  const [sx, sy] = [548, 96];
  // The outline starts and ends on the bottom edge at y = 360. Its top is the shared point `sx`,
  // `sy`, from which the climber and flag are also measured, so moving that point moves them
  // together.
  const peak = [
    [150, 360],
    [260, 300],
    [330, 268],
    [400, 214],
    [450, 176],
    [492, 150],
    [520, 118],
    [sx, sy],
    [566, 114],
    [600, 140],
    [640, 186],
    [700, 230],
    [760, 262],
    [830, 300],
    [830, 360],
  ] as const;
  k.poly(peak);
  k.paint(
    k.linear(0, sy, 0, 360, [
      [0, "#2a1434"],
      [1, "#0c0612"],
    ]),
  );
  // Only the upper part of the outline, from 260, 300 to 640, 186, and left open so that no light
  // runs along the base. The path outlives the save inside `layer`, so it can be built here and
  // stroked there.
  k.poly(peak.slice(1, 11), false);
  k.layer({ alpha: 0.7, shadow: ["#ff9a5a", 8] }, () => k.ink("#ff9a5a", 1.6));
  // Climber: arms raised in a V, a flag planted beside.
  const dark = "#0c0612";
  k.path([sx - 7, sy, sx, sy - 17, sx + 7, sy], false);
  k.ink(dark, 4);
  k.line(sx, sy - 17, sx, sy - 31);
  k.ink(dark, 6.5);
  k.path([sx - 13, sy - 47, sx, sy - 30, sx + 13, sy - 47], false);
  k.ink(dark, 3.2);
  k.circle(sx, sy - 37, 4.6);
  k.paint(dark);
  k.line(sx - 18, sy + 3, sx - 18, sy - 52);
  k.ink(dark, 2);
  k.path([sx - 18, sy - 52, sx - 40, sy - 45, sx - 18, sy - 38]);
  k.paint("#ff4081");
  k.ridge(332, 16, "#07030b", 18, 0.5);
  k.vignette(0.55, 0.18);
}

/**
 * Night sky and comet come first, then clouds and a ridge on the horizon, and last the branch with
 * its blossoms and loose petals in front of everything but the closing vignette.
 */
export function anime(c: Ctx, k: Kit): void {
  k.sky([
    [0, "#0a1746"],
    [0.4, "#2e2a7c"],
    [0.7, "#a8579f"],
    [0.92, "#ffa987"],
  ]);
  k.stars(170, 230);
  // A comet with a split tail, the stylised sky of anime films.
  const comet = (x0: number, y0: number, x1: number, y1: number, width: number): void => {
    // The gradient runs between the same two points as the line, so the tail is transparent at its
    // start and brightest at the head. Both tails end at 470, 150, where the glow is centred.
    k.line(x0, y0, x1, y1);
    k.ink(
      k.linear(x0, y0, x1, y1, [
        [0, "rgba(255,255,255,0)"],
        [1, "rgba(225,240,255,0.95)"],
      ]),
      width,
    );
  };
  k.layer({ shadow: ["#9fd8ff", 14], op: "lighter" }, () => {
    comet(180, 20, 470, 150, 3);
    comet(230, 8, 470, 150, 1.5);
  });
  k.glow(470, 150, 24, "#e6f6ff", 1);
  // Lit cumulus clouds on the horizon.
  for (const [cx, cy, s] of [
    [170, 300, 1.1],
    [420, 318, 1.4],
    [680, 300, 1],
  ] as const) {
    // Cuts the cloud off at a level base: puffs can reach 56 * s below `cy`, but nothing shows
    // below 16 * s. Clips only ever narrow, so without the restore after each cloud the first
    // base, at 317.6, would also cut the next cloud.
    c.save();
    c.beginPath();
    c.rect(0, 0, k.w, cy + 16 * s);
    c.clip();
    for (let i = 0; i < 9; i++) {
      const bx = cx + k.between(-90, 90) * s;
      const by = cy + k.between(-30, 10) * s;
      const br = k.between(24, 46) * s;
      k.circle(bx, by, br);
      k.paint(
        k.linear(0, by - br, 0, by + br, [
          [0, "#ffd4e4"],
          [0.55, "#d58bb8"],
          [1, "#6b4a9a"],
        ]),
      );
    }
    c.restore();
  }
  k.ridge(344, 10, "#1c1438", 20, 0.3);
  // A sakura branch hanging in from the top left.
  const branch = (points: readonly (readonly [number, number])[], width: number): void => {
    k.poly(points, false);
    k.ink("#2b1420", width);
  };
  branch(
    [
      [90, -10],
      [180, 30],
      [270, 44],
      [360, 40],
      [430, 56],
    ],
    9,
  );
  // Each twig starts on a point of the main branch and is thinner than it, so the joints line up.
  // Moving a main point means moving the twig that starts there.
  branch(
    [
      [180, 30],
      [220, 80],
      [250, 100],
    ],
    5,
  );
  branch(
    [
      [270, 44],
      [310, 8],
    ],
    4,
  );
  branch(
    [
      [360, 40],
      [400, 90],
    ],
    4,
  );
  const blossom = (x: number, y: number, r: number, turn: number): void => {
    // Five petals, 72 degrees apart. Each oval is centred 0.55 r out with a half-length of 0.55 r,
    // so it runs from the middle to 1.1 r, which is also where the shared gradient ends.
    for (let i = 0; i < 5; i++) {
      const a = turn + (i * Math.PI * 2) / 5;
      k.oval(x + Math.cos(a) * r * 0.55, y + Math.sin(a) * r * 0.55, r * 0.55, r * 0.4, a);
      k.paint(
        k.radial(x, y, r * 1.1, [
          [0, "#ff86b0"],
          [1, "#ffe0ec"],
        ]),
      );
    }
    k.circle(x, y, r * 0.18);
    k.paint("#d0306a");
  };
  for (let i = 0; i < 46; i++) {
    // One random `t` gives both coordinates, so blossoms follow the branch rather than fill a box.
    // For example, t = 0.5 gives about 280, 50 before the scatter is added, close to the branch
    // point 270, 44.
    const t = k.rnd();
    const x = 130 + t * 300 + k.between(-26, 26);
    const y = 26 + Math.sin(t * 3) * 24 + k.between(-22, 34);
    blossom(x, y, k.between(8, 14), k.rnd() * 6);
  }
  for (let i = 0; i < 40; i++) {
    k.layer({ alpha: k.between(0.5, 0.9) }, () => {
      k.oval(
        k.between(140, 700),
        k.between(60, 340),
        k.between(3, 5),
        k.between(1.5, 2.8),
        k.rnd() * 3,
      );
      k.paint("#ffc6da");
    });
  }
  k.vignette(0.5, 0.12);
}

/**
 * Builds the wall in the order it would be painted: bricks, old patches and tags, the lettering,
 * then runs, highlights, marks and specks. `trace` only lays down a path, and `shapes` draws the
 * whole lettering in whatever style is set at that moment.
 */
export function streetArt(c: Ctx, k: Kit): void {
  k.fill("#6b4a44");
  // Bricks, slightly varied, with darker mortar.
  const [bw, bh] = [64, 26];
  for (let row = 0; row * bh < k.h; row++) {
    // Odd rows are shifted by half a brick, 32 pixels. Starting one column early fills the gap
    // this would leave at the left edge.
    for (let col = -1; col * bw < k.w; col++) {
      const x = col * bw + (row % 2) * (bw / 2);
      k.roundRect(x + 2, row * bh + 2, bw - 4, bh - 4, 2);
      k.paint(k.pick(["#7d5248", "#8a5a4e", "#74483f", "#805247"]));
    }
  }
  type Stroke = readonly (readonly [number, number])[];
  const trace = (points: Stroke): void => {
    c.beginPath();
    // Inner points are control points, not points on the line: each curve ends halfway to the next
    // point, which rounds the corners. The first letter starts at 240, 112, bends towards 182, 116
    // and reaches 186, 141. A stroke of two points stays straight.
    points.forEach(([x, y], i) => {
      const next = points[i + 1];
      if (i === 0) c.moveTo(x, y);
      else if (next && i < points.length - 1)
        c.quadraticCurveTo(x, y, (x + next[0]) / 2, (y + next[1]) / 2);
      else c.lineTo(x, y);
    });
  };
  // Older paint under the new piece: faded patches and scribbled tags.
  k.layer({ alpha: 0.5 }, () => {
    for (let i = 0; i < 10; i++) {
      k.roundRect(
        k.between(-40, 740),
        k.between(-20, 280),
        k.between(90, 220),
        k.between(50, 130),
        30,
      );
      k.paint(k.pick(["#2b5fa8", "#c23b6b", "#2e8a6a", "#d9a420", "#6a3ba8"]));
    }
  });
  for (let i = 0; i < 16; i++) {
    const [x, y] = [k.between(120, 700), k.between(20, 300)];
    trace(Array.from({ length: 7 }, () => [x + k.between(0, 70), y + k.between(0, 26)] as const));
    // The dark colour is listed twice, so about two tags in three are dark.
    k.layer({ alpha: 0.75 }, () => k.ink(k.pick(["#111018", "#f2f2f2", "#111018"]), 2.5));
  }
  // The piece: letter-like strokes with a 3D block shadow, outline, fill and highlight.
  const letters: Stroke[] = [
    [
      [240, 112],
      [182, 116],
      [190, 166],
      [242, 176],
      [238, 230],
      [176, 236],
    ],
    [
      [282, 104],
      [280, 240],
    ],
    [
      [344, 108],
      [292, 170],
      [350, 238],
    ],
    [
      [376, 238],
      [406, 104],
      [442, 238],
    ],
    [
      [388, 192],
      [432, 186],
    ],
    [
      [478, 240],
      [480, 108],
      [532, 112],
      [530, 164],
      [484, 170],
      [538, 238],
    ],
    [
      [566, 112],
      [632, 106],
      [566, 236],
      [640, 230],
    ],
  ];
  // Strokes that carry an arrowhead, by their position in `letters`; 0 puts it at the first point,
  // 1 at the last. Inserting or reordering letters means updating these indexes.
  const arrows = [
    [letters[0], 0],
    [letters[5], 1],
    [letters[6], 1],
  ] as const;
  const width = 26;
  const shapes = (): void => {
    for (const stroke of letters) {
      trace(stroke);
      c.stroke();
    }
    for (const [stroke, atEnd] of arrows) {
      if (!stroke) continue;
      const [tip, from] = atEnd ? [stroke.at(-1), stroke.at(-2)] : [stroke[0], stroke[1]];
      if (!tip || !from) continue;
      // The direction from the neighbouring point out to the tip. `trace` leaves and enters its
      // end points along that same line, so the head sits straight on the stroke. For the first
      // letter the nose lands near 274, 110.
      const a = Math.atan2(tip[1] - from[1], tip[0] - from[0]);
      const at = (d: number, turn: number) =>
        [tip[0] + Math.cos(a + turn) * d, tip[1] + Math.sin(a + turn) * d] as const;
      k.poly([at(34, 0), at(26, 2.1), at(26, -2.1)]);
      c.fill();
      c.stroke();
    }
  };
  const style = (colour: string | CanvasGradient, lineWidth: number): void => {
    c.strokeStyle = colour;
    c.fillStyle = colour;
    c.lineWidth = lineWidth;
    c.lineCap = "round";
    c.lineJoin = "round";
  };
  // Draws the block from its far end at 12 pixels towards the letters, so nearer copies cover
  // farther ones. The empty look is there for the save and restore, which keep the offsets from
  // adding up.
  for (let d = 12; d > 0; d -= 2) {
    k.layer({}, () => {
      c.translate(d, d);
      style("#2a0a45", width + 12);
      shapes();
    });
  }
  // The same shapes twice: first 38 wide in near black, then 26 wide in colour, which leaves an
  // outline of 6 pixels on each side. Swapping the two passes would hide the colour.
  style("#0d0b12", width + 12);
  shapes();
  // The gradient spans the whole word in canvas coordinates, so the colour moves on from letter to
  // letter instead of starting again in each.
  style(
    k.linear(170, 100, 650, 250, [
      [0, "#ffe600"],
      [0.35, "#ff8a00"],
      [0.7, "#ff2d95"],
      [1, "#b14dff"],
    ]),
    width,
  );
  shapes();
  // Paint runs under the letters.
  for (let i = 0; i < 12; i++) {
    const x = k.between(180, 640);
    const y = k.between(228, 244);
    k.line(x, y, x, y + k.between(16, 60));
    // Three flat colours chosen by x, roughly following the gradient of the letters above.
    k.ink(x < 330 ? "#ffb000" : x < 500 ? "#ff4a70" : "#c84dff", k.between(3, 6));
  }
  k.layer({ alpha: 0.8 }, () => {
    c.translate(-6, -7);
    for (const stroke of letters) {
      trace(stroke.slice(0, 3));
      k.ink("#ffffff", 4);
    }
  });
  // A crown and stars, the usual marks of a wall.
  k.path([356, 70, 362, 40, 378, 58, 392, 34, 406, 58, 422, 40, 428, 70]);
  k.ink("#ffffff", 4);
  for (const [x, y, r] of [
    [200, 70, 16],
    [640, 60, 12],
    [470, 300, 10],
  ] as const) {
    k.poly(
      Array.from({ length: 10 }, (_, i) => {
        const a = (i * Math.PI) / 5 - Math.PI / 2;
        return [
          x + Math.cos(a) * (i % 2 ? r * 0.45 : r),
          y + Math.sin(a) * (i % 2 ? r * 0.45 : r),
        ] as const;
      }),
    );
    k.ink("#00e5ff", 3);
  }
  for (let i = 0; i < 260; i++) {
    k.circle(k.between(140, 680), k.between(20, 330), k.between(0.6, 2.4));
    k.paint(k.pick(["#ffffff", "#ffe600", "#ff2d95", "#00e5ff"]));
  }
  // The pavement.
  k.path([0, 318, 800, 318, 800, 360, 0, 360]);
  // Painted after the specks, which can fall as low as y = 330, so the ground from 318 down covers
  // them.
  k.paint(
    k.linear(0, 318, 0, 360, [
      [0, "#3a3840"],
      [1, "#1d1c22"],
    ]),
  );
  // The piece is busy: calm it down more than the other cards for the white text on top.
  k.vignette(0.65, 0.36);
}

export function roses(c: Ctx, k: Kit): void {
  k.fill(
    k.radial(400, 180, 460, [
      [0, "#3d0812"],
      [1, "#0b0204"],
    ]),
  );
  k.bokeh(26, ["#ff4d6d", "#ff9e7a", "#b3123a"], 0, 360, 10, 34, 6);
  // Drawn along the x axis from its base at 0, 0 and then turned. The angle is in radians and y
  // points down, so 1.2 hangs downwards and -2.2 points up to the left.
  const leaf = (x: number, y: number, len: number, angle: number): void => {
    c.save();
    c.translate(x, y);
    c.rotate(angle);
    c.beginPath();
    c.moveTo(0, 0);
    c.quadraticCurveTo(len * 0.5, -len * 0.38, len, 0);
    c.quadraticCurveTo(len * 0.5, len * 0.38, 0, 0);
    k.paint(
      k.linear(0, -len * 0.3, 0, len * 0.3, [
        [0, "#2e7d32"],
        [1, "#0f3d14"],
      ]),
    );
    k.line(0, 0, len * 0.9, 0);
    k.ink("rgba(0,0,0,0.35)", 1.5);
    c.restore();
  };
  const rose = (x: number, y: number, r: number, turn: number): void => {
    // The shadow belongs to this base disc alone. Inside the petal loop each petal would cast one
    // on its neighbours.
    k.layer({ shadow: ["rgba(0,0,0,0.6)", 24, 0, 8] }, () => {
      k.circle(x, y, r * 0.92);
      k.paint("#5a0012");
    });
    const layers = 6;
    for (let layer = 0; layer < layers; layer++) {
      // Rings shrink from the full radius to about 0.28 of it: for r = 96, from 96 to 27. They are
      // painted from the outside in, each turned a further 0.9 radians so that petals do not line
      // up.
      const lr = r * (1 - (layer / layers) * 0.86);
      const petals = layer < 3 ? 5 : 4;
      for (let i = 0; i < petals; i++) {
        const a = turn + layer * 0.9 + (i * Math.PI * 2) / petals;
        const px = x + Math.cos(a) * lr * 0.38;
        const py = y + Math.sin(a) * lr * 0.38;
        k.oval(px, py, lr * 0.6, lr * 0.5, a);
        k.paint(
          k.radial(x, y, lr, [
            [0, "#3a000a"],
            [0.55, "#9c0a25"],
            [0.9, "#e3243f"],
            [1, "#ff5a70"],
          ]),
        );
        // Only the petal's edge is see-through. The opacity must return to 1 before the next petal
        // is filled, or lower rings would show through.
        c.globalAlpha = 0.45;
        k.ink("#2a0008", 1.2);
        c.globalAlpha = 1;
      }
    }
    c.beginPath();
    // A spiral of a little over two turns for the heart. It ends at about 0.26 r, just inside the
    // innermost ring. The first `lineTo` on an empty path acts as a move, so no line leads in.
    for (let t = 0; t < 14; t += 0.2) {
      const d = r * 0.012 * t * 1.6;
      c.lineTo(x + Math.cos(t + turn) * d, y + Math.sin(t + turn) * d);
    }
    k.ink("#2a0008", 1.6);
  };
  // Leaves go first so that the roses cover them wherever they overlap; among the roses, later
  // ones lie in front.
  leaf(300, 230, 90, 2.6);
  leaf(330, 250, 80, 1.2);
  leaf(520, 250, 86, 0.5);
  leaf(470, 120, 70, -2.2);
  leaf(610, 230, 74, 0.9);
  rose(330, 170, 96, 0.2);
  rose(520, 190, 80, 1.4);
  rose(430, 300, 62, 2.6);
  rose(215, 300, 52, 0.9);
  rose(640, 110, 50, 2.1);
  k.vignette(0.6, 0.25);
}

/**
 * Lights are added up first, then the truss and lamps, then the crowd as dark silhouettes against
 * the glow.
 */
export function concert(_c: Ctx, k: Kit): void {
  k.sky([
    [0, "#0a0414"],
    [0.7, "#1e0838"],
    [1, "#30103e"],
  ]);
  // Beams from the lighting truss, added light on light.
  const colours = ["#ff2bd6", "#2be6ff", "#8a5bff", "#ffb02b"];
  const heads: [number, string][] = [];
  for (let i = 0; i < 9; i++) {
    const x = 130 + i * 68;
    const colour = colours[i % colours.length] ?? "#ffffff";
    // Keeps position and colour of each lamp, since the lamps can only be drawn once all beams and
    // the truss are down.
    heads.push([x, colour]);
    const target = x + k.between(-220, 220);
    const spread = k.between(50, 90);
    k.layer({ op: "lighter", blur: 5 }, () => {
      k.path([x - 4, 26, x + 4, 26, target + spread, 300, target - spread, 300]);
      // Fades to nothing at y = 300, where the beam shape stops, so no lower edge shows.
      k.paint(
        k.linear(x, 26, target, 300, [
          [0, k.rgba(colour, 0.7)],
          [1, k.rgba(colour, 0)],
        ]),
      );
    });
  }
  k.layer({ blur: 30, op: "lighter", alpha: 0.25 }, () => {
    for (let i = 0; i < 6; i++) {
      k.oval(k.between(100, 700), k.between(120, 260), k.between(80, 160), k.between(30, 60));
      k.paint(k.pick(["#7a2bff", "#ff2bd6", "#2b8cff"]));
    }
  });
  // Truss and the lamps hanging from it.
  k.line(60, 16, 740, 16);
  k.ink("#2a2434", 10);
  for (const [x, colour] of heads) {
    k.glow(x, 28, 40, colour, 0.9);
    k.circle(x, 28, 7);
    k.paint("#ffffff");
  }
  k.glow(400, 300, 380, "#ff4fa0", 0.35);
  // The crowd: heads, shoulders, raised hands and a few phone screens.
  const row = (baseY: number, size: number, colour: string): void => {
    // Steps are at most 2 sizes and shoulders are 2.2 sizes wide, so neighbours overlap and the
    // row has no gaps. The step is drawn anew after each person, which makes the spacing uneven.
    for (let x = -20; x < k.w + 20; x += size * k.between(1.4, 2)) {
      const top = baseY - k.between(0, size * 0.4);
      if (k.rnd() < 0.3) {
        const hx = x + k.between(-size, size);
        k.line(x, top + size, hx, top - size * 1.8);
        k.ink(colour, size * 0.42);
        k.circle(hx, top - size * 1.9, size * 0.3);
        k.paint(colour);
        // Tested only for raised hands, so about one person in ten holds a phone: 0.3 * 0.35 =
        // 0.105.
        if (k.rnd() < 0.35) {
          k.glow(hx, top - size * 2.2, size * 1.3, "#e8f0ff", 0.7);
          k.roundRect(hx - size * 0.22, top - size * 2.5, size * 0.44, size * 0.7, 2);
          k.paint("#f4f8ff");
        }
      }
      k.circle(x, top, size * 0.55);
      k.paint(colour);
      k.oval(x, top + size * 1.4, size * 1.1, size, 0);
      k.paint(colour);
    }
  };
  // Back to front: each row is lower, larger and darker than the one before and covers part of it.
  row(290, 16, "#1d0b26");
  row(318, 20, "#100616");
  row(348, 24, "#050207");
  k.vignette(0.55, 0.12);
}
