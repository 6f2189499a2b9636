// The side views of the body types other than the sedan, in the sedan's roles: built from wheel,
// arch and sill parts. The first screen draws only the sedan, so these come with the homes.
import { addCarArtShapes, type CarArtLayer, L } from "./car_art";

// ---- wheels ----

const n1 = (x: number): string => {
  // Keeps one decimal, and whole numbers print without one: 124.05125 becomes "124.1" and 26 stays
  // "26". Halves round towards positive infinity, as Math.round does.
  const r = Math.round(x * 10) / 10;
  return Object.is(r, -0) ? "0" : String(r);
};

/**
 * Starts at the leftmost point and draws two half circles, out by 2r and back by -2r. A single arc
 * cannot do this: SVG draws nothing for an arc that ends where it starts. For centre 95, 113 and
 * radius 26 the path is "M69 113 a26 26 0 1 0 52 0 a26 26 0 1 0 -52 0 Z".
 */
const disc = (cx: number, cy: number, r: number): string =>
  `M${n1(cx - r)} ${n1(cy)} a${n1(r)} ${n1(r)} 0 1 0 ${n1(2 * r)} 0 a${n1(r)} ${n1(r)} 0 1 0 ${n1(-2 * r)} 0 Z`;

/** Ten spokes in five pairs, each from the hub's edge to just inside the rim. */
function spokes(cx: number, cy: number, rim: number, hub: number): string {
  // A little less than the hub's radius, so that the hub disc, which `wheel` lists after the
  // spokes, covers their inner ends.
  const inner = 0.98 * hub;
  const outer = 0.962 * rim;
  const parts: string[] = [];
  for (let k = 0; k < 5; k++) {
    // The pairs are centred on -90, -18, 54, 126 and 198 degrees. As y grows downwards in SVG, -90
    // points straight up, so the first pair stands upright.
    const centre = -90 + 72 * k;
    for (const side of [-1, 1]) {
      // The two spokes of a pair lean towards each other: they stand 23.8 degrees either side of
      // the centre at the hub but 9.6 at the rim. The first pair starts at -113.8 and -66.2
      // degrees and ends at -99.6 and -80.4.
      const a = ((centre + side * 23.8) * Math.PI) / 180;
      const b = ((centre + side * 9.6) * Math.PI) / 180;
      // Each spoke opens with its own M, so no line joins it to the one before. With centre 95,
      // 113, rim 18.2 and hub 3.9 the first spoke is "M93.5 109.5 L92.1 95.7".
      parts.push(
        `M${n1(cx + inner * Math.cos(a))} ${n1(cy + inner * Math.sin(a))} L${n1(cx + outer * Math.cos(b))} ${n1(cy + outer * Math.sin(b))}`,
      );
    }
  }
  return parts.join(" ");
}

/**
 * The measures both wheels of a car share, in the units of the drawing's paths; only the centre's
 * x differs between them. `rearX` and `frontX` also place the arches and the cuts in the body, so
 * an axle moves together with its arch. `y` does not: the arches take their own base line as a
 * separate argument.
 */
interface WheelGeometry {
  readonly rearX: number;
  readonly frontX: number;
  readonly y: number;
  /**
   * Must stay below the arch radius `r` of the same car. Every shape here leaves 4.5 between them,
   * such as 26 under 30.5 or 28 under 32.5.
   */
  readonly tyre: number;
  readonly rim: number;
  readonly hub: number;
  readonly stroke: number;
}

function wheel(cx: number, g: WheelGeometry): CarArtLayer[] {
  // Runs from back to front: the dark disc covers the middle of the tyre, the spokes lie on it,
  // and the hub comes last to hide where they start.
  return [
    L("tire", disc(cx, g.y, g.tyre)),
    L("well", disc(cx, g.y, g.rim)),
    L("rim", spokes(cx, g.y, g.rim, g.hub), g.stroke),
    L("rim", disc(cx, g.y, g.rim), g.stroke),
    L("rim", disc(cx, g.y, g.hub)),
  ];
}

const wheels = (g: WheelGeometry): CarArtLayer[] => [...wheel(g.rearX, g), ...wheel(g.frontX, g)];

/** The dark half-disc of a wheel arch, the same arc the body's outline cuts out. */
function archEnds(cx: number, r: number): [string, string] {
  // Half the width of the arch where it meets the body's bottom edge. At 0.9525 of the radius, the
  // circle's centre lies about 0.305 r above that edge, which is almost the wheel's own centre:
  // for r 30.5 and an edge at 122 it is at 112.7, with the wheel at 113. Changing `r` or the edge
  // without the wheel's `y` puts the arch off centre.
  const half = 0.9525 * r;
  // The right end comes first because both users draw from right to left. For a centre of 95 and r
  // 30.5 the ends are 124.1 and 65.9.
  return [n1(cx + half), n1(cx - half)];
}

function well(cx: number, r: number, cy: number): CarArtLayer {
  const [right, left] = archEnds(cx, r);
  // Uses the same ends, radius and arc flags as `underside`, so the dark shape fills exactly the
  // notch left in the body. Change the two together.
  return L("well", `M${right} ${n1(cy)} A${n1(r)} ${n1(r)} 0 1 0 ${left} ${n1(cy)} Z`);
}

/** The bottom run of a silhouette: front arch, sill line, rear arch, back to the tail. */
function underside(g: { rearX: number; frontX: number }, r: number, cy: number, tailX: number): string {
  // The front arch is handled first: the outline has come over the roof and down the nose, so it
  // runs back along the bottom from right to left.
  const [fr, fl] = archEnds(g.frontX, r);
  const [rr, rl] = archEnds(g.rearX, r);
  // The flags 1 0 ask for the longer arc, turning anticlockwise on screen, which from right to
  // left passes over the wheel. The other sweep would bulge below the body.
  const a = `A${n1(r)} ${n1(r)} 0 1 0`;
  // Continues a path, so the caller must already have drawn the outline down to the bottom edge at
  // the nose. For the coupe it gives L335.1 122, the front arch to 276.9, the sill to 124.1, the
  // rear arch to 65.9, then L26 122, and Z closes the corner at the tail.
  return `L${fr} ${n1(cy)} ${a} ${fl} ${n1(cy)} L${rr} ${n1(cy)} ${a} ${rl} ${n1(cy)} L${tailX} ${n1(cy)} Z`;
}

// ---- the body types ----

const SHADOW = L("shadow", "M30 138 C30 133 372 133 372 138 C372 144 30 144 30 138 Z");
/**
 * Wider than `SHADOW` and two units higher, for the suv and the pickup, whose bodies end at 120
 * instead of 122.
 */
const SHADOW_TALL = L("shadow", "M26 136 C26 131 376 131 376 136 C376 143 26 143 26 136 Z");

function coupe(): CarArtLayer[] {
  const g: WheelGeometry = { rearX: 95, frontX: 306, y: 113, tyre: 26, rim: 18.2, hub: 3.9, stroke: 2.2 };
  const r = 30.5;
  // Held in a constant because it is used twice, once as the pane and once as its bright edge,
  // which must follow the same curve.
  const glass = "M104 77 C124 62 150 54 180 54 C210 54 232 61 254 75 Z";
  return [
    SHADOW,
    well(g.rearX, r, 122),
    well(g.frontX, r, 122),
    L(
      "body",
      `M22 122 C16 118 15 106 17 97 C19 90 26 86 38 84 L70 80 C104 58 140 49 180 49 C214 49 238 58 264 74 L330 80 C358 84 378 94 386 106 C388 112 387 119 381 122 ${underside(g, r, 122, 26)}`,
    ),
    L("dark", "M126 114 L274 114 L276 123 L124 123 Z"),
    L("glass", glass),
    L("shine", "M198 54 L218 56 L204 76 L184 76 Z"),
    L("dark", "M166 53 L173 53 L176 77 L168 77 Z"),
    L("hi", glass, 1.1),
    L("line", "M254 76 C262 89 266 99 268 112", 1.1),
    L("line", "M164 78 C166 92 166 104 162 113", 1.1),
    L("hi", "M26 95 C120 83 272 83 380 104", 1.8),
    L("hi", "M178 90 L192 89.4", 2.0),
    L("body", "M252 70 C259 66 266 67 269 73 L256 75 Z"),
    L("dark", "M366 110 L386 109 C387 114 386 117 384 119 L362 119 Z"),
    L("dark", "M34 84.5 L68 80 L69 83 L35 87.5 Z"),
    L("lamp", "M352 88 C365 90 376 95 383 102 L368 100 C360 98 354 94 352 88 Z"),
    L("tail", "M18 96 C24 90 32 87 45 86 L42 92 C33 93 25 97 18 102 Z"),
    ...wheels(g),
  ];
}

function hatchback(): CarArtLayer[] {
  // The rear axle sits further forward than on the other bodies. The dark sill panel below is
  // written by hand to fit between the arches, here at 134.1 and 273.9, so it has to be redrawn
  // when an axle or `r` changes.
  const g: WheelGeometry = { rearX: 106, frontX: 302, y: 113, tyre: 25, rim: 17.5, hub: 3.8, stroke: 2.1 };
  const r = 29.5;
  const glass = "M60 72 C63 63 70 56 82 54 L172 50 C204 50 228 58 252 73 Z";
  return [
    SHADOW,
    well(g.rearX, r, 122),
    well(g.frontX, r, 122),
    L(
      "body",
      `M40 122 C34 118 32 104 34 92 C36 80 40 66 50 58 C62 50 100 46 170 45 C210 45 236 54 266 72 L326 79 C352 83 372 93 380 105 C383 111 382 119 376 122 ${underside(g, r, 122, 44)}`,
    ),
    L("dark", "M135.5 114 L272.5 114 L274.5 123 L133.5 123 Z"),
    L("glass", glass),
    L("shine", "M188 51 L208 53 L194 73 L174 73 Z"),
    L("dark", "M166 50 L174 50 L176 74 L167 74 Z"),
    L("dark", "M88 53 L104 52 L108 74 L92 74 Z"),
    L("hi", glass, 1.1),
    L("line", "M173 75 C175 91 175 104 172 114", 1.1),
    L("line", "M252 74 C261 87 266 98 268 112", 1.1),
    L("hi", "M38 90 C130 80 270 80 374 103", 1.8),
    L("hi", "M184 88 L198 87.4", 2.0),
    L("hi", "M120 90 L134 89.2", 2.0),
    L("dark", "M49 59 C57 53 68 50.5 86 48.5", 2.6),
    L("body", "M250 68 C257 64 264 65 267 71 L254 73 Z"),
    L("dark", "M360 109 L380 108 C381 113 380 116 378 118 L356 118 Z"),
    L("lamp", "M346 87 C358 89 368 94 375 100 L361 99 C353 97 348 93 346 87 Z"),
    L("tail", "M34 86 C35 79 37 73 40 68 L45 70 C43 76 41 82 40 90 Z"),
    ...wheels(g),
  ];
}

function suv(): CarArtLayer[] {
  // The larger tyre goes with a higher axle, so the car still stands at about the same level: 110
  // + 28 is 138, as is the hatchback's 113 + 25.
  const g: WheelGeometry = { rearX: 93, frontX: 307, y: 110, tyre: 28, rim: 19.6, hub: 4.2, stroke: 2.4 };
  const r = 32.5;
  const glass = "M40 66 C44 56 52 50 66 48 L200 44 C234 44 250 50 268 66 Z";
  return [
    SHADOW_TALL,
    well(g.rearX, r, 120),
    well(g.frontX, r, 120),
    L(
      "body",
      `M20 120 C15 115 14 98 16 84 C17 72 22 60 32 54 L62 46 C90 40 140 38 200 38 C236 38 256 44 280 64 L334 72 C360 77 378 88 384 102 C387 110 386 117 380 120 ${underside(g, r, 120, 24)}`,
    ),
    L("dark", "M125.5 111 L274.5 111 L276.5 121 L123.5 121 Z"),
    L("glass", glass),
    L("shine", "M206 45 L228 47 L214 66 L192 66 Z"),
    L("dark", "M180 44 L188 44 L190 67 L181 67 Z"),
    L("dark", "M90 46 L104 46 L106 67 L92 67 Z"),
    L("hi", glass, 1.1),
    L("line", "M186 68 C188 86 188 100 185 111", 1.1),
    L("line", "M268 67 C276 82 280 96 281 109", 1.1),
    L("line", "M106 68 C102 84 108 98 122 109", 1.1),
    L("hi", "M22 82 C120 72 280 72 380 98", 1.8),
    L("hi", "M196 80 L210 79.4", 2.0),
    L("hi", "M118 81 L132 80.4", 2.0),
    L("dark", "M66 44 C100 39.5 160 38 212 38.5", 2.6),
    L("body", "M264 60 C271 56 278 57 281 63 L268 66 Z"),
    L("dark", "M362 104 L385 103 C386 109 385 112 383 115 L358 115 Z"),
    L("lamp", "M350 80 C364 82 375 88 382 96 L366 94 C358 92 352 87 350 80 Z"),
    L("tail", "M16 80 C20 72 26 66 34 62 L33 72 C27 74 21 80 16 88 Z"),
    ...wheels(g),
  ];
}

function wagon(): CarArtLayer[] {
  const g: WheelGeometry = { rearX: 93, frontX: 306, y: 113, tyre: 25, rim: 17.5, hub: 3.8, stroke: 2.1 };
  const r = 29.5;
  // A single pane for the whole side; the two dark bars listed after it divide it into three
  // windows.
  const glass = "M40 74 C42 66 46 60 56 58 L178 51 C210 50 232 58 256 74 Z";
  return [
    SHADOW,
    well(g.rearX, r, 122),
    well(g.frontX, r, 122),
    L(
      "body",
      `M22 122 C16 118 14 104 16 92 C17 82 20 72 28 64 L44 56 C70 50 120 47 178 46 C216 45 240 54 270 73 L328 79 C356 83 377 93 385 105 C388 111 387 119 381 122 ${underside(g, r, 122, 26)}`,
    ),
    L("dark", "M122.5 114 L276.5 114 L278.5 123 L120.5 123 Z"),
    L("glass", glass),
    L("shine", "M194 52 L216 54 L200 74 L178 74 Z"),
    L("dark", "M175 51 L183 51 L186 75 L177 75 Z"),
    L("dark", "M98 55 L110 54 L112 75 L100 75 Z"),
    L("hi", glass, 1.1),
    L("line", "M181 76 C183 92 183 104 180 114", 1.1),
    L("line", "M256 75 C265 88 270 98 272 112", 1.1),
    L("line", "M112 76 C108 88 112 102 122 112", 1.1),
    L("hi", "M24 90 C120 80 270 80 378 103", 1.8),
    L("hi", "M190 88 L204 87.4", 2.0),
    L("hi", "M124 90 L138 89.2", 2.0),
    L("dark", "M50 54 C90 48.5 140 46.5 192 46", 2.6),
    L("body", "M254 69 C261 65 268 66 271 72 L258 74 Z"),
    L("dark", "M364 109 L385 108 C386 113 385 116 383 118 L360 118 Z"),
    L("lamp", "M350 87 C363 89 374 94 381 101 L366 99 C358 97 352 93 350 87 Z"),
    L("tail", "M16 88 C20 80 26 74 34 70 L33 80 C27 82 21 88 16 96 Z"),
    ...wheels(g),
  ];
}

function van(): CarArtLayer[] {
  const g: WheelGeometry = { rearX: 92, frontX: 311, y: 112, tyre: 26, rim: 18.2, hub: 3.9, stroke: 2.2 };
  const r = 30.5;
  // The dark bars over this pane run from 37 to 71, just past its lower edge at 70, so no strip of
  // glass shows beneath them.
  const glass = "M30 66 L32 44 C33 39 37 37 44 37 L250 37 C262 37 270 42 278 52 L292 70 Z";
  return [
    SHADOW,
    well(g.rearX, r, 121),
    well(g.frontX, r, 121),
    L(
      "body",
      `M20 121 C15 116 14 100 15 80 C16 62 18 46 24 38 C30 32 40 30 60 30 L250 30 C266 30 276 36 288 52 L318 74 C346 80 372 90 382 102 C386 110 385 118 379 121 ${underside(g, r, 121, 24)}`,
    ),
    L("dark", "M122.5 113 L280.5 113 L282.5 122 L120.5 122 Z"),
    L("glass", glass),
    L("shine", "M232 38 L252 38 L244 70 L224 70 Z"),
    L("dark", "M200 37 L208 37 L208 71 L200 71 Z"),
    L("dark", "M100 37 L110 37 L110 71 L100 71 Z"),
    L("hi", glass, 1.1),
    L("line", "M206 72 L206 112", 1.1),
    L("line", "M292 71 C296 86 298 98 298 110", 1.1),
    L("line", "M112 72 L112 110", 1.1),
    L("hi", "M18 84 C120 78 280 78 380 100", 1.8),
    L("hi", "M214 86 L228 85.6", 2.0),
    L("hi", "M120 86 L134 85.6", 2.0),
    L("body", "M284 64 C291 60 298 61 301 67 L288 70 Z"),
    L("dark", "M362 106 L384 105 C385 110 384 114 382 116 L358 116 Z"),
    L("line", "M112 79 L200 79", 1.4),
    L("lamp", "M352 84 C364 86 374 91 380 98 L366 96 C358 94 354 90 352 84 Z"),
    L("tail", "M15 70 C16 60 17 52 19 46 L23 46 C22 54 21 62 21 72 Z"),
    ...wheels(g),
  ];
}

function pickup(): CarArtLayer[] {
  const g: WheelGeometry = { rearX: 92, frontX: 310, y: 110, tyre: 28, rim: 19.6, hub: 4.2, stroke: 2.4 };
  const r = 32.5;
  // Covers the cab only, from x 166 on. Behind it the body's top runs flat at 68, and a dark strip
  // from 66 to 71 lies over that edge.
  const glass = "M166 66 C172 52 182 45 200 44 L238 44 C252 44 260 50 272 66 Z";
  return [
    SHADOW_TALL,
    well(g.rearX, r, 120),
    well(g.frontX, r, 120),
    L(
      "body",
      `M18 120 C14 114 14 96 16 76 L18 68 L150 68 L156 64 C164 48 176 40 200 38 L240 38 C256 38 266 46 282 64 L336 72 C362 77 380 88 385 102 C388 110 387 117 381 120 ${underside(g, r, 120, 22)}`,
    ),
    L("dark", "M124.5 111 L277.5 111 L279.5 121 L122.5 121 Z"),
    L("glass", glass),
    L("shine", "M222 45 L240 45 L228 66 L210 66 Z"),
    L("dark", "M204 44 L212 44 L214 67 L205 67 Z"),
    L("hi", glass, 1.1),
    L("line", "M158 69 L160 110", 1.1),
    L("line", "M210 68 C212 86 212 100 209 110", 1.1),
    L("line", "M272 67 C280 82 284 96 284 108", 1.1),
    L("hi", "M20 82 L150 80 C200 76 290 76 382 98", 1.8),
    L("hi", "M218 80 L232 79.4", 2.0),
    L("hi", "M170 81 L184 80.4", 2.0),
    L("body", "M268 60 C275 56 282 57 285 63 L272 66 Z"),
    L("dark", "M362 104 L386 103 C387 109 386 112 384 115 L358 115 Z"),
    L("dark", "M17 66 L153 66 L153 71 L17 71 Z"),
    L("lamp", "M352 80 C366 82 377 88 383 96 L368 94 C360 92 354 87 352 80 Z"),
    L("tail", "M15 74 L21 74 L21 90 L15 90 Z"),
    ...wheels(g),
  ];
}

function convertible(): CarArtLayer[] {
  const g: WheelGeometry = { rearX: 95, frontX: 306, y: 113, tyre: 26, rim: 18.2, hub: 3.9, stroke: 2.2 };
  const r = 30.5;
  // Unlike in the other shapes, the windscreen and the parts standing up in the open cabin come
  // before the body. Their lower ends reach 80, below the body's top edge at about 77, so the body
  // hides them; listed later, they would show on its side.
  return [
    SHADOW,
    L("glass", "M230 79 L246 52 L253 53 L240 80 Z"),
    L("hi", "M232 78 L247 51", 2.0),
    L("body", "M156 80 C155 72 157 66 161 64 C165 63 169 65 169 69 L168 80 Z"),
    L("body", "M198 80 C197 72 199 66 203 64 C207 63 211 65 211 69 L210 80 Z"),
    L("dark", "M222 72 C226 67 233 67 236 71 L234 80 L225 80 Z"),
    well(g.rearX, r, 122),
    well(g.frontX, r, 122),
    L(
      "body",
      `M22 122 C16 118 15 106 17 96 C19 88 26 84 38 82 L120 78 L240 77 C252 77 260 78 268 79 L330 83 C358 87 378 96 386 107 C388 113 387 119 381 122 ${underside(g, r, 122, 26)}`,
    ),
    L("dark", "M126 114 L274 114 L276 123 L124 123 Z"),
    L("line", "M242 81 C248 92 252 102 254 112", 1.1),
    L("line", "M148 82 C146 94 148 104 154 113", 1.1),
    L("hi", "M26 94 C120 85 272 85 380 106", 1.8),
    L("hi", "M168 90 L182 89.4", 2.0),
    L("body", "M240 73 C247 69 254 70 257 76 L244 78 Z"),
    L("dark", "M366 110 L386 109 C387 114 386 117 384 119 L362 119 Z"),
    L("lamp", "M352 91 C365 93 376 98 383 105 L368 103 C360 101 354 97 352 91 Z"),
    L("tail", "M18 96 C24 90 32 86 45 85 L42 91 C33 92 25 96 18 102 Z"),
    ...wheels(g),
  ];
}

// Runs once when the module is loaded, so importing it is enough to add the shapes, and every
// layer list is built at that moment. `as const` keeps the names as literal types instead of
// widening them to string.
addCarArtShapes([
  ["coupe", coupe()],
  ["hatchback", hatchback()],
  ["suv", suv()],
  ["wagon", wagon()],
  ["van", van()],
  ["pickup", pickup()],
  ["convertible", convertible()],
] as const);
