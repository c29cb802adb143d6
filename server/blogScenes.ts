// Scenes for the blog's pictures on an 800 × 450 canvas; a variant number picks the time of day.

export const sceneKinds = [
  'festive',
  'foldedSarees',
  'winterLine',
  'livingRoom',
  'delivery',
] as const;

/**
 * The union is read off the array above, so a name added there makes blogScenes fail to compile
 * until it has a drawing, and a catalogue post can name none but a listed scene.
 */
export type BlogScene = (typeof sceneKinds)[number];

/**
 * more lands straight after the fill's closing quote, so it must be whole attributes with a
 * leading space. r rounds both axes, since SVG takes ry from rx when ry is left out.
 */
const rect = (x: number, y: number, w: number, h: number, r: number, fill: string, more = '') =>
  `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${r}" fill="${fill}"${more}/>`;
const circle = (x: number, y: number, r: number, fill: string, more = '') =>
  `<circle cx="${x}" cy="${y}" r="${r}" fill="${fill}"${more}/>`;
const path = (d: string, fill: string, more = '') => `<path d="${d}" fill="${fill}"${more}/>`;
/**
 * An SVG path is filled black by default, even an open one, hence the fill of none. The round caps
 * reach half the width past each end.
 */
const line = (d: string, colour: string, width: number, more = '') =>
  `<path d="${d}" fill="none" stroke="${colour}" stroke-width="${width}" stroke-linecap="round"${more}/>`;

function times(n: number, part: (i: number) => string): string {
  // Joined with an empty string, as the default comma would end up as stray text between the tags.
  return Array.from({ length: n }, (_, i) => part(i)).join('');
}

const skies = [
  ['#fde9d2', '#f6c9a0'],
  ['#dcecf7', '#b9d7ee'],
  ['#e8e1f5', '#cbbde8'],
];

function sky(variant: number, ground: string): string {
  // The remainder wraps the variant round the list, so 3 gives 3 % 3 = 0, the first pair again. It
  // must be a whole number from 0 up, or there is no pair to unpack.
  const [top, low] = skies[variant % skies.length];
  // Later shapes cover earlier ones, so the order counts: top stays visible down to 250, low from
  // 250 to 360, and ground below that.
  return (
    rect(0, 0, 800, 450, 0, top) + rect(0, 250, 800, 200, 0, low) + rect(0, 360, 800, 90, 0, ground)
  );
}

/**
 * x is the centre and the heights are fixed. Both shapes reach 80 to either side, so hangers 160
 * apart, as in the festive scene, just meet.
 */
function hanger(x: number, colour: string, kind: 'kurta' | 'dress'): string {
  const body =
    kind === 'kurta'
      ? `M${x - 40} 150L${x - 70} 170L${x - 80} 290L${x - 60} 292L${x - 52} 210L${x - 50} 330H${x + 50}L${x + 52} 210L${x + 60} 292L${x + 80} 290L${x + 70} 170L${x + 40} 150Z`
      : `M${x - 34} 150L${x - 56} 176L${x - 42} 190L${x - 36} 220L${x - 80} 330H${x + 80}L${x + 36} 220L${x + 42} 190L${x + 56} 176L${x + 34} 150Z`;
  return (
    line(`M${x} 112V128M${x - 44} 150L${x} 128L${x + 44} 150`, '#6d5a48', 5) +
    path(body, colour, ' stroke="#00000033" stroke-width="3" stroke-linejoin="round"') +
    line(`M${x - 12} 152L${x} 170L${x + 12} 152`, '#ffffffaa', 4)
  );
}

/**
 * The height of 46 is also the step between the cloths in foldedSarees: y runs 284, 238, 192, 146,
 * and the lowest ends at 330, where the table top starts. Changing one means changing the other.
 */
function foldedCloth(x: number, y: number, w: number, colour: string, border: string): string {
  // There is one diamond for each full 60 of width: 330 gives 5, centred from x + 30 to x + 270.
  // They end at y + 26, clear of the border strip at y + 30.
  return (
    rect(x, y, w, 46, 12, colour, ' stroke="#00000022" stroke-width="3"') +
    rect(x, y + 30, w, 9, 3, border) +
    times(Math.floor(w / 60), (i) =>
      path(`M${x + 30 + i * 60} ${y + 10}l7 8l-7 8l-7 -8Z`, '#ffffffb0'),
    )
  );
}

/**
 * Each function returns bare shapes without an svg element round them, and the same text for the
 * same variant. In festive the moon is a crescent because a second circle in the sky's colour
 * covers part of it, so both colour choices must agree. The stars are spread by remainders, not
 * chance: star 5 sits at x = 40 + 865 % 760 = 145 and y = 30 + 485 % 150 = 65.
 */
export const blogScenes: Record<BlogScene, (variant: number) => string> = {
  festive: (variant) =>
    rect(0, 0, 800, 450, 0, variant > 1 ? '#2d2a5a' : '#1f2b4d') +
    circle(728, 78, 40, '#f7e39a') +
    circle(748, 68, 36, variant > 1 ? '#2d2a5a' : '#1f2b4d') +
    times(14, (i) =>
      circle(40 + ((i * 173) % 760), 30 + ((i * 97) % 150), i % 3 ? 2.5 : 4, '#fff6d0'),
    ) +
    rect(0, 370, 800, 80, 0, '#3b3260') +
    line('M150 100H650', '#b08d62', 8) +
    line('M160 100V370M640 100V370', '#b08d62', 8) +
    hanger(240, '#f3efe4', 'kurta') +
    hanger(400, '#c2185b', 'dress') +
    hanger(560, '#2e7d6d', 'kurta') +
    times(9, (i) => circle(90 + i * 80, 405, 8, ['#f7c948', '#ff8a65', '#81d4fa'][i % 3])),
  foldedSarees: (variant) =>
    sky(variant, '#b58a63') +
    rect(120, 330, 560, 30, 6, '#8d6446') +
    foldedCloth(220, 284, 360, '#c2185b', '#d9a93b') +
    foldedCloth(236, 238, 330, '#0f7a5a', '#d9a93b') +
    foldedCloth(250, 192, 300, '#f3efe4', '#b3261e') +
    foldedCloth(264, 146, 270, '#7b1f2f', '#d9a93b') +
    path('M620 330Q610 250 640 200', 'none', ' stroke="#4f8a3c" stroke-width="5"') +
    circle(640, 196, 16, '#f06292') +
    path('M120 330Q150 280 200 300Q180 330 120 330Z', '#e8d8b8'),
  // Adding 1 gives this scene the next palette for the same variant: 2 becomes 3 % 3 = 0. The
  // garments and pegs have fixed places along the sagging line, so they must move with it.
  winterLine: (variant) =>
    sky(variant + 1, '#dfe7ea') +
    circle(140, 110, 44, '#fff2c4') +
    times(4, (i) =>
      line(`M${60 + i * 40} ${230 + i * 22}H${420 + i * 80}`, '#ffffff', 10, ' opacity=".6"'),
    ) +
    line('M60 140Q400 190 740 140', '#7a6a58', 4) +
    path(
      'M250 160L210 180L196 260L218 262L226 216L226 300H304L304 216L312 262L334 260L320 180L280 160Q265 176 250 160Z',
      '#c62828',
    ) +
    path('M420 176Q420 140 460 140Q500 140 500 176Z', '#1e63c5') +
    rect(414, 172, 92, 18, 6, '#163f82') +
    circle(460, 134, 12, '#ffffff') +
    path('M560 172H596V250Q596 272 574 272H546Q532 272 532 258Q532 244 546 244H560Z', '#f2a541') +
    path('M620 168H656V246Q656 268 634 268H606Q592 268 592 254Q592 240 606 240H620Z', '#f2a541') +
    times(3, (i) => line(`M${238 + i * 34} 152V164M${448 + i * 20} 150V160`, '#7a6a58', 4)) +
    path('M680 360L720 250L760 360Z', '#5b8c6b') +
    rect(714, 360, 12, 30, 2, '#6d4c41'),
  // An indoor scene, so the variant picks a wall colour instead of going through sky. The throw
  // and cushions come after the sofa, and the flowers after their stems, to lie on top.
  livingRoom: (variant) =>
    rect(0, 0, 800, 450, 0, ['#f3e6d4', '#e7efe6', '#efe4ee'][variant % 3]) +
    rect(0, 370, 800, 80, 0, '#b58a63') +
    rect(520, 60, 190, 170, 8, '#cfe6f5', ' stroke="#ffffff" stroke-width="10"') +
    line('M615 60V230M520 145H710', '#ffffff', 8) +
    rect(120, 250, 360, 100, 24, '#7a8b6f') +
    rect(100, 200, 400, 80, 30, '#8fa083') +
    rect(90, 250, 50, 110, 20, '#6f8064') +
    rect(460, 250, 50, 110, 20, '#6f8064') +
    path('M260 200H380L400 330H240Z', '#b3261e', ' opacity=".9"') +
    line('M262 226H384M256 266H392M250 306H396', '#f3efe4', 4, ' stroke-dasharray="8 6"') +
    rect(160, 220, 70, 60, 16, '#d9822b') +
    rect(400, 220, 70, 60, 16, '#f2c230') +
    line('M130 360V380M470 360V380', '#4e3b2a', 8) +
    path('M560 300H650L640 370H570Z', '#c49a5a') +
    line('M566 320H644M568 342H642', '#8a6a3c', 4) +
    path(
      'M605 300Q570 230 590 190M605 300Q630 220 660 210M605 300Q600 240 612 180',
      'none',
      ' stroke="#4f8a3c" stroke-width="6"',
    ) +
    circle(590, 186, 12, '#f06292') +
    circle(660, 206, 12, '#ffb74d') +
    circle(612, 176, 12, '#ba68c8'),
  // The three notes step down by 18 and overlap. The coin at 295, 358 is the centre of the last
  // one (250 + 45, 336 + 22), so it must move with them.
  delivery: (variant) =>
    sky(variant, '#9aa5ad') +
    rect(0, 382, 800, 6, 0, '#ffffff', ' opacity=".7"') +
    rect(80, 120, 150, 260, 22, '#263238') +
    rect(92, 140, 126, 210, 8, '#e8f0f6') +
    path(
      'M120 200H130L142 250H196L206 214H136',
      'none',
      ' stroke="#8E1F8E" stroke-width="6" stroke-linejoin="round"',
    ) +
    circle(148, 264, 7, '#8E1F8E') +
    circle(190, 264, 7, '#8E1F8E') +
    rect(112, 300, 86, 26, 13, '#2e7d32') +
    times(3, (i) =>
      rect(250, 300 + i * 18, 90, 44, 6, '#7cb342', ' stroke="#558b2f" stroke-width="3"'),
    ) +
    circle(295, 358, 12, '#aed581') +
    path('M420 200H600V350H420Z', '#f3efe4', ' stroke="#b0a89a" stroke-width="4"') +
    path('M600 240H660L700 290V350H600Z', '#d32f2f') +
    path('M612 252H654L682 288H612Z', '#cfe6f5') +
    rect(470, 236, 80, 64, 6, '#c49a5a', ' stroke="#8a6a3c" stroke-width="3"') +
    line('M510 236V300M470 262H550', '#8a6a3c', 4) +
    circle(470, 360, 28, '#37474f') +
    circle(470, 360, 11, '#cfd8dc') +
    circle(650, 360, 28, '#37474f') +
    circle(650, 360, 11, '#cfd8dc') +
    line('M250 270Q330 200 410 240', '#8E1F8E', 4, ' stroke-dasharray="10 10"'),
};
