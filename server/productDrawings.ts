// One flat drawing per kind of product on a 600 × 600 canvas, item centred on x = 300.
// Drawn inside a group that sets the fill to the product's colour and the outline to its edge.

export interface Paint {
  /**
   * Shapes without a fill of their own inherit this from the surrounding group; drawings name it
   * only where a thick line has to carry the product's colour.
   */
  main: string;
  /**
   * Chosen to contrast with main, so it is lighter than main on dark products.
   */
  edge: string;
  /**
   * Used for collars, flaps and trims. On dark products paintOf makes it lighter than main, so a
   * drawing can't count on it being a shadow.
   */
  deep: string;
  /**
   * Mixed towards white by 0.45, or by 0.3 for dark products; used for stitching, stripes and
   * highlights.
   */
  light: string;
}

/**
 * The order matters: pictureKind indexes this list by id when the category is unknown, so adding,
 * removing or moving an entry changes which picture such products get.
 */
export const pictureKinds = [
  'saree',
  'lehenga',
  'threePiece',
  'kurti',
  'orna',
  'abaya',
  'panjabi',
  'fotua',
  'shirt',
  'tshirt',
  'kidsTee',
  'polo',
  'blazer',
  'jeans',
  'joggers',
  'lungi',
  'frock',
  'romper',
  'sweater',
  'schoolSet',
  'panjabiSet',
  'capSocks',
  'sneaker',
  'kidsShoe',
  'loafer',
  'heels',
  'sandal',
  'chappal',
  'boots',
  'wallet',
  'handbag',
  'backpack',
  'suitcase',
  'sunglasses',
  'belt',
  'watch',
  'bangles',
  'kantha',
  'bedsheet',
  'cushion',
  'curtain',
  'vase',
  'basket',
  'tableRunner',
  'wallClock',
] as const;

/**
 * Both drawings and naturalColour are records over this union, so a new kind doesn't compile until
 * it has a drawing and a colour.
 */
export type PictureKind = (typeof pictureKinds)[number];

const gold = '#d9a93b';
const skin = '#e9d3b4';
const white = '#f7f5f0';
const navy = '#22315c';

/**
 * The attribute helpers begin with a space so that they can be joined in any order. Give a shape
 * each attribute once only, because XML rejects duplicates.
 */
const fill = (c: string) => ` fill="${c}"`;
const stroke = (c: string) => ` stroke="${c}"`;
/**
 * Needed for line work: SVG fills even an open path as if it were closed, so without this the
 * group's colour would flood the curve.
 */
const none = ' fill="none"';
/**
 * Small dots drop the inherited outline, which would otherwise swallow much of them.
 */
const bare = ' stroke="none"';
const width = (w: number) => ` stroke-width="${w}"`;

/**
 * With no extra attributes a shape takes the fill and outline of the group around it. The other
 * shape helpers work the same way.
 */
const path = (d: string, a = '') => `<path d="${d}"${a}/>`;
const rect = (x: number, y: number, w: number, h: number, r: number, a = '') =>
  `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${r}"${a}/>`;
const circle = (x: number, y: number, r: number, a = '') =>
  `<circle cx="${x}" cy="${y}" r="${r}"${a}/>`;
const ellipse = (x: number, y: number, rx: number, ry: number, a = '') =>
  `<ellipse cx="${x}" cy="${y}" rx="${rx}" ry="${ry}"${a}/>`;
const group = (transform: string, body: string) => `<g transform="${transform}">${body}</g>`;

/**
 * The index runs from 0 to n - 1, and the pieces are painted in that order, later ones on top.
 */
function times(n: number, part: (i: number) => string): string {
  return Array.from({ length: n }, (_, i) => part(i)).join('');
}

// Points of the right half, from the top of the centre line to its bottom, mirrored onto the left.
function sym(points: [number, number][]): string {
  const right = points.map(([dx, y]) => `${300 + dx} ${y}`);
  // The copy is needed because reverse works in place. A point [40, 118] becomes 340 118 on the
  // right and 260 118 here.
  const left = [...points].reverse().map(([dx, y]) => `${300 - dx} ${y}`);
  // The outline runs down the right side and back up the left, so the points must be listed from
  // top to bottom or the shape crosses itself.
  return `M${right.join('L')}L${left.join('L')}Z`;
}

/**
 * The second copy maps x to 600 - x, so a body drawn left of x = 300 gets its partner on the
 * right.
 */
const both = (body: string) => body + group('matrix(-1 0 0 1 600 0)', body);

/**
 * Dots run downwards from the first y; with a count of 1 the step has no effect.
 */
function buttons(x: number, from: number, step: number, n: number, c: string): string {
  return times(n, (i) => circle(x, from + i * step, 6, fill(c) + bare));
}

/**
 * The inner end of the cuff lies 36 below sleeveEnd, while the armpit stays at y = 222. The
 * children's tee passes 200, which puts that point at 236, still under the armpit.
 */
function tee(p: Paint, sleeveEnd = 215, hem = 470): string {
  return (
    path(
      sym([
        [0, 122],
        [40, 118],
        [98, 140],
        [162, sleeveEnd],
        [124, sleeveEnd + 36],
        [94, 222],
        [94, hem],
        [0, hem],
      ]),
    ) + path('M260 120Q300 168 340 120', fill(p.deep))
  );
}

/**
 * The body is half wide on each side at the armpit and half + flare at the hem: the kurti's 90 and
 * 40 make a hem from x = 170 to 430. Keep half below 112, where the sleeve's inner edge ends, so
 * that arm and body stay apart.
 */
function longTop(hem: number, half: number, flare: number, cuff = 430): string {
  return path(
    sym([
      [0, 122],
      [36, 118],
      [92, 140],
      [152, cuff],
      [112, cuff + 8],
      [half, 232],
      [half + flare, hem],
      [0, hem],
    ]),
  );
}

/**
 * Each leg is ankle + 30 wide at the hem, 78 by default, because the outer edge is fixed at 124
 * from the centre and the inner one is derived from it. Only the light tone of the paint is used,
 * for the pocket lines.
 */
function trousers(p: Paint, hem = 540, ankle = 48): string {
  return (
    path(
      sym([
        [0, 130],
        [110, 130],
        [120, 320],
        [124, hem],
        [124 - ankle - 30, hem],
        [0, 245],
      ]),
    ) +
    path('M190 162H410', none) +
    path('M300 164V232', none) +
    path(`M196 170Q236 176 240 206M404 170Q364 176 360 206`, none + stroke(p.light))
  );
}

/**
 * Neck and cap end at y = 120, just above the bodices of the saree and lehenga, which start near
 * 125 on the centre line.
 */
function mannequinTop(): string {
  return rect(284, 80, 32, 40, 6, fill(skin)) + circle(300, 76, 12, fill('#b08d62'));
}

/**
 * The toe points right. The flag swaps the collar, the tongue line and the laces together, while
 * the toe, heel and sole are shared by both heights.
 */
function shoe(p: Paint, high: boolean, sole: string): string {
  // Either collar has to end at the front of the ankle, where the curve over the toe takes over in
  // the upper's path.
  const collar = high ? 'L124 300L132 220Q190 210 236 226' : 'Q112 320 136 288Q156 266 250 262';
  // The steps follow the slope of the tongue line: 17 down for 15 across on the high shoe, 9 for
  // 16 on the low one. Moving that line means changing these as well.
  const lace = (i: number) =>
    high ? `M${254 + i * 15} ${232 + i * 17}l-16 14` : `M${263 + i * 16} ${262 + i * 9}l-10 18`;
  // The sole is painted after the upper and the heel patch, so it covers their lower edges at y =
  // 392.
  return (
    path(`M120 392${collar}Q300 300 380 318Q470 334 484 372L486 392Z`) +
    path('M124 340Q128 300 150 286L186 392H122Z', fill(p.deep)) +
    path('M112 388H494Q498 416 470 418H130Q108 418 112 388Z', fill(sole)) +
    path('M118 402H492', none + stroke(p.edge)) +
    path(high ? 'M238 230L300 300' : 'M250 266L318 304', none) +
    times(4, (i) => path(lace(i), none + stroke(p.light) + width(6)))
  );
}

/**
 * The white toe and the cuff are painted over the plain shape. It sits right of the centre,
 * leaving the left for the cap in capSocks.
 */
function sock(p: Paint): string {
  return (
    path('M370 250H440V420Q440 470 390 470H330Q300 470 300 444Q300 420 330 420H370Z') +
    path('M345 420H330Q300 420 300 444Q300 470 330 470H345Z', fill(white)) +
    rect(364, 230, 82, 30, 8, fill(p.deep)) +
    path('M372 290H438', none + stroke(white) + width(8))
  );
}

/**
 * Six petals stand r away from the centre, and the heart comes last to cover where they meet.
 * Rounding keeps long fractions out of the markup: r = 36 gives petals of radius 25 and a heart of
 * 22.
 */
function flower(x: number, y: number, r: number, petal: string, heart: string): string {
  return (
    times(6, (i) => {
      // Steps of 60 degrees, starting with the petal on the right.
      const a = (i * Math.PI) / 3;
      return circle(
        Math.round(x + Math.cos(a) * r),
        Math.round(y + Math.sin(a) * r),
        Math.round(r * 0.7),
        fill(petal) + bare,
      );
    }) + circle(x, y, Math.round(r * 0.6), fill(heart) + bare)
  );
}

/**
 * The side slits are measured from the hem, so they move with it; the collar, placket, buttons and
 * dots are fixed. The four buttons, at y = 150 to 240, stay inside the placket, which ends at 262.
 */
function panjabi(p: Paint, hem = 540): string {
  return (
    longTop(hem, 96, 14) +
    rect(274, 112, 52, 20, 6, fill(p.deep)) +
    rect(290, 132, 20, 130, 4, fill(p.deep)) +
    buttons(300, 150, 30, 4, gold) +
    path(`M206 ${hem}V${hem - 60}M394 ${hem}V${hem - 60}`, none) +
    times(7, (i) => circle(272, 150 + i * 18, 4, fill(p.edge) + bare)) +
    times(7, (i) => circle(328, 150 + i * 18, 4, fill(p.edge) + bare))
  );
}

/**
 * Painted from the inside out: blouse, skirt, then the cloth over the shoulder with its gold
 * border. The six motifs fill two rows of three, so i = 4 lands at x = 236, y = 410.
 */
function saree(p: Paint): string {
  return (
    mannequinTop() +
    path('M232 130Q300 118 368 130L382 230Q340 252 300 250Q258 252 218 230Z', fill(p.deep)) +
    path(
      'M300 248Q352 256 382 232L416 440Q440 520 452 540H148Q162 520 182 440L218 232Q250 254 300 248Z',
    ) +
    path('M240 130L292 126L404 330L450 536L398 540L356 332Z', fill(p.light)) +
    path('M240 130L258 128L372 332L416 540L398 540L356 332Z', fill(gold) + bare) +
    path('M150 540Q164 516 172 500H428Q436 516 450 540Z', fill(gold)) +
    path('M232 300L222 500M258 300L252 500M284 300L282 500', none + stroke(p.edge)) +
    times(6, (i) =>
      path(
        `M${196 + (i % 3) * 40} ${350 + Math.floor(i / 3) * 60}l8 -10l8 10l-8 10Z`,
        fill(gold) + bare,
      ),
    )
  );
}

/**
 * Fixes the low collar and the white sole; the extra shapes are painted on top, in the same
 * unscaled coordinates as the shoe.
 */
function sneakerLike(p: Paint, extra: string): string {
  return shoe(p, false, white) + extra;
}

// Footwear is wide and low; drawn larger so that it fills the picture as garments do.
const larger = (centreY: number, body: string) =>
  group(`translate(-45 ${Math.round(320 - 1.15 * centreY)}) scale(1.15)`, body);

/**
 * Each entry returns bare shapes and relies on productSvg for the surrounding group. There is no
 * depth but the order of painting: what lies behind must come first.
 */
export const drawings: Record<PictureKind, (p: Paint) => string> = {
  saree,
  // The strip of skin is painted before the skirt, so the skirt's waist overlaps it. The scarf is
  // partly see-through and has to follow the blouse and skirt that show through it.
  lehenga: (p) =>
    mannequinTop() +
    path('M236 130Q300 120 364 130L372 200Q300 214 228 200Z', fill(p.deep)) +
    rect(240, 200, 120, 40, 10, fill(skin)) +
    path('M236 238Q300 252 364 238L470 530Q300 566 130 530Z') +
    path('M150 488Q300 520 450 488L462 512Q300 546 138 512Z', fill(gold)) +
    path('M196 370Q300 392 404 370L412 392Q300 414 188 392Z', fill(gold)) +
    path('M236 236Q300 248 364 236V254Q300 266 236 254Z', fill(gold)) +
    path('M352 132Q420 220 432 380Q400 300 344 210Z', fill(p.light) + ' opacity=".7"') +
    times(5, (i) => circle(210 + i * 45, 450, 7, fill(gold) + bare)),
  // The trousers start at y = 420 and come first, so the tunic, with its hem at 440, hides their
  // tops. The scarf lets the outer dots show through, and the fringes hang from its two ends at y
  // = 470.
  threePiece: (p) =>
    path('M232 420L226 540H284L300 440L316 540H374L368 420Z', fill(p.light)) +
    longTop(440, 92, 22, 340) +
    path('M262 120L300 180L338 120', fill(p.deep)) +
    times(9, (i) =>
      circle(244 + (i % 3) * 56, 240 + Math.floor(i / 3) * 60, 10, fill(p.light) + bare),
    ) +
    path(
      'M250 120Q300 196 350 120L372 130Q366 300 380 470H348Q340 300 346 156Q300 214 254 156Q260 300 252 470H220Q234 300 228 130Z',
      fill(p.deep) + ' opacity=".85"',
    ) +
    times(6, (i) => path(`M${224 + i * 5} 470v18M${352 + i * 5} 470v18`, none + stroke(p.deep))),
  // The cuff of 330 gives shorter sleeves than the default 430.
  kurti: (p) =>
    longTop(500, 90, 40, 330) +
    path('M266 120L300 176L334 120', fill(p.deep)) +
    path('M168 490H432', none + stroke(gold) + width(10)) +
    times(12, (i) => {
      // Three columns and four rows: i = 7 gives x = 300 and y = 348.
      const x = 246 + (i % 3) * 54;
      const y = 220 + Math.floor(i / 3) * 64;
      return circle(x, y, 13, fill(p.light) + bare) + circle(x, y, 5, fill(gold) + bare);
    }),
  // The hanger is painted first, so the cloth appears to hang over its bar at y = 200. The two
  // panels differ in length, and each fringe starts at its own panel's hem, 520 or 440.
  orna: (p) =>
    path('M300 120V96Q300 78 316 78', none + stroke('#7a6a58') + width(6)) +
    path('M300 120L170 200H430Z', none + stroke('#7a6a58') + width(8)) +
    path('M196 196H300L310 520H200Z') +
    path('M300 196H404L398 440H300Z', fill(p.deep)) +
    times(8, (i) => path(`M${206 + i * 13} 520v22`, none)) +
    times(7, (i) => path(`M${306 + i * 14} 440v22`, none + stroke(p.edge))) +
    path('M230 200L240 500M270 200L282 500', none + stroke(p.light) + width(6)),
  // The kind's own colour has a brightness of about 0.18, which paintOf treats as dark, so by
  // default the outline is lighter than the cloth.
  abaya: (p) =>
    ellipse(300, 126, 58, 66) +
    ellipse(300, 132, 32, 42, fill(skin)) +
    path(
      'M226 168Q300 220 374 168L420 250L462 460L420 470L398 300L430 540H170L202 300L180 470L138 460L180 250Z',
    ) +
    path('M300 200V540', none + stroke(p.light)) +
    path('M414 460L462 452M186 460L138 452', none + stroke(gold) + width(6)),
  // The name in the body is the function above, not this entry; it draws with the default hem of
  // 540.
  panjabi: (p) => panjabi(p),
  // Has its own outline rather than longTop's, with short sleeves ending near y = 300 and the
  // armpit at 240. The three buttons, at 146, 174 and 202, fit the placket, which ends at 230.
  fotua: (p) =>
    path(
      sym([
        [0, 122],
        [36, 118],
        [96, 140],
        [150, 290],
        [110, 306],
        [96, 240],
        [100, 430],
        [0, 430],
      ]),
    ) +
    rect(276, 112, 48, 18, 6, fill(p.deep)) +
    rect(292, 130, 16, 100, 4, fill(p.deep)) +
    buttons(300, 146, 28, 3, p.light) +
    rect(220, 200, 50, 54, 6, fill(p.deep)) +
    path('M204 430V380M396 430V380', none),
  // The checks come before the collar, front line and buttons, so these stay on top. They stop a
  // few units inside the body's edges at x = 206 and 394; a change to the width or hem passed to
  // longTop must be matched here.
  shirt: (p) =>
    longTop(480, 94, 0) +
    times(5, (i) => path(`M${222 + i * 39} 150V476`, none + stroke(p.light) + width(6))) +
    times(7, (i) => path(`M210 ${180 + i * 44}H390`, none + stroke(p.light) + width(6))) +
    path('M258 118L300 150L342 118L336 102L300 112L264 102Z', fill(p.deep)) +
    path('M300 150V478', none) +
    buttons(300, 180, 52, 6, white) +
    path('M150 418L190 426M450 418L410 426', none + stroke(p.deep) + width(14)),
  tshirt: (p) => tee(p),
  // The ears are left as open paths: they are filled, but no outline is drawn along the side that
  // meets the face.
  kidsTee: (p) =>
    tee(p, 200, 440) +
    circle(300, 300, 62, fill('#ffd54f')) +
    circle(280, 288, 8, fill('#333') + bare) +
    circle(320, 288, 8, fill('#333') + bare) +
    path('M274 318Q300 342 326 318', none + stroke('#333') + width(6)) +
    path('M244 262L230 236L262 250M356 262L370 236L338 250', fill('#ffd54f')),
  // The placket goes over the point of the collar, then the buttons over both. The sleeve bands
  // run parallel to tee's default cuffs, so they must be moved by hand if sleeveEnd changes.
  polo: (p) =>
    tee(p) +
    path('M258 116L300 150L342 116L348 136L300 176L252 136Z', fill(p.deep)) +
    rect(288, 150, 24, 84, 4, fill(p.light)) +
    buttons(300, 178, 28, 2, white) +
    path('M146 208L183 243', none + stroke(p.light) + width(12)) +
    path('M454 208L417 243', none + stroke(p.light) + width(12)),
  // Shirt and tie are painted first and the lapels over them, which leaves just a narrow V
  // visible. The buttons sit at x = 312, to the right of the closing line.
  blazer: (p) =>
    longTop(470, 100, 0) +
    path('M262 118L300 270L338 118Z', fill(white)) +
    path('M296 150L304 150L312 250L300 268L288 250Z', fill('#a33') + bare) +
    path('M262 118L300 300L248 250L262 200L236 180Z', fill(p.deep)) +
    path('M338 118L300 300L352 250L338 200L364 180Z', fill(p.deep)) +
    path('M300 300L300 470', none) +
    buttons(312, 340, 44, 2, p.light) +
    path('M214 380H268M332 380H386M340 190H380', none + stroke(p.light) + width(6)),
  // The belt loops are painted over the waistband line that trousers draws at y = 162, reaching
  // down to 170.
  jeans: (p) =>
    trousers(p) +
    times(4, (i) => rect(216 + i * 50, 130, 12, 40, 3, fill(p.deep))) +
    path('M300 232Q320 228 322 170', none + stroke(p.light)) +
    path('M196 512H272M328 512H404', none + stroke(p.light) + ' stroke-dasharray="8 6"'),
  // An ankle of 40 makes the legs 70 wide at the hem. The waistband ends exactly on the waist line
  // at 162, where the drawstrings begin.
  joggers: (p) =>
    trousers(p, 520, 40) +
    rect(222, 500, 58, 36, 10, fill(p.deep)) +
    rect(320, 500, 58, 36, 10, fill(p.deep)) +
    rect(190, 130, 220, 32, 10, fill(p.deep)) +
    path('M290 162Q280 200 292 220M310 162Q320 200 308 220', none + stroke(white) + width(5)),
  // The upright stripes are 43 apart at the waist and 50 at the hem, so they spread with the
  // cloth. The knot is painted last to cover the checks.
  lungi: (p) =>
    path('M170 130H430L450 520H150Z') +
    times(6, (i) =>
      path(`M${194 + i * 43} 130L${176 + i * 50} 520`, none + stroke(p.deep) + width(8)),
    ) +
    times(7, (i) => path(`M160 ${190 + i * 50}H440`, none + stroke(p.deep) + width(8))) +
    path('M168 150H432', none + stroke(p.light) + width(16)) +
    path('M268 130H332L316 230L300 250L284 230Z', fill(p.deep)),
  // The sash hides the sharp turn at the waist, y = 290, where the skirt begins to flare. Both
  // halves of the bow meet at 300, 293, the middle of the sash.
  frock: (p) =>
    path(
      sym([
        [0, 130],
        [36, 124],
        [76, 140],
        [122, 182],
        [92, 212],
        [70, 194],
        [66, 290],
        [176, 500],
        [0, 500],
      ]),
    ) +
    path('M262 128Q300 166 338 128', fill(p.deep)) +
    rect(230, 280, 140, 26, 8, fill(p.deep)) +
    path('M300 293L262 270V318ZM300 293L338 270V318Z', fill(white)) +
    path('M132 480Q300 530 468 480L476 500Q300 550 124 500Z', fill(white)) +
    times(5, (i) => circle(218 + i * 41, 420, 9, fill(white) + bare)),
  // The middle button hangs 8 lower than its neighbours, following the curve between the legs. The
  // star uses relative steps that end at 288, 262, and closing the path draws its tenth side.
  romper: (p) =>
    path(
      sym([
        [0, 132],
        [36, 124],
        [86, 146],
        [134, 206],
        [102, 234],
        [82, 208],
        [86, 380],
        [104, 478],
        [34, 486],
        [0, 430],
      ]),
    ) +
    path('M264 126Q300 176 336 126', fill(p.deep)) +
    buttons(300, 432, 0, 1, white) +
    circle(276, 424, 6, fill(white) + bare) +
    circle(324, 424, 6, fill(white) + bare) +
    path('M300 236l12 26l28 3l-21 19l6 28l-25 -14l-25 14l6 -28l-21 -19l28 -3Z', fill(white) + bare),
  // The cuffs are mirrored by hand, 153 against 447 and so on, and fit longTop's default cuff of
  // 430; changing that means moving both. The second zigzag is the first one, 80 lower.
  sweater: (p) =>
    longTop(470, 96, 0) +
    rect(206, 446, 188, 30, 8, fill(p.deep)) +
    path('M153 404L190 412L188 438L148 430Z', fill(p.deep)) +
    path('M447 404L410 412L412 438L452 430Z', fill(p.deep)) +
    path('M262 118Q300 150 338 118', none + stroke(p.deep) + width(14)) +
    path(
      'M206 250L228 228L250 250L272 228L294 250L316 228L338 250L360 228L382 250L394 238',
      none + stroke(white) + width(8),
    ) +
    path(
      'M206 330L228 308L250 330L272 308L294 330L316 308L338 330L360 308L382 330L394 318',
      none + stroke(white) + width(8),
    ),
  // Inner groups replace the inherited fill and outline, and the one paint tone each helper reads
  // is overridden too, so the product's colour shows only in the backdrop. The shirt comes second
  // and lies over the trousers.
  schoolSet: (p) =>
    group(
      'translate(60 80) scale(.62)',
      `<g fill="${navy}" stroke="#101a38">${trousers({ ...p, light: '#4a5a8c' })}</g>`,
    ) +
    group(
      'translate(190 110) scale(.66)',
      `<g fill="${white}" stroke="#9aa0aa">${tee({ ...p, deep: '#d9dce2' })}${path('M258 118L300 150L342 118L336 102L300 112L264 102Z')}${path('M300 150V468', none)}${buttons(300, 190, 60, 4, '#9aa0aa')}${rect(330, 200, 44, 48, 4, none)}</g>`,
    ),
  // The trousers are always white, while the panjabi keeps the product's colour from the outer
  // group. Scaling puts their centres at x = 446 and 236, with the panjabi painted in front.
  panjabiSet: (p) =>
    group(
      'translate(260 90) scale(.62)',
      `<g fill="${white}" stroke="#9aa0aa">${trousers({ ...p, light: '#d9dce2' })}</g>`,
    ) + group('translate(20 80) scale(.72)', panjabi(p, 540)),
  // The second sock is the same drawing moved 100 right and 60 down, and it overlaps the first.
  capSocks: (p) =>
    path('M130 300Q130 170 230 170Q330 170 330 300Z') +
    rect(120, 290, 220, 50, 14, fill(p.deep)) +
    times(6, (i) => path(`M${146 + i * 34} 296v38`, none + stroke(p.light) + width(5))) +
    circle(230, 160, 30, fill(white)) +
    sock(p) +
    group('translate(100 60)', sock(p)),
  // The first argument is the height in the drawing that should land near y = 320 after scaling; x
  // = 300 stays in place, since 300 * 1.15 - 45 = 300.
  sneaker: (p) =>
    larger(
      330,
      sneakerLike(p, path('M200 360Q300 330 400 360', none + stroke(p.light) + width(10))),
    ),
  // The five dots run from x = 170 to 434 along the middle of the sole, and keep their colours
  // whatever the product's colour is.
  kidsShoe: (p) =>
    larger(
      330,
      sneakerLike(
        p,
        rect(250, 300, 120, 34, 8, fill(p.deep)) +
          ['#ff5252', '#ffd740', '#69f0ae', '#40c4ff', '#e040fb']
            .map((c, i) => circle(170 + i * 66, 403, 8, fill(c) + bare))
            .join(''),
      ),
    ),
  // With 360 the shift is 320 - 414 = -94, so y = 360 lands exactly on 320. The sole is painted
  // after the upper to cover its lower edge.
  loafer: (p) =>
    larger(
      360,
      path('M124 400Q114 320 170 296L250 292Q300 296 334 318Q420 336 468 356Q494 370 488 400Z') +
        path('M172 300Q212 288 250 294Q296 298 318 318Q250 330 176 316Z', fill(p.deep)) +
        path('M112 396H496Q498 420 472 420H130Q110 420 112 396Z', fill(p.deep)) +
        path('M300 322Q326 372 392 340', none + stroke(p.deep) + width(16)) +
        path('M340 330Q400 344 460 362', none + stroke(p.light)) +
        rect(118, 392, 80, 34, 6, fill(p.deep)),
    ),
  // The heel goes in first, so the upper's outline runs over its top.
  heels: (p) =>
    larger(
      366,
      path('M172 336L206 340L216 470H190Z', fill(p.deep)) +
        path(
          'M168 262Q158 320 176 336Q300 360 390 420Q440 452 482 446Q496 430 476 414Q420 388 360 352Q300 310 250 302Q204 298 192 262Z',
        ) +
        path('M192 262Q204 298 250 302Q300 310 336 336Q250 326 184 306Z', fill(p.deep)) +
        path('M182 344Q300 368 388 428Q440 458 482 450', none + stroke(p.light)),
    ),
  // The straps are thick unfilled lines, so the product's colour must be given as their stroke;
  // the group's fill would not reach them and they have no outline.
  sandal: (p) =>
    larger(
      390,
      path('M110 420H490Q500 440 470 446H130Q104 446 110 420Z', fill('#c8a27a')) +
        path('M110 420H490', none + stroke(p.deep) + width(10)) +
        path('M300 420Q330 330 400 330Q440 340 450 420', none + stroke(p.main) + width(26)) +
        path('M200 420Q230 320 300 340', none + stroke(p.main) + width(22)) +
        path('M130 420Q120 340 170 330', none + stroke(p.main) + width(18)) +
        rect(150, 320, 34, 30, 4, none + stroke(gold) + width(6)),
    ),
  // Only the left sandal is drawn; an edit here changes both. The broad strap carries no
  // attributes and so takes the product's colour and outline.
  chappal: (p) =>
    both(
      path(
        'M170 520Q140 520 140 460Q138 360 150 260Q160 150 210 150Q260 150 262 260Q262 360 240 460Q236 520 200 520Z',
        fill('#c49360'),
      ) +
        path('M156 300Q200 250 254 300L250 340Q200 300 160 340Z') +
        path('M200 220V290', none + stroke(p.main) + width(12)) +
        circle(200, 212, 14, none + stroke(p.main) + width(8)) +
        path(
          'M166 320L180 300M190 314L204 292M214 314L228 292M236 320L248 302',
          none + stroke(gold),
        ),
    ),
  // The five studs hang from the sole's bottom edge at y = 418, so they depend on the sole that
  // shoe draws.
  boots: (p) =>
    larger(
      330,
      shoe(p, true, '#333') +
        times(5, (i) => path(`M${150 + i * 75} 418l10 26l10 -26Z`, fill('#333'))) +
        path('M180 300Q300 350 430 340', none + stroke(white) + width(10)),
    ),
  // The card ends at y = 310 and the first pocket starts at 300, painted later, so the card looks
  // tucked in. The pockets follow at steps of 32, each 30 deep.
  wallet: (p) =>
    rect(110, 210, 380, 220, 20) +
    path('M300 210V430', none + stroke(p.deep) + width(6)) +
    rect(128, 232, 148, 176, 10, none + stroke(p.light) + ' stroke-dasharray="10 8"') +
    rect(140, 240, 124, 70, 8, fill('#3f7dd8')) +
    rect(150, 256, 30, 22, 4, fill(gold) + bare) +
    times(3, (i) =>
      path(
        `M130 ${300 + i * 32}Q203 ${312 + i * 32} 276 ${300 + i * 32}V${330 + i * 32}H130Z`,
        fill(p.deep),
      ),
    ) +
    rect(322, 240, 148, 110, 10, fill(p.light) + ' opacity=".6"') +
    rect(322, 370, 148, 40, 10, fill(p.deep)),
  // The handle's ends reach y = 260, ten below the top of the bag, which covers them. The clasp
  // straddles the flap's lowest point at 340.
  handbag: (p) =>
    path('M230 260Q230 150 300 150Q370 150 370 260', none + stroke(p.deep) + width(18)) +
    path('M170 250H430L466 470Q470 500 440 500H160Q130 500 134 470Z') +
    path('M170 250H430L440 320Q300 360 160 320Z', fill(p.deep)) +
    rect(284, 320, 32, 40, 8, fill(gold)) +
    path('M150 460H450', none + stroke(p.light) + ' stroke-dasharray="10 8"'),
  // The straps are painted before the body, which leaves 16 units of each showing at the sides.
  backpack: (p) =>
    path('M260 160Q260 120 300 120Q340 120 340 160', none + stroke(p.deep) + width(14)) +
    rect(184, 214, 40, 220, 18, fill(p.deep)) +
    rect(376, 214, 40, 220, 18, fill(p.deep)) +
    rect(200, 150, 200, 360, 70) +
    rect(226, 340, 148, 140, 30, fill(p.deep)) +
    path('M226 370H374M210 230Q300 180 390 230', none + stroke(p.light) + width(6)) +
    rect(288, 356, 24, 12, 4, fill(gold) + bare),
  // The pull-out handle ends at y = 200, hidden by the body that starts at 190. The wheels touch
  // the body's lower edge at 500.
  suitcase: (p) =>
    path('M260 200V100H340V200', none + stroke('#888') + width(12)) +
    rect(190, 190, 220, 310, 30) +
    times(3, (i) => path(`M${245 + i * 55} 210V480`, none + stroke(p.deep) + width(8))) +
    circle(220, 516, 16, fill('#333')) +
    circle(380, 516, 16, fill('#333')) +
    rect(270, 170, 60, 24, 8, fill(p.deep)),
  // The lenses are always dark; the product's colour goes into the frame, so every frame part
  // needs it as its stroke.
  sunglasses: (p) =>
    path('M96 250L60 230M504 250L540 230', none + stroke(p.main) + width(12)) +
    path(
      'M104 250H284Q290 360 200 370Q110 370 104 250Z',
      fill('#263238') + stroke(p.main) + width(12),
    ) +
    path(
      'M316 250H496Q490 370 400 370Q310 360 316 250Z',
      fill('#263238') + stroke(p.main) + width(12),
    ) +
    path('M284 256Q300 236 316 256', none + stroke(p.main) + width(12)) +
    path(
      'M140 280L180 330M352 280L392 330',
      none + stroke('#ffffff') + width(10) + ' opacity=".35"',
    ),
  // Everything tilts together, with the right end up. The buckle is painted over the strap but
  // left unfilled, so the strap shows through it.
  belt: (p) =>
    group(
      'rotate(-18 300 300)',
      path('M140 256H510L550 300L510 344H140Z') +
        path('M150 272H520M150 328H520', none + stroke(p.light) + ' stroke-dasharray="10 8"') +
        times(5, (i) => circle(390 + i * 28, 300, 8, fill(p.edge) + bare)) +
        rect(56, 230, 104, 140, 16, none + stroke(gold) + width(18)) +
        path('M108 300H200', none + stroke(gold) + width(12)),
    ),
  // The strap lines at y = 230 and 260 and the inner side of the crown disappear under the case,
  // so the case must come after them. Every third mark is thicker: 12, 3, 6 and 9 o'clock.
  watch: (p) =>
    rect(250, 90, 100, 420, 24, fill(p.deep)) +
    times(6, (i) =>
      path(`M250 ${110 + i * 30}H350M250 ${400 + i * 20}H350`, none + stroke(p.light)),
    ) +
    rect(400, 285, 24, 30, 6) +
    circle(300, 300, 108) +
    circle(300, 300, 86, fill(white)) +
    times(12, (i) =>
      group(
        `rotate(${i * 30} 300 300)`,
        path('M300 222V238', none + stroke('#333') + width(i % 3 ? 3 : 7)),
      ),
    ) +
    path('M300 300V246M300 300L338 318', none + stroke('#333') + width(7)) +
    path('M300 300L262 352', none + stroke('#d32f2f') + width(3)),
  // Two passes, so that the highlights lie above all the bangles; in a single pass the next bangle
  // could cover them. The second and fifth are gold.
  bangles: (p) =>
    times(6, (i) =>
      ellipse(300, 210 + i * 40, 150, 52, none + stroke(i % 3 === 1 ? gold : p.main) + width(22)),
    ) +
    times(6, (i) =>
      ellipse(300, 210 + i * 40, 150, 52, none + stroke(p.light) + width(3) + ' opacity=".6"'),
    ),
  // The quilt itself is always white, and the product's colour appears in the stitches and
  // flowers. The corner flowers form two rows of two: i = 3 stands at 412, 406.
  kantha: (p) =>
    path('M120 200H480L500 480H100Z', fill('#b8a990') + ' transform="translate(0 24)"') +
    path('M120 200H480L500 480H100Z', fill(white)) +
    path(
      'M140 218H460L476 462H124Z',
      none + stroke(p.main) + width(6) + ' stroke-dasharray="12 8"',
    ) +
    path(
      'M162 238H438L450 442H150Z',
      none + stroke(p.deep) + width(6) + ' stroke-dasharray="6 8"',
    ) +
    flower(300, 340, 36, p.main, gold) +
    times(4, (i) =>
      flower(188 + (i % 2) * 224, 276 + Math.floor(i / 2) * 130, 14, p.light, p.deep),
    ),
  // The headboard comes first, then the mattress; the pillows are painted later so that they
  // overlap the far edge at y = 290. Wood keeps its fixed browns.
  bedsheet: (p) =>
    rect(140, 160, 320, 150, 24, fill('#8d6e52') + stroke('#5d4630')) +
    path('M130 290H470L530 400H70Z') +
    rect(70, 400, 460, 100, 6) +
    times(6, (i) => path(`M${110 + i * 76} 400V500`, none + stroke(p.light) + width(10))) +
    rect(160, 262, 130, 56, 24, fill(p.light)) +
    rect(310, 262, 130, 56, 24, fill(p.light)) +
    path('M90 508V540M510 508V540', none + stroke('#5d4630') + width(14)),
  // The back cushion uses the deeper tone to stand apart from the front one. The flower sits at
  // 270, 330, the middle of the front cushion, so move them together.
  cushion: (p) =>
    path(
      'M240 120Q350 140 460 120Q440 230 460 340Q350 320 240 340Q260 230 240 120Z',
      fill(p.deep),
    ) +
    path('M140 200Q270 224 400 200Q378 330 400 460Q270 436 140 460Q162 330 140 200Z') +
    path(
      'M176 236Q270 254 364 236Q348 330 364 424Q270 406 176 424Q192 330 176 236Z',
      none + stroke(p.light) + width(5) + ' stroke-dasharray="10 8"',
    ) +
    flower(270, 330, 30, p.light, gold),
  // The window is painted first and the curtains over it. The left and right parts are mirrored by
  // hand, x against 600 - x, and the tiebacks sit at y = 300, where the cloth is gathered.
  curtain: (p) =>
    rect(170, 150, 260, 340, 6, fill('#cfe6f5') + stroke('#9bb')) +
    path('M300 150V490M170 320H430', none + stroke('#9bb') + width(8)) +
    path('M100 130H120Q200 130 210 300Q200 360 250 520H100Z') +
    path('M500 130H480Q400 130 390 300Q400 360 350 520H500Z') +
    path('M130 140V520M160 140V520M470 140V520M440 140V520', none + stroke(p.deep) + width(5)) +
    path('M86 120H514', none + stroke('#6d4c41') + width(12)) +
    circle(86, 120, 14, fill('#6d4c41')) +
    circle(514, 120, 14, fill('#6d4c41')) +
    path('M196 300H240M404 300H360', none + stroke(gold) + width(12)),
  // The stems reach down to y = 160, ten below the rim, and are covered by the vase painted after
  // them. The flowers have fixed colours and must stay on the stem ends.
  vase: (p) =>
    path(
      'M286 160Q270 100 230 90M300 160V80M314 160Q330 110 372 96',
      none + stroke('#4f8a3c') + width(6),
    ) +
    flower(230, 90, 16, '#f06292', gold) +
    flower(300, 72, 16, '#ffb74d', '#c62828') +
    flower(372, 96, 16, '#ba68c8', gold) +
    path(
      'M260 150L340 150L330 190Q410 260 370 420Q350 480 300 480Q250 480 230 420Q190 260 270 190Z',
    ) +
    path('M222 290H378', none + stroke(white) + width(10)) +
    path(
      'M226 330L246 310L266 330L286 310L306 330L326 310L346 330L366 310L376 320',
      none + stroke(p.deep) + width(6),
    ),
  basket: (p) =>
    path('M210 200Q300 110 390 200', none + stroke(p.deep) + width(16)) +
    path('M140 220H460L420 500H180Z') +
    times(6, (i) => {
      const y = 256 + i * 44;
      // The sides lean in by 40 over a height of 280, so each band is shortened to match. At i =
      // 3, y is 388 and the inset 24, giving a line from x = 164 to 436.
      const inset = Math.round(((y - 220) * 40) / 280);
      return path(`M${140 + inset} ${y}H${460 - inset}`, none + stroke(p.deep) + width(6));
    }) +
    times(8, (i) =>
      path(`M${180 + i * 34} 222L${204 + i * 27} 498`, none + stroke(p.light) + width(6)),
    ) +
    ellipse(300, 220, 162, 24, fill(p.light)),
  // The table has fixed browns; only the cloth takes the product's colour. It widens from 100 to
  // 140 towards the front edge at y = 360, then hangs straight to 470, where the fringe starts.
  tableRunner: (p) =>
    path('M90 300H510L550 360H50Z', fill('#a1714a') + stroke('#6b4a2f')) +
    rect(50, 360, 500, 24, 4, fill('#8a5c39') + stroke('#6b4a2f')) +
    path('M80 384V520M520 384V520', none + stroke('#6b4a2f') + width(16)) +
    path('M250 300H350L370 360V470H230V360Z') +
    path('M240 388H360M240 430H360', none + stroke(gold) + width(8)) +
    times(8, (i) => path(`M${236 + i * 18} 470v24`, none)),
  // Only the rim shows the product's colour. The quarter marks are longer and thicker than the
  // rest, and the centre cap is painted last to cover the point where the hands meet.
  wallClock: (p) =>
    circle(300, 300, 200) +
    circle(300, 300, 164, fill(white) + stroke(p.deep)) +
    times(12, (i) =>
      group(
        `rotate(${i * 30} 300 300)`,
        path(
          i % 3 ? 'M300 150V166' : 'M300 148V180',
          none + stroke('#333') + width(i % 3 ? 5 : 10),
        ),
      ),
    ) +
    path('M300 300V196M300 300L366 340', none + stroke('#333') + width(10)) +
    circle(300, 300, 12, fill('#333') + bare),
};
