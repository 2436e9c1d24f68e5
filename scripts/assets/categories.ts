/**
 * The twelve category-tile pictures. Tiles show the whole picture and draw their white label
 * at the lower left, so every motif keeps clear of that corner and each picture ends with a
 * shade at the bottom.
 *
 * Each painter runs inside the browser page from its source text: it may use only its
 * parameters and browser globals, so shared shapes live in `Kit` or inside the painter.
 */
import type { Kit } from "./kit.ts";

type Ctx = CanvasRenderingContext2D;

/**
 * Painted from back to front: stands, floodlights, pitch, then the ball, each laid over what came
 * before. `horizon` is the y where the stands meet the grass.
 */
export function sports(c: Ctx, k: Kit): void {
  const horizon = 250;
  k.sky([
    [0, "#050b1e"],
    [0.2, "#1c3354"],
  ]);
  // Stands full of people, lit by two floodlight towers.
  k.path([0, horizon - 120, 600, horizon - 136, 600, horizon, 0, horizon]);
  k.paint(
    k.linear(0, horizon - 130, 0, horizon, [
      [0, "#18233a"],
      [1, "#0c1422"],
    ]),
  );
  k.bokeh(
    260,
    ["#ffffff", "#ffcf66", "#ff6b6b", "#6bb8ff", "#ffffff"],
    horizon - 118,
    horizon - 8,
    1,
    2.2,
    0.6,
  );
  // Four dark rows between the tiers. The tilt grows with i until the fourth row rises 16 across
  // the picture, the same slope as the top edge of the stands (130 down to 114).
  for (let i = 1; i < 5; i++) {
    const y = horizon - i * 28;
    k.line(0, y, 600, y - i * 4);
    k.ink("rgba(0,0,0,0.35)", 3);
  }
  for (const x of [80, 520]) {
    k.line(x, 40, x, horizon - 100);
    k.ink("#0a0f1a", 8);
    k.layer({ op: "lighter", alpha: 0.12, blur: 8 }, () => {
      k.path([x - 30, 60, x + 30, 60, 300 + (x - 300) * 0.2, k.h, 300 + (x - 300) * 1.6, k.h]);
      k.paint("#fff6d8");
    });
    k.glow(x, 50, 190, "#fff6d8", 0.6);
    k.roundRect(x - 40, 30, 80, 40, 4);
    k.paint("#2a3040");
    for (let row = 0; row < 3; row++) {
      for (let col = 0; col < 5; col++) {
        k.circle(x - 30 + col * 15, 40 + row * 11, 4.5);
        k.paint("#fffdf0");
      }
    }
  }
  // Mown stripes that narrow towards the stands.
  const bands = 12;
  // The power 1.6 gives the perspective: the first band takes about 2% of the pitch's depth and
  // the last about 13%. One band's y1 is the next one's y0, so no gap opens between them.
  for (let i = 0; i < bands; i++) {
    const y0 = horizon + (k.h - horizon) * (i / bands) ** 1.6;
    const y1 = horizon + (k.h - horizon) * ((i + 1) / bands) ** 1.6;
    k.path([0, y0, 600, y0, 600, y1, 0, y1]);
    k.paint(i % 2 ? "#2f8a3b" : "#38a046");
  }
  k.fill(
    k.linear(0, horizon, 0, k.h, [
      [0, "rgba(0,20,0,0.45)"],
      [0.4, "rgba(0,0,0,0)"],
    ]),
  );
  // Set straight on the context, outside any layer, so it has to go back to 1 below or the ball
  // would be painted see-through as well.
  c.globalAlpha = 0.85;
  k.oval(300, 400, 250, 62);
  k.ink("#f4f8f0", 5);
  k.line(0, 400, 600, 400);
  k.ink("#f4f8f0", 5);
  c.globalAlpha = 1;
  // The ball, with its shadow and panels.
  const [bx, by, r] = [360, 520, 98];
  k.layer({ blur: 10 }, () => {
    k.oval(bx + 20, by + r * 0.92, r * 0.95, r * 0.22);
    k.paint("rgba(0,0,0,0.5)");
  });
  k.circle(bx, by, r);
  k.paint(
    k.radial(bx - r * 0.35, by - r * 0.4, r * 1.5, [
      [0, "#ffffff"],
      [0.5, "#e6e9ee"],
      [1, "#7c8794"],
    ]),
  );
  // The outer panels reach 0.95r + 0.3r = 1.25r from the pattern's centre, well past the rim, so
  // they are clipped to the ball. The closing shade is filled inside the same clip and must come
  // before restore().
  c.save();
  k.circle(bx, by, r);
  c.clip();
  // Five corners 72 degrees apart on a circle of radius `size`; `turn` is the angle of the first
  // one. As y grows downwards, -PI/2 puts that corner at the top.
  const pentagon = (x: number, y: number, size: number, turn: number) =>
    Array.from({ length: 5 }, (_, i) => {
      const a = turn + (i * Math.PI * 2) / 5;
      return [x + Math.cos(a) * size, y + Math.sin(a) * size] as const;
    });
  // The pattern's centre sits up and to the left of the ball's, on the side of the highlight, so
  // the ball looks turned rather than flat.
  const [cx, cy] = [bx - 12, by - 14];
  const middle = pentagon(cx, cy, r * 0.3, -Math.PI / 2);
  k.poly(middle);
  k.paint("#1c1f26");
  // Each corner of the middle panel sends a seam outwards, from 0.3r to 0.62r. The outer panel is
  // turned by a + PI so that one corner points back at the middle: it lies at 0.95r - 0.3r =
  // 0.65r, just past the seam's end.
  middle.forEach(([px, py], i) => {
    const a = -Math.PI / 2 + (i * Math.PI * 2) / 5;
    const ox = cx + Math.cos(a) * r * 0.95;
    const oy = cy + Math.sin(a) * r * 0.95;
    k.line(px, py, cx + Math.cos(a) * r * 0.62, cy + Math.sin(a) * r * 0.62);
    k.ink("#3a4050", 3);
    k.poly(pentagon(ox, oy, r * 0.3, a + Math.PI));
    k.paint("#1c1f26");
  });
  k.fill(
    k.radial(bx - r * 0.35, by - r * 0.4, r * 1.6, [
      [0.4, "rgba(0,0,0,0)"],
      [1, "rgba(0,0,0,0.45)"],
    ]),
  );
  c.restore();
  k.bottomShade(0.55, 0.7);
}

export function wildlife(c: Ctx, k: Kit): void {
  const ground = 470;
  k.sky([
    [0, "#281845"],
    [0.35, "#7d3660"],
    [0.62, "#e8703a"],
    [0.76, "#ffc15a"],
  ]);
  k.glow(380, ground - 40, 260, "#ffb347", 0.75);
  // The disc spans y 360 to 500, past the ground line at 470, so it must be drawn before the
  // ridge.
  k.circle(380, ground - 40, 70);
  k.paint("#ffe3a0");
  k.layer({ blur: 4, alpha: 0.5 }, () => {
    for (let i = 0; i < 5; i++) {
      k.oval(k.between(50, 550), k.between(230, 380), k.between(80, 170), k.between(5, 9));
      k.paint("#ff9a6a");
    }
  });
  const dark = "#1a0d08";
  k.ridge(ground, 6, dark, 20, 0.3);
  // Far acacias on the horizon.
  for (const [x, s] of [
    [40, 0.35],
    [500, 0.3],
    [560, 0.22],
  ] as const) {
    // One factor scales the whole tree. The crown is centred at 64s with a half height of 12s, so
    // it overlaps the trunk's top at 60s.
    k.line(x, ground, x, ground - 60 * s);
    k.ink(dark, 4 * s);
    k.oval(x, ground - 64 * s, 60 * s, 12 * s);
    k.paint(dark);
  }
  // A big acacia: forked trunk under a flat crown.
  const [tx, ty] = [120, ground + 4];
  // Each entry is a start, an end and a stroke width. The three branches start where the trunk
  // ends, at (tx + 6, ty - 110), and rise into the crown scattered around ty - 200.
  for (const [x1, y1, x2, y2, wide] of [
    [tx, ty, tx + 6, ty - 110, 14],
    [tx + 6, ty - 110, tx - 50, ty - 180, 7],
    [tx + 6, ty - 110, tx + 70, ty - 190, 8],
    [tx + 6, ty - 110, tx + 10, ty - 200, 6],
  ] as const) {
    k.line(x1, y1, x2, y2);
    k.ink(dark, wide);
  }
  for (let i = 0; i < 9; i++) {
    k.oval(
      tx + k.between(-110, 130),
      ty - 200 + k.between(-14, 10),
      k.between(40, 70),
      k.between(10, 18),
    );
    k.paint(dark);
  }
  // A giraffe walking right: legs, body, long neck, head with horns.
  const [gx, gy] = [390, ground + 2];
  // Offsets of hip and foot from gx. The middle point is halfway in both directions, so each leg
  // is straight: -52, -57, -62 for the first. Hips start at gy - 120, inside the body, whose
  // underside is at gy - 110, which hides the joints.
  for (const [hip, foot] of [
    [-52, -62],
    [-36, -26],
    [40, 34],
    [56, 70],
  ] as const) {
    k.path([gx + hip, gy - 120, gx + (hip + foot) / 2, gy - 60, gx + foot, gy], false);
    k.ink(dark, 8);
  }
  // One outline, from the rump along the back, up the neck, round the head and back under the
  // belly to its starting point. The horns and tail below start inside it, so they show no gap.
  c.beginPath();
  c.moveTo(gx - 66, gy - 142);
  c.quadraticCurveTo(gx - 30, gy - 168, gx + 40, gy - 175);
  c.lineTo(gx + 74, gy - 330);
  c.quadraticCurveTo(gx + 80, gy - 345, gx + 92, gy - 345);
  c.lineTo(gx + 122, gy - 328);
  c.lineTo(gx + 118, gy - 318);
  c.lineTo(gx + 94, gy - 318);
  c.quadraticCurveTo(gx + 86, gy - 250, gx + 72, gy - 150);
  c.quadraticCurveTo(gx + 68, gy - 112, gx + 40, gy - 110);
  c.lineTo(gx - 54, gy - 110);
  c.quadraticCurveTo(gx - 74, gy - 118, gx - 66, gy - 142);
  k.paint(dark);
  for (const dx of [84, 92]) {
    k.line(gx + dx, gy - 340, gx + dx - 4, gy - 362);
    k.ink(dark, 3.5);
  }
  k.line(gx - 64, gy - 134, gx - 80, gy - 96);
  k.ink(dark, 2.5);
  for (let i = 0; i < 5; i++) {
    const x = k.between(180, 540);
    const y = k.between(90, 200);
    const s = k.between(5, 9);
    k.path([x - s, y - s * 0.4, x, y, x + s, y - s * 0.4], false);
    k.ink("#2a1430", 1.6);
  }
  // Blades start at the bottom edge and stop between y 478 and 510, so they stay under the
  // giraffe's feet at 472.
  for (let x = 0; x < k.w; x += 4) {
    k.line(x, k.h, x + k.between(-4, 4), ground + k.between(8, 40));
    k.ink("#120806", 2);
  }
  k.bottomShade(0.4, 0.8);
}

export function bicycle(_c: Ctx, k: Kit): void {
  k.fill("#3a3d42");
  // Worn asphalt: soft blotches instead of pixel noise, which would bloat the file.
  k.layer({ blur: 14 }, () => {
    for (let i = 0; i < 60; i++) {
      k.circle(k.between(0, 600), k.between(0, k.h), k.between(20, 70));
      k.paint(k.pick(["#33363b", "#44474d", "#2e3135"]));
    }
  });
  k.roundRect(110, -20, 380, k.h + 40, 0);
  k.paint("#2f7d55");
  k.layer({ blur: 10, alpha: 0.35 }, () => {
    for (let i = 0; i < 30; i++) {
      k.circle(k.between(120, 480), k.between(0, k.h), k.between(10, 40));
      k.paint(k.pick(["#245f42", "#3a8f64"]));
    }
  });
  for (const x of [96, 504]) {
    k.roundRect(x - 7, -10, 14, k.h + 20, 0);
    k.paint("#e9ecef");
  }
  // The painted bicycle, seen from the side, and an arrow ahead of it.
  const white = "#f4f6f8";
  // Rear and front hub x, the height both hubs share, and the wheel radius.
  const [rx, fx, wy, wr] = [190, 410, 520, 78];
  for (const x of [rx, fx]) {
    k.circle(x, wy, wr);
    k.ink(white, 12);
    // Twelve steps of PI / 6 make one full turn, a spoke every 30 degrees.
    for (let s = 0; s < 12; s++) {
      const a = (s * Math.PI) / 6;
      k.line(x, wy, x + Math.cos(a) * wr, wy + Math.sin(a) * wr);
      k.ink(white, 2);
    }
    k.circle(x, wy, 8);
    k.paint(white);
  }
  // The frame's joints. Tubes, saddle and handlebar are all placed from these points, so moving a
  // joint moves what hangs on it; the crank shares the hubs' height.
  const crank: readonly [number, number] = [285, wy];
  const seat: readonly [number, number] = [262, 408];
  const head: readonly [number, number] = [385, 416];
  k.poly([[rx, wy], crank, seat], true);
  k.ink(white, 11);
  k.poly([seat, head, crank], false);
  k.ink(white, 11);
  k.poly([[rx, wy], seat], false);
  k.ink(white, 9);
  k.poly([head, [fx, wy]], false);
  k.ink(white, 10);
  k.line(seat[0] - 6, seat[1] - 2, seat[0] - 10, seat[1] - 26);
  k.ink(white, 8);
  // The saddle lies 30 above the joint and is 10 thick, so it reaches down to 25 and covers the
  // top of the post, which ends at 26.
  k.line(seat[0] - 34, seat[1] - 30, seat[0] + 14, seat[1] - 30);
  k.ink(white, 10);
  k.poly(
    [head, [head[0] - 8, head[1] - 28], [head[0] + 22, head[1] - 40], [head[0] + 36, head[1] - 24]],
    false,
  );
  k.ink(white, 8);
  k.circle(crank[0], crank[1], 18);
  k.ink(white, 6);
  // The shaft runs on to y 160, inside the arrowhead that spans 120 to 190, so the two join
  // without a seam.
  k.line(300, 300, 300, 160);
  k.ink(white, 22);
  k.path([250, 190, 300, 120, 350, 190]);
  k.paint(white);
  // Wear: flecks where the paint has come off.
  k.layer({ op: "multiply", alpha: 0.55 }, () => {
    for (let i = 0; i < 500; i++) {
      k.circle(k.between(110, 490), k.between(100, 640), k.between(0.8, 2.6));
      k.paint("#6a6f74");
    }
  });
  k.fill(
    k.linear(0, 0, 600, k.h, [
      [0, "rgba(255,220,170,0.12)"],
      [1, "rgba(0,0,0,0)"],
    ]),
  );
  k.bottomShade(0.45, 0.75);
}

export function cars(c: Ctx, k: Kit): void {
  const road = 410;
  k.sky([
    [0, "#060a1c"],
    [0.45, "#1b1f4a"],
    [0.72, "#5a2d5e"],
    [0.76, "#0c0d14"],
  ]);
  // A far skyline and city lights behind the car.
  k.ridge(road - 70, 40, "#151634", 22, 0.9);
  k.bokeh(46, ["#ffb84d", "#4da6ff", "#ff6b8a", "#ffffff"], 150, road - 40, 5, 20, 6);
  k.path([0, road - 20, 600, road - 20, 600, k.h, 0, k.h]);
  k.paint(
    k.linear(0, road, 0, k.h, [
      [0, "#1a1c25"],
      [1, "#07080b"],
    ]),
  );
  // A low red coupe facing right, wheel arches cut out of the body.
  const [rear, front, wr] = [150, 455, 44];
  // Only builds the path and leaves the painting to the caller, since it is used twice: flipped
  // for the reflection and upright for the car itself.
  const body = (): void => {
    c.beginPath();
    c.moveTo(38, road - 40);
    c.lineTo(38, road - 74);
    c.quadraticCurveTo(42, road - 96, 92, road - 102);
    c.lineTo(196, road - 108);
    c.quadraticCurveTo(255, road - 162, 330, road - 164);
    c.quadraticCurveTo(388, road - 160, 432, road - 114);
    c.quadraticCurveTo(522, road - 106, 566, road - 84);
    c.quadraticCurveTo(584, road - 70, 578, road - 40);
    c.lineTo(front + 58, road - 40);
    // Drawn anticlockwise from 0 to PI, the arc passes over the wheel and cuts the arch up into
    // the body. Its radius of 58 around a wheel of 44 leaves a dark gap of 14.
    c.arc(front, road - wr, 58, 0, Math.PI, true);
    c.lineTo(rear + 58, road - 40);
    c.arc(rear, road - wr, 58, 0, Math.PI, true);
    c.closePath();
  };
  // The transform maps y to 800 - y: the sill at 370 lands at 430 and the roof at 246 lands at
  // 554. The flip has to stay within this layer, as the real car is drawn next in plain
  // coordinates and on top.
  k.layer({ alpha: 0.14, blur: 6 }, () => {
    c.translate(0, road * 2 - 20);
    c.scale(1, -1);
    body();
    k.paint("#c0182c");
  });
  body();
  k.paint(
    k.linear(0, road - 164, 0, road - 40, [
      [0, "#e0374b"],
      [0.35, "#b0122a"],
      [0.6, "#6e0716"],
      [1, "#2a0208"],
    ]),
  );
  c.beginPath();
  c.moveTo(222, road - 110);
  c.quadraticCurveTo(268, road - 152, 330, road - 154);
  c.quadraticCurveTo(384, road - 150, 418, road - 114);
  c.closePath();
  k.paint(
    k.linear(222, road - 150, 418, road - 110, [
      [0, "#0c1020"],
      [0.55, "#3a4a70"],
      [1, "#0c1020"],
    ]),
  );
  k.line(318, road - 152, 314, road - 112);
  k.ink("#2a0208", 4);
  // Shoulder line and roof catching the city light.
  c.beginPath();
  c.moveTo(50, road - 88);
  c.quadraticCurveTo(300, road - 116, 560, road - 86);
  k.ink("rgba(255,170,180,0.6)", 2.5);
  c.beginPath();
  c.moveTo(200, road - 110);
  c.quadraticCurveTo(256, road - 164, 330, road - 165);
  c.quadraticCurveTo(388, road - 161, 430, road - 116);
  k.ink("rgba(255,210,220,0.7)", 2);
  // The hub sits one wheel radius above the road, so the tyre just touches y 410, which is also
  // what the arches are centred on.
  for (const x of [rear, front]) {
    k.circle(x, road - wr, wr);
    k.paint("#06070a");
    k.circle(x, road - wr, 28);
    k.paint(
      k.radial(x - 8, road - wr - 8, 34, [
        [0, "#c9d2de"],
        [1, "#4a5262"],
      ]),
    );
    for (let s = 0; s < 5; s++) {
      // Five spokes 72 degrees apart; the added 0.3 keeps the first from lying level. They stop at
      // 26, inside the rim's 28.
      const a = (s * Math.PI * 2) / 5 + 0.3;
      k.line(x, road - wr, x + Math.cos(a) * 26, road - wr + Math.sin(a) * 26);
      k.ink("#20242e", 6);
    }
    k.circle(x, road - wr, 7);
    k.paint("#20242e");
  }
  // Headlight beam on the road, the lamp itself, and the red tail light.
  k.layer({ op: "lighter", blur: 10 }, () => {
    k.path([566, road - 76, 620, road - 110, 620, road + 40]);
    k.paint(
      k.linear(560, 0, 620, 0, [
        [0, "rgba(220,235,255,0.7)"],
        [1, "rgba(220,235,255,0.15)"],
      ]),
    );
  });
  k.glow(566, road - 76, 110, "#dff0ff", 0.9);
  k.oval(562, road - 78, 14, 5, -0.35);
  k.paint("#ffffff");
  k.glow(42, road - 80, 70, "#ff2040", 0.8);
  k.roundRect(36, road - 86, 12, 10, 3);
  k.paint("#ff6a78");
  k.bottomShade(0.5, 0.85);
}

export function holiday(c: Ctx, k: Kit): void {
  const horizon = 380;
  k.sky([
    [0, "#2f9be0"],
    [0.48, "#a6e3ff"],
  ]);
  k.glow(150, 150, 220, "#fff3b0", 0.9);
  k.circle(150, 150, 52);
  k.paint("#fffbe6");
  k.layer({ blur: 8, alpha: 0.85 }, () => {
    for (const [x, y] of [
      [380, 110],
      [460, 220],
      [90, 300],
    ] as const) {
      // Five overlapping ovals scattered round one centre merge into a cloud under the layer's
      // blur.
      for (let i = 0; i < 5; i++) {
        k.oval(
          x + k.between(-60, 60),
          y + k.between(-10, 10),
          k.between(30, 60),
          k.between(12, 22),
        );
        k.paint("#ffffff");
      }
    }
  });
  k.path([0, horizon, 600, horizon, 600, k.h, 0, k.h]);
  k.paint(
    k.linear(0, horizon, 0, k.h, [
      [0, "#0d6fa8"],
      [0.4, "#16a3c4"],
      [1, "#0d7fa0"],
    ]),
  );
  for (let i = 0; i < 70; i++) {
    // The power 1.5 gathers the glints near the horizon, where distant waves look denser: a draw
    // of 0.5 lands about 71 below it instead of 100.
    const y = horizon + 4 + k.rnd() ** 1.5 * 200;
    const x = k.between(0, 600);
    k.line(x, y, x + k.between(6, 24), y);
    k.ink("rgba(255,255,255,0.45)", 1.4);
  }
  // The beach curves in from the right, with surf along its edge.
  const shore = (): void => {
    c.beginPath();
    c.moveTo(600, 470);
    c.bezierCurveTo(470, 520, 360, 640, 340, k.h);
    c.lineTo(600, k.h);
    c.closePath();
  };
  // The surf follows the shore's curve a little out to sea, 12 higher at the right edge and 18
  // further left at the bottom. It is stroked before the sand, which would cover any overlap.
  c.beginPath();
  c.moveTo(600, 458);
  c.bezierCurveTo(460, 506, 344, 630, 322, k.h);
  k.ink("rgba(255,255,255,0.8)", 10);
  shore();
  k.paint(
    k.linear(340, 470, 600, k.h, [
      [0, "#f7e2b5"],
      [1, "#ddb97a"],
    ]),
  );
  // A palm leaning over the water.
  c.beginPath();
  c.moveTo(520, k.h - 40);
  c.bezierCurveTo(520, 520, 470, 360, 400, 270);
  k.ink("#6b4a2b", 22);
  // Rings across the trunk, placed by the cubic Bezier formula on the same four points as the
  // stroke above; t = 0.5 gives x = 486.25. A change to the trunk's curve has to be made in both
  // places or the rings slide off it.
  for (let t = 0.05; t < 1; t += 0.06) {
    const x =
      (1 - t) ** 3 * 520 + 3 * (1 - t) ** 2 * t * 520 + 3 * (1 - t) * t ** 2 * 470 + t ** 3 * 400;
    const y =
      (1 - t) ** 3 * (k.h - 40) +
      3 * (1 - t) ** 2 * t * 520 +
      3 * (1 - t) * t ** 2 * 360 +
      t ** 3 * 270;
    k.oval(x, y, 12, 3, -0.6);
    k.paint("#4a301a");
  }
  // Moves the origin to the top of the trunk and draws along the turned x axis, so one shape
  // serves every direction. restore() undoes the turn, without which the next frond would add its
  // angle to this one.
  const frond = (angle: number, len: number): void => {
    c.save();
    c.translate(400, 270);
    c.rotate(angle);
    for (let i = 0; i < 22; i++) {
      const t = i / 22;
      const x = t * len;
      const y = Math.sin(t * Math.PI * 0.9) * len * -0.18 + t * t * len * 0.3;
      // Leaflets shrink from 52 at the trunk to 10 at the last step. They are drawn in pairs, the
      // lower side darker, and the stem goes over their roots afterwards.
      const leaf = (1 - t) * 44 + 8;
      for (const side of [-1, 1]) {
        k.line(x, y, x + leaf * 0.6, y + side * leaf);
        k.ink(side < 0 ? "#2e8b3e" : "#1f6b2e", 5);
      }
    }
    c.beginPath();
    c.moveTo(0, 0);
    c.quadraticCurveTo(len * 0.5, -len * 0.2, len, len * 0.3);
    k.ink("#1a4d22", 4);
    c.restore();
  };
  // Angle and length of each frond. With y growing downwards, -1.5 is almost straight up, while
  // 0.6 and 2.4 hang to the lower right and left.
  for (const [a, len] of [
    [-2.9, 170],
    [-2.2, 150],
    [-1.5, 120],
    [-0.8, 150],
    [-0.1, 160],
    [0.6, 130],
    [2.4, 140],
  ] as const) {
    frond(a, len);
  }
  for (const [x, y] of [
    [392, 282],
    [410, 286],
    [400, 296],
  ] as const) {
    k.circle(x, y, 10);
    k.paint("#5a3b1c");
  }
  k.bottomShade(0.5, 0.72);
}

export function music(c: Ctx, k: Kit): void {
  k.sky([
    [0, "#1c0b36"],
    [0.5, "#3a0e4c"],
    [1, "#0c0614"],
  ]);
  k.glow(120, 200, 320, "#ff4081", 0.35);
  k.glow(520, 700, 360, "#2979ff", 0.3);
  // A record, partly off the right edge.
  const [vx, vy, vr] = [380, 420, 250];
  k.layer({ shadow: ["rgba(0,0,0,0.7)", 40, -10, 16] }, () => {
    k.circle(vx, vy, vr);
    k.paint("#0b0b0e");
  });
  // Grooves stop outside the label's radius of 88. The step is half of 7, so the remainder
  // switches halves on each turn: 242 gives 4 and a dark ring, 238.5 gives 0.5 and a light one.
  for (let r = vr - 8; r > 96; r -= 3.5) {
    k.circle(vx, vy, r);
    k.ink(r % 7 < 3.5 ? "rgba(255,255,255,0.05)" : "rgba(0,0,0,0.4)", 1);
  }
  // Two wedges of light half a turn apart, peaking at 0.08 and 0.58. Both ends are fully clear, so
  // no seam shows where the gradient meets itself. The label is painted later and stays free of
  // the sheen.
  const sheen = c.createConicGradient(0.6, vx, vy);
  for (const [at, a] of [
    [0, 0],
    [0.08, 0.22],
    [0.16, 0],
    [0.5, 0],
    [0.58, 0.16],
    [0.66, 0],
    [1, 0],
  ] as const) {
    sheen.addColorStop(at, `rgba(255,255,255,${a})`);
  }
  k.circle(vx, vy, vr - 4);
  k.paint(sheen);
  k.circle(vx, vy, 88);
  k.paint(
    k.radial(vx, vy, 88, [
      [0, "#ffd180"],
      [0.4, "#ff6e40"],
      [1, "#ff4081"],
    ]),
  );
  k.circle(vx, vy, 60);
  k.ink("rgba(255,255,255,0.35)", 2);
  k.circle(vx, vy, 9);
  k.paint("#1c0b36");
  // Music notes floating off to the upper left.
  const note = (x: number, y: number, s: number, beamed: boolean): void => {
    k.layer({ shadow: ["#ffd54f", 18] }, () => {
      const heads = beamed ? [0, 46 * s] : [0];
      for (const dx of heads) {
        k.oval(x + dx, y + (dx ? -8 * s : 0), 15 * s, 11 * s, -0.4);
        k.paint("#ffe082");
        k.line(
          x + dx + 13 * s,
          y - 4 * s + (dx ? -8 * s : 0),
          x + dx + 13 * s,
          y - 80 * s + (dx ? -8 * s : 0),
        );
        k.ink("#ffe082", 4 * s);
      }
      if (beamed) {
        // The beam's corners sit on the tops of the two stems, at 13s and 46s + 13s = 59s, and it
        // hangs 14s down from them. Heads, stems and beam must change together.
        k.path([
          x + 13 * s,
          y - 80 * s,
          x + 59 * s,
          y - 88 * s,
          x + 59 * s,
          y - 74 * s,
          x + 13 * s,
          y - 66 * s,
        ]);
        k.paint("#ffe082");
      } else {
        c.beginPath();
        c.moveTo(x + 13 * s, y - 80 * s);
        c.quadraticCurveTo(x + 40 * s, y - 62 * s, x + 34 * s, y - 34 * s);
        k.ink("#ffe082", 5 * s);
      }
    });
  };
  note(70, 200, 1.1, true);
  note(210, 110, 0.8, false);
  note(90, 430, 0.9, false);
  note(200, 300, 0.6, true);
  note(470, 120, 0.7, false);
  k.bottomShade(0.5, 0.75);
}

export function nature(c: Ctx, k: Kit): void {
  k.sky([
    [0, "#6fa8e8"],
    [0.45, "#cfe3f5"],
    [0.6, "#ffe2bd"],
  ]);
  k.glow(470, 150, 260, "#fff2d0", 0.8);
  // Snowy peaks lit from the right: a shaded face left of each summit, snow on the upper part.
  const valley = 300;
  const summits = [
    [40, 190],
    [170, 120],
    [300, 200],
    [420, 100],
    [560, 170],
  ] as const;
  // The outline comes back as points and is used again for the clip and the snow, so both follow
  // the same jagged edge.
  const outline = k.range(summits, valley, "#7a88ad");
  c.save();
  // Closed below the picture and past both sides, this clip holds the shading and snow on the
  // mountains. Without it they would spill into the sky.
  k.poly([...outline, [620, k.h], [-20, k.h]]);
  c.clip();
  // The shaded side falls away far to the left of the summit and only slightly to the right. For
  // [420, 100] the height is 200, so the foot runs from x 100 to 480.
  for (const [x, y] of summits) {
    k.path([x, y, x - (valley - y) * 1.6, valley + 160, x + (valley - y) * 0.3, valley + 160]);
    k.paint("rgba(40,50,90,0.35)");
  }
  // The snow's lower edge lies 45% of the way from the outline to the valley: a point at y 100 has
  // snow down to about 190, one at the valley's height next to none. The shape closes above the
  // picture and the clip trims it.
  k.poly([
    ...outline.map(([x, y]) => [x, y + (valley - y) * 0.45 + k.between(-5, 5)] as const),
    [620, -10],
    [-20, -10],
  ]);
  k.paint("rgba(250,252,255,0.95)");
  // The same faces again in a lighter blue, because the snow has just covered the first shading.
  for (const [x, y] of summits) {
    k.path([x, y, x - (valley - y) * 1.6, valley + 160, x + (valley - y) * 0.3, valley + 160]);
    k.paint("rgba(120,140,190,0.35)");
  }
  c.restore();
  k.ridge(340, 16, "#5b6d93", 16, 0.5);
  // A band of mist, clear at y 310 and 430 and densest at 370. A gradient keeps its end colours
  // beyond its ends, so the rest of the picture is untouched.
  k.fill(
    k.linear(0, 310, 0, 430, [
      [0, "rgba(255,255,255,0)"],
      [0.5, "rgba(240,246,255,0.55)"],
      [1, "rgba(255,255,255,0)"],
    ]),
  );
  // Rows of pines, darker as they come closer.
  const pine = (x: number, base: number, height: number, colour: string): void => {
    const wide = height * 0.32;
    const tiers = 4;
    // Tiers start a fifth of the height apart but are 0.42 of it tall, so they overlap. For a
    // height of 100 the tops lie 100, 80, 60 and 40 above the base, and the half width grows from
    // about 10.7 to the full 32.
    for (let i = 0; i < tiers; i++) {
      const top = base - height + (i * height) / (tiers + 1);
      const bottom = top + height * 0.42;
      const span = (wide * (i + 1.5)) / (tiers + 0.5);
      k.path([x, top, x + span, bottom, x - span, bottom]);
      k.paint(colour);
    }
    k.roundRect(x - height * 0.03, base - height * 0.15, height * 0.06, height * 0.2, 0);
    k.paint(colour);
  };
  // Back row first. Each row is filled in down to the bottom of the picture after its trees, which
  // hides the feet of the row behind.
  for (const [base, size, colour, fillBelow] of [
    [420, 70, "#3d6b5c", "#3d6b5c"],
    [500, 110, "#24503f", "#24503f"],
    [600, 160, "#12302a", "#12302a"],
  ] as const) {
    for (let x = -20; x < k.w + 20; x += size * k.between(0.32, 0.5)) {
      pine(x, base + k.between(-10, 14), size * k.between(0.75, 1.15), colour);
    }
    k.roundRect(-10, base, k.w + 20, k.h - base + 10, 0);
    k.paint(fillBelow);
  }
  k.bottomShade(0.45, 0.75);
}

export function city(c: Ctx, k: Kit): void {
  const water = 700;
  k.sky([
    [0, "#0a0f2e"],
    [0.3, "#2a2a6a"],
    [0.55, "#a04e86"],
    [0.73, "#ffa86a"],
  ]);
  k.stars(80, 300);
  k.glow(130, 140, 90, "#fff4e0", 0.45);
  k.circle(130, 140, 30);
  k.paint("#fff6e6");
  // Fills the width with blocks that stand on the waterline. `count` serves as a switch: any
  // nonzero value adds the tower. `lit` is the threshold for one random draw per window, so a
  // higher value lights more of them.
  const skyline = (
    count: number,
    minH: number,
    maxH: number,
    colour: string,
    lit: number,
  ): void => {
    let x = -10;
    while (x < k.w) {
      // Each block is drawn 2 narrower than the step to the next, which leaves a thin slit. The
      // last one may run past the right edge.
      const bw = k.between(34, 70);
      const bh = k.between(minH, maxH);
      k.roundRect(x, water - bh, bw - 2, bh, 0);
      k.paint(colour);
      for (let wy = water - bh + 10; wy < water - 10; wy += 14) {
        // The bound leaves room for a window 5 wide, which therefore ends inside the block.
        for (let wx = x + 6; wx < x + bw - 10; wx += 10) {
          if (k.rnd() < lit) {
            k.roundRect(wx, wy, 5, 7, 0);
            k.paint(k.pick(["#ffd27a", "#ffe9b0", "#ffc05a"]));
          }
        }
      }
      x += bw;
    }
    if (count) {
      // A landmark tower with a spire and a warning light.
      const tx = 360;
      // Body, point and mast stack up to 540 above the water, y 160, while the front row's blocks
      // reach at most 240.
      k.roundRect(tx - 26, water - 420, 52, 420, 0);
      k.paint(colour);
      k.path([tx - 26, water - 420, tx, water - 470, tx + 26, water - 420]);
      k.paint(colour);
      k.line(tx, water - 470, tx, water - 540);
      k.ink(colour, 4);
      k.glow(tx, water - 540, 16, "#ff3040", 1);
      for (let wy = water - 410; wy < water - 10; wy += 14) {
        k.roundRect(tx - 18, wy, 36, 3, 0);
        k.paint("rgba(255,220,150,0.45)");
      }
    }
  };
  // The far row comes first, paler and without windows; the dark row with the tower then stands in
  // front of it.
  skyline(0, 120, 300, "#3a2f66", 0);
  skyline(1, 60, 240, "#151228", 0.28);
  // Water: a blurred, squashed mirror of the skyline above, cut by ripples.
  k.layer({ blur: 3, alpha: 0.5 }, () => {
    c.translate(0, water * 2);
    c.scale(1, -1);
    c.drawImage(c.canvas, 0, water - 260, k.w, 260, 0, water - 260, k.w, 260);
  });
  k.fill(
    k.linear(0, water, 0, k.h, [
      [0, "rgba(10,8,30,0.35)"],
      [1, "rgba(5,4,16,0.95)"],
    ]),
  );
  for (let i = 0; i < 60; i++) {
    const y = k.between(water + 4, k.h);
    k.line(k.between(0, 600), y, k.between(0, 600), y);
    k.ink("rgba(255,200,140,0.12)", 1.5);
  }
  k.bottomShade(0.4, 0.85);
}

export function neon(c: Ctx, k: Kit): void {
  k.fill("#120e1c");
  const [bw, bh] = [60, 26];
  // Odd rows shift by 30, half a brick. Columns start at -1 so that a brick fills the space this
  // leaves at the left edge.
  for (let row = 0; row * bh < k.h; row++) {
    for (let col = -1; col * bw < k.w; col++) {
      k.roundRect(col * bw + (row % 2) * 30 + 2, row * bh + 2, bw - 4, bh - 4, 2);
      k.paint(k.pick(["#1b1628", "#1e192c", "#181424"]));
    }
  }
  // `draw` must only build a path, for the same path is then stroked three times: a wide stroke
  // with a broad glow, a narrower one with a tight glow, and a thin white core. The order matters,
  // since a later wide stroke would bury the core.
  const tube = (colour: string, draw: () => void): void => {
    draw();
    k.layer({ shadow: [colour, 40], alpha: 0.9 }, () => k.ink(colour, 9));
    k.layer({ shadow: [colour, 14] }, () => k.ink(colour, 5));
    k.ink("#ffffff", 1.8);
  };
  for (const [x, y, colour] of [
    [200, 200, "#ff2bd6"],
    [420, 250, "#2be6ff"],
    [300, 460, "#b14dff"],
  ] as const) {
    k.glow(x, y, 220, colour, 0.25);
  }
  // A heart around (x, y), scaled by s: from the tip up the left side to the notch, then down the
  // right with mirrored control points.
  tube("#ff2bd6", () => {
    const [x, y, s] = [190, 190, 1.5];
    c.beginPath();
    c.moveTo(x, y + 40 * s);
    c.bezierCurveTo(x - 70 * s, y - 10 * s, x - 40 * s, y - 60 * s, x, y - 30 * s);
    c.bezierCurveTo(x + 40 * s, y - 60 * s, x + 70 * s, y - 10 * s, x, y + 40 * s);
    c.closePath();
  });
  tube("#2be6ff", () => k.circle(420, 250, 95));
  tube("#ffe14d", () =>
    k.poly([
      [434, 170],
      [386, 262],
      [422, 262],
      [402, 334],
      [462, 226],
      [426, 226],
    ]),
  );
  tube("#b14dff", () => {
    k.path([220, 400, 380, 400, 300, 480]);
    // No new path is begun here, so the stem and foot join the triangle's path and tube() strokes
    // the whole glass at once.
    c.moveTo(300, 480);
    c.lineTo(300, 560);
    c.moveTo(260, 560);
    c.lineTo(340, 560);
  });
  tube("#ff8a2b", () => {
    c.beginPath();
    // After beginPath() the first lineTo only sets the starting point. Odd points rise by 22,
    // which gives a zigzag of seven points from x 440 to 572.
    for (let i = 0; i <= 6; i++) c.lineTo(440 + i * 22, 470 + (i % 2 ? -22 : 0));
  });
  k.circle(330, 410, 10);
  k.paint("#ff4fa0");
  k.bottomShade(0.4, 0.8);
}

export function planes(c: Ctx, k: Kit): void {
  k.sky([
    [0, "#0f5cc0"],
    [0.55, "#2f86de"],
    [1, "#1a5fb0"],
  ]);
  k.glow(600, 0, 420, "#e8f6ff", 0.65);
  // Seen from below, climbing to the upper left; trails run back to the lower right.
  const angle = -2.3;
  const [px, py] = [330, 300];
  const ux = Math.cos(angle);
  const uy = Math.sin(angle);
  for (const [offset, spread] of [
    [-70, 1],
    [-38, 1],
    [38, 1],
    [70, 1],
  ] as const) {
    // The trail starts 40 behind the plane's centre and `offset` to the side, along (-uy, ux).
    // That is the plane's own x axis after its rotation, so the offsets match the engine positions
    // used below; change both lists together. The far end, 900 back, lies outside the picture.
    const sx = px - ux * 40 - uy * offset;
    const sy = py - uy * 40 + ux * offset;
    const ex = sx - ux * 900;
    const ey = sy - uy * 900;
    // A wide, faint, blurred stroke goes down first and a narrow bright one over it, both fading
    // along the trail.
    for (const [blur, width, alpha] of [
      [10, 26 * spread, 0.35],
      [3, 9, 0.75],
    ] as const) {
      k.layer({ blur }, () => {
        k.line(sx - ux * 30, sy - uy * 30, ex, ey);
        k.ink(
          k.linear(sx, sy, ex, ey, [
            [0, `rgba(255,255,255,${alpha})`],
            [1, "rgba(255,255,255,0.05)"],
          ]),
          width,
        );
      });
    }
  }
  c.save();
  c.translate(px, py);
  // The plane is drawn with its nose up, towards negative y, whereas angle 0 points right; the
  // extra quarter turn makes up for that.
  c.rotate(angle + Math.PI / 2);
  const silver = k.linear(-150, 0, 150, 0, [
    [0, "#b8c4d2"],
    [0.5, "#f4f7fb"],
    [1, "#9aa8b8"],
  ]);
  k.layer({ shadow: ["rgba(0,30,80,0.35)", 12] }, () => {
    k.path([0, -60, 150, 30, 150, 46, 0, 10, -150, 46, -150, 30]);
    k.paint(silver);
    k.path([0, 96, 54, 128, 54, 138, 0, 124, -54, 138, -54, 128]);
    k.paint(silver);
    // The fuselage comes after the wings and tail to cover the places where they meet.
    k.roundRect(-15, -140, 30, 280, 15);
    k.paint(
      k.linear(-15, 0, 15, 0, [
        [0, "#c4ceda"],
        [0.5, "#ffffff"],
        [1, "#aab6c4"],
      ]),
    );
  });
  for (const x of [-70, -38, 38, 70]) {
    // The wing's front edge runs from (0, -60) to (150, 30), a slope of 0.6. Using the same slope
    // from -66 puts each engine 6 ahead of that edge: -43.2 at x 38 and -24 at x 70.
    k.roundRect(x - 7, -66 + Math.abs(x) * 0.6, 14, 34, 6);
    k.paint("#8c98a8");
  }
  c.restore();
  // A second, far-off plane for depth.
  k.layer({ alpha: 0.8 }, () => {
    k.line(120, 160, -20, 240);
    k.layer({ blur: 2 }, () => k.ink("rgba(255,255,255,0.7)", 4));
    k.circle(122, 159, 3.5);
    k.paint("#f2f6fa");
  });
  k.bottomShade(0.35, 0.8);
}

export function rain(c: Ctx, k: Kit): void {
  k.sky([
    [0, "#04122e"],
    [0.5, "#0a2a5c"],
    [1, "#051633"],
  ]);
  k.bokeh(30, ["#ffb347", "#ff6b6b", "#6bc1ff", "#ffe08a"], 240, 520, 14, 44, 14);
  for (let i = 0; i < 180; i++) {
    const x = k.between(-40, 640);
    const y = k.between(-20, k.h);
    const len = k.between(20, 50);
    // Every streak leans left by a quarter of its length, so all fall at the same slant whatever
    // their size.
    k.line(x, y, x - len * 0.25, y + len);
    k.ink(`rgba(170,210,255,${k.between(0.12, 0.35)})`, 1.2);
  }
  // Drops on the glass: dark rim, light gathered at the bottom, a glint at the top.
  const drop = (x: number, y: number, r: number): void => {
    k.oval(x, y, r, r * 1.1);
    k.paint(
      k.radial(x, y + r * 0.3, r * 1.2, [
        [0, "rgba(150,200,255,0.18)"],
        [0.7, "rgba(20,50,100,0.35)"],
        [1, "rgba(0,10,30,0.6)"],
      ]),
    );
    k.oval(x, y + r * 0.5, r * 0.6, r * 0.35);
    k.paint("rgba(180,220,255,0.35)");
    k.oval(x - r * 0.35, y - r * 0.45, r * 0.22, r * 0.14, -0.6);
    k.paint("rgba(255,255,255,0.85)");
  };
  for (let i = 0; i < 130; i++) {
    const x = k.between(0, 600);
    const y = k.between(0, k.h);
    // Under the label, drops stay at a radius of 2 to 4 so that they don't disturb the text.
    // Elsewhere they measure 3 to 11, and a draw below 0.1 doubles one, up to 22.
    const lowerLeft = x < 320 && y > k.h * 0.8;
    drop(x, y, lowerLeft ? k.between(2, 4) : k.between(3, 11) * (k.rnd() < 0.1 ? 2 : 1));
  }
  // Runs of water stay in the right half and end no lower than y 600. The drop sits at (x + 2, y +
  // len), exactly where the curve ends.
  for (let i = 0; i < 6; i++) {
    const x = k.between(300, 580);
    const y = k.between(60, 400);
    const len = k.between(80, 200);
    c.beginPath();
    c.moveTo(x, y);
    c.bezierCurveTo(x + 6, y + len * 0.3, x - 6, y + len * 0.7, x + 2, y + len);
    k.ink("rgba(170,210,255,0.3)", 4);
    drop(x + 2, y + len, 9);
  }
  k.bottomShade(0.4, 0.8);
}

export function code(c: Ctx, k: Kit): void {
  k.fill("#1e2130");
  k.roundRect(0, 0, k.w, 40, 0);
  k.paint("#161824");
  for (const [x, colour] of [
    [22, "#ff5f57"],
    [44, "#febc2e"],
    [66, "#28c840"],
  ] as const) {
    k.circle(x, 20, 6.5);
    k.paint(colour);
  }
  // The tab has the editor's background colour and reaches down to the bar's lower edge at 40, so
  // it merges with the page below.
  k.roundRect(96, 8, 150, 32, 6);
  k.paint("#1e2130");
  k.roundRect(0, 40, 44, k.h, 0);
  k.paint("#1a1c29");
  const lines = [
    'import { useState } from "react";',
    "",
    "// Lay wallpapers out in two columns",
    "export function Gallery({ photos }) {",
    "  const [page, setPage] = useState(1);",
    "  const rows = split(photos, 2);",
    "",
    "  if (rows.length === 0) {",
    "    return null;",
    "  }",
    "  return (",
    "    <Grid gap={8} onEnd={() => setPage(page + 1)}>",
    "      {rows.map((row) => (",
    "        <Tile key={row.id} src={row.url} />",
    "      ))}",
    "    </Grid>",
    "  );",
    "}",
  ];
  const palette: Record<string, string> = {
    keyword: "#c678dd",
    string: "#98c379",
    number: "#d19a66",
    comment: "#6b7390",
    call: "#61afef",
    type: "#e5c07b",
    plain: "#c8cedb",
  };
  // The order of alternatives decides. A comment takes the rest of its line, keywords are tried
  // before names, and a capitalised name counts as a type even before a bracket, so Gallery( is a
  // type and useState( a call. The last group also takes spaces, so they advance x too.
  const token =
    /(\/\/.*)|("[^"]*")|\b(import|from|export|function|const|return|if|null)\b|(\b\d+\b)|(\b[A-Z]\w*)|(\w+)(?=\()|([^\s"\w]+|\w+|\s+)/g;
  // One name for each capture group above, in the same order; a new group needs its entry at the
  // same place.
  const kinds = ["comment", "string", "keyword", "number", "type", "call", "plain"];
  c.font = '17px "DejaVu Sans Mono", "Liberation Mono", monospace';
  c.textBaseline = "middle";
  const step = 25;
  // The stripe marks the line with index 4, centred on y 170, and is painted before the text so
  // that it stays behind it.
  k.roundRect(44, 70 + step * 4 - step / 2, k.w, step, 0);
  k.paint("#262a3b");
  lines.forEach((line, i) => {
    const y = 70 + i * step;
    c.fillStyle = "#4b5168";
    // Numbers are aligned right, ending at x 34 inside the gutter. The alignment must go back to
    // left before the code, or each piece would be drawn leftwards from x.
    c.textAlign = "right";
    c.fillText(String(i + 1), 34, y);
    c.textAlign = "left";
    let x = 58;
    for (const match of line.matchAll(token)) {
      // slice(1) drops the whole match, and the first group that is defined gives the index of its
      // kind.
      const kind = kinds[match.slice(1).findIndex((group) => group !== undefined)] ?? "plain";
      c.fillStyle = palette[kind] ?? "#c8cedb";
      c.fillText(match[0], x, y);
      x += c.measureText(match[0]).width;
    }
  });
  // The cursor stands just before useState, found by measuring the text in front of it with the
  // font set above. This prefix must stay equal to the start of the highlighted line.
  k.roundRect(58 + c.measureText("  const [page, setPage] = ").width, 70 + step * 4 - 11, 2, 22, 0);
  k.paint("#528bff");
  k.bottomShade(0.35, 0.8);
}
