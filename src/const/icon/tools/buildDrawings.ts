// Builds ../drawn/: the multi-colour drawings of IconMulti and the glyphs of IconFont, split into
// the first screen's set and small groups loaded on first use.
// Most shapes come from antd-mobile-icons (MIT licence, see ../LICENSE-icons.txt); the marks it
// lacks (WeChat, gender, medals, price arrows, …) are drawn here from plain lines and circles.
// Run after a change: npx tsx src/const/icon/tools/buildDrawings.ts && npx prettier --write src/const/icon/drawn
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { IconNameList, type IconNames } from '../IconNames';
import { antdIcon } from './antdShapes';
import {
  arcBand,
  capsule,
  circle,
  cutCircle,
  ellipse,
  parse,
  polygon,
  ring,
  rrect,
  serialize,
  stroke,
  transform,
  type Affine,
  type Pt,
} from './pathKit';

/**
 * Without evenodd a shape is filled by SVG's default nonzero rule, where a hole needs a contour
 * that runs against the one around it. The marks drawn here leave evenodd unset, so their holes
 * depend on contour direction.
 */
interface Shape {
  d: string;
  evenodd?: boolean;
}
/**
 * The order of the specs is kept in the output, and SVG paints later paths over earlier ones, so a
 * background comes first. The opacity is text copied as it stands, and it applies to its own path
 * alone.
 */
type PathSpec = [shape: Shape, fill: string, opacity?: string];
interface Design {
  width: number;
  paths: PathSpec[];
}

/**
 * The height of every drawing and the default width. Design stores no height, so each mark has to
 * be laid out for y from 0 to 1024.
 */
const FULL = 1024;

// ---- shape makers ----

/** Absolute path data drawn here, optionally moved/scaled. */
function own(d: string, m?: Affine): Shape {
  // The data is parsed and serialized even without a matrix, so hand-written strings and pathKit
  // output leave in one format. Only d is returned, which keeps the fill rule at nonzero.
  const segs = parse(d);
  return { d: serialize(m ? transform(segs, m) : segs) };
}

interface Box {
  x?: number;
  y?: number;
  s?: number;
}

/** An antd icon (all its subpaths, or the listed ones) fitted into a square box. */
function ad(name: string, box: Box = {}, sub?: number[]): Shape {
  const icon = antdIcon(name);
  const s = box.s ?? FULL;
  // The longer side of the view box fills the box and the shorter side is centred. A 48 by 24 icon
  // at s 1024 gets k = 21.33, so it is 512 high and ty adds (1024 - 512) / 2 = 256.
  const k = s / Math.max(icon.width, icon.height);
  const m: Affine = {
    sx: k,
    sy: k,
    tx: (box.x ?? 0) + (s - icon.width * k) / 2,
    ty: (box.y ?? 0) + (s - icon.height * k) / 2,
  };
  // Numbers in sub count through this flat list, across path borders: with two paths of two
  // subpaths each, index 2 is the first subpath of the second path. The order is the one in which
  // antdIcon met the paths.
  const all = icon.parts.flatMap((p) => p.subs.map((segs) => ({ segs, evenodd: p.evenodd })));
  const chosen = sub ? sub.map((i) => all[i]) : all;
  // An index past the end reads as undefined. Stopping here keeps an icon that picks subpaths by
  // number from being written with a piece left out.
  if (chosen.some((c) => c === undefined)) throw new Error(`${name}: no such subpath`);
  // The chosen subpaths are joined into one path, so a single evenodd part puts all of them under
  // that rule.
  return {
    d: serialize(
      transform(
        chosen.flatMap((c) => c.segs),
        m,
      ),
    ),
    evenodd: chosen.some((c) => c.evenodd),
  };
}

/** The like mark filled: the cuff and the hand of its outline drawn solid, a little larger. */
const filledThumb = (): Shape => ad('LikeOutline', { x: -44, y: -44, s: 1112 }, [1, 2]);

/** Scales a shape drawn on the full square about its centre. */
const shrink = (k: number, cx = 512, cy = 512): Affine => ({
  sx: k,
  sy: k,
  tx: cx * (1 - k),
  ty: cy * (1 - k),
});

/** The antd icon centred in a wide drawing. */
const adWide = (name: string, width: number, s = FULL): Shape =>
  ad(name, { x: (width - s) / 2, y: (FULL - s) / 2, s });

// ---- marks drawn here ----

const CHECK: Pt[] = [
  [270, 530],
  [445, 700],
  [765, 355],
];
/**
 * The matrix is applied after the stroke has become an outline, so it scales the line too: weight
 * 64 under 0.42 gives a line of 26.88.
 */
const check = (w = 72, m?: Affine): Shape => own(stroke(CHECK, w), m);
const plus = (w = 72, m?: Affine): Shape =>
  own(capsule([512, 232], [512, 792], w) + capsule([232, 512], [792, 512], w), m);
const cross = (w = 64, m?: Affine): Shape =>
  own(capsule([342, 342], [682, 682], w) + capsule([682, 342], [342, 682], w), m);
const disc = (r = 512, cx = 512, cy = 512): Shape => own(circle(cx, cy, r));
const hoop = (outer = 480, inner = 432, cx = 512): Shape => own(ring(cx, 512, outer, inner));
const roundSquare = (r = 200): Shape => own(rrect(0, 0, FULL, FULL, r));

/**
 * Drawn for the full square and scaled where it sits on a background. With shrink(0.56) the offset
 * is 512 * 0.44 = 225.28, so the centre stays at 512 and the bars of 72 become 40.32 thick.
 */
const hash = (m?: Affine): Shape =>
  own(
    capsule([430, 170], [350, 854], 72) +
      capsule([694, 170], [614, 854], 72) +
      capsule([200, 370], [870, 370], 72) +
      capsule([154, 654], [824, 654], 72),
    m,
  );

/**
 * The walls start at y 410, while the roof's centre line passes x 236 at about y 388. The roof
 * stroke is thick enough to cover that difference, so the parts join without a gap.
 */
const house = (m?: Affine): Shape =>
  own(
    stroke(
      [
        [130, 480],
        [512, 150],
        [894, 480],
      ],
      68,
    ) +
      stroke(
        [
          [236, 410],
          [236, 866],
          [788, 866],
          [788, 410],
        ],
        68,
      ) +
      stroke(
        [
          [426, 866],
          [426, 640],
          [598, 640],
          [598, 866],
        ],
        60,
      ),
    m,
  );

/**
 * The outline repeats its first point at the end to close itself. The other lines reuse its corner
 * points, so a corner that moves has to be changed in each stroke that names it.
 */
const gem = (m?: Affine): Shape =>
  own(
    stroke(
      [
        [300, 190],
        [724, 190],
        [904, 420],
        [512, 880],
        [120, 420],
        [300, 190],
      ],
      56,
    ) +
      capsule([120, 420], [904, 420], 48) +
      stroke(
        [
          [300, 190],
          [420, 420],
          [512, 880],
          [604, 420],
          [724, 190],
        ],
        40,
      ),
    m,
  );

/**
 * The two bands pass false as their last argument, which turns their contours against the body, so
 * the nonzero rule cuts them out instead of merging them in. They must stay inside the body for
 * that.
 */
const vase = (): Shape =>
  own(
    'M400 110L624 110L624 170C600 190 592 222 604 262C784 340 846 486 806 644C776 764 694 864 624 904' +
      'L400 904C330 864 248 764 218 644C178 486 240 340 420 262C432 222 424 190 400 170Z' +
      rrect(300, 500, 424, 64, 32, false) +
      rrect(340, 640, 344, 40, 20, false),
  );

/**
 * The second contour runs down the left side and up the right, against the outer one, and so
 * leaves the bowl hollow under the nonzero rule. Reversing its points would fill the bowl.
 */
const chalice = (): Shape =>
  own(
    'M250 140L774 140C774 420 664 570 544 592L544 790L690 830L690 890L334 890L334 830L480 790L480 592C360 570 250 420 250 140Z' +
      'M330 210C340 400 420 520 512 528C604 520 684 400 694 210Z',
  );

const crownPts: Pt[] = [
  [160, 730],
  [110, 290],
  [340, 490],
  [512, 200],
  [684, 490],
  [914, 290],
  [864, 730],
];
/**
 * The bar starts at y 780, 50 below the lower edge of crownPts, and shares its span of x 160 to
 * 864. dengjiicon repeats the bar's numbers to paint it in a second colour, so change both
 * together.
 */
const crown = (): Shape => own(polygon(crownPts) + rrect(160, 780, 704, 96, 32));

/**
 * A half turn about (512, 512) maps one arrow onto the other: (834, 390) goes to (190, 634) and
 * the barb end (664, 220) to (360, 804). Move points in pairs to keep that.
 */
const swapArrows = (m?: Affine): Shape =>
  own(
    capsule([190, 390], [834, 390], 72) +
      capsule([834, 390], [664, 220], 72) +
      capsule([834, 634], [190, 634], 72) +
      capsule([190, 634], [360, 804], 72),
    m,
  );

/**
 * Frame and arrow come back as two shapes for barfenxiang, which writes them as separate paths;
 * shareOne joins them for the glyphs, which hold one path each. The frame stops at x 460 and y 564
 * to leave its corner open for the arrow.
 */
const shareMark = (): [Shape, Shape] => [
  own(
    stroke(
      [
        [460, 190],
        [190, 190],
        [190, 834],
        [834, 834],
        [834, 564],
      ],
      68,
    ),
  ),
  own(
    capsule([470, 554], [834, 190], 68) +
      stroke(
        [
          [614, 190],
          [834, 190],
          [834, 410],
        ],
        68,
      ),
  ),
];
const shareOne = (): Shape => {
  const [a, b] = shareMark();
  return { d: a.d + b.d };
};

/**
 * The inner rectangle is wound backwards to make a hole, leaving a rim of 68 (178 - 110, 338 -
 * 270). The third shape ends at x 914, the right edge of the first, and its round hole is cut the
 * same way.
 */
const wallet = (): [Shape, Shape, Shape] => [
  own(rrect(110, 270, 804, 600, 90) + rrect(178, 338, 668, 464, 40, false)),
  own(
    stroke(
      [
        [200, 272],
        [640, 130],
        [730, 272],
      ],
      64,
    ),
  ),
  own(rrect(600, 480, 314, 170, 50) + circle(700, 565, 34, false)),
];

const alignLeft = (): Shape =>
  own(
    capsule([150, 230], [874, 230], 68) +
      capsule([150, 410], [620, 410], 68) +
      capsule([150, 590], [874, 590], 68) +
      capsule([150, 770], [620, 770], 68),
  );

/**
 * This triangle and downTriangle mirror each other about y 512: their flat sides at 440 and 584
 * are both 72 away. They stay separate shapes so that an icon can colour each one alone.
 */
const upTriangle = (): Shape =>
  own(
    polygon([
      [512, 130],
      [752, 440],
      [272, 440],
    ]),
  );
const downTriangle = (): Shape =>
  own(
    polygon([
      [272, 584],
      [752, 584],
      [512, 894],
    ]),
  );

const wifi = (): Shape =>
  own(circle(512, 810, 76) + arcBand(512, 810, 370, 302, 225, 315) + arcBand(512, 810, 640, 572, 225, 315));

/**
 * The triangle spans x 420 to 730, to the right of the middle, but its centroid lies at (420 + 730
 * + 420) / 3 = 523, close to the disc's centre, so it looks centred.
 */
const playTriangle = (): Shape =>
  own(
    polygon([
      [420, 310],
      [730, 512],
      [420, 714],
    ]),
  );

/**
 * Centre lines in a unit box, x to the right and y downwards, which digit() stretches to its
 * place. Values outside 0 to 1 would leave the box the caller laid out.
 */
const DIGITS: Record<1 | 2 | 3, Pt[]> = {
  1: [
    [0.3, 0.18],
    [0.62, 0],
    [0.62, 1],
  ],
  2: [
    [0.02, 0.24],
    [0.2, 0.03],
    [0.5, 0],
    [0.82, 0.05],
    [0.98, 0.26],
    [0.9, 0.48],
    [0.02, 1],
    [1, 1],
  ],
  3: [
    [0.04, 0.02],
    [0.96, 0.02],
    [0.46, 0.4],
    [0.82, 0.46],
    [1, 0.7],
    [0.86, 0.94],
    [0.5, 1],
    [0.16, 0.95],
    [0, 0.8],
  ],
};
/**
 * In medal(1) the point (0.62, 0) becomes (430 + 0.62 * 164, 480) = (531.68, 480). The line weight
 * does not scale with the box, so a smaller box needs a thinner line: rankCrown passes 52 where
 * medal passes 64.
 */
const digit = (n: 1 | 2 | 3, x: number, y: number, w: number, h: number, line: number): Shape =>
  own(
    stroke(
      DIGITS[n].map(([u, v]): Pt => [x + u * w, y + v * h]),
      line,
    ),
  );

const MEDAL: Record<1 | 2 | 3, string> = { 1: '#FDDD00', 2: '#C9CED6', 3: '#E3A16F' };
/**
 * Paint order matters: the ribbons run down to y 360 and the disc starts at y 290, so it covers
 * their lower ends. The digit's box, 430 to 594 by 480 to 760, is centred on the disc at (512,
 * 620).
 */
const medal = (n: 1 | 2 | 3): Design => ({
  width: FULL,
  paths: [
    [
      own(
        polygon([
          [300, 60],
          [470, 60],
          [600, 360],
          [430, 360],
        ]) +
          polygon([
            [724, 60],
            [554, 60],
            [424, 360],
            [594, 360],
          ]),
      ),
      '#F25C54',
    ],
    [disc(330, 512, 620), MEDAL[n]],
    [digit(n, 430, 480, 164, 280, 64), '#FFFFFF'],
  ],
});
const rankCrown = (n: 1 | 2 | 3): Design => ({
  width: FULL,
  paths: [
    [crown(), MEDAL[n]],
    [digit(n, 452, 470, 120, 220, 52), '#FFFFFF'],
  ],
});

// WeChat: two speech bubbles with eyes, the big one cut where the small one sits on it.
function wechatBubbles(m: Affine): [Shape, Shape] {
  const big: Pt = [470, 450];
  const small: Pt = [850, 720];
  // The cut takes radius 330 around the small bubble, whose own radius is 290, which leaves a gap
  // of 40 between the two.
  const cut = cutCircle(big, 400, small, 330);
  // The tail follows the direction that the cut outline reports in cw, so it merges with the
  // bubble; the eyes take the opposite direction, so they become holes. Fixed values here would
  // break if the outline came back the other way round.
  const bigD =
    cut.d +
    polygon(
      [
        [170, 640],
        [120, 860],
        [330, 760],
      ],
      cut.cw,
    ) +
    circle(330, 360, 54, !cut.cw) +
    circle(600, 360, 54, !cut.cw);
  const smallD =
    circle(small[0], small[1], 290) +
    polygon(
      [
        [1020, 860],
        [1110, 1020],
        [940, 960],
      ],
      true,
    ) +
    circle(760, 660, 42, false) +
    circle(950, 660, 42, false);
  // Before the matrix the bubbles span x 70 to 1140 and y 50 to 1020, wider than the square, so
  // each caller has to pass one that fits them. In weixin_1 they land on x 210 to 852.
  return [own(bigD, m), own(smallD, m)];
}

/**
 * middle is path data already placed around (width / 2, 512); it is not moved here. For width 1422
 * the centre is 711, and the lines run from 80 to 581 and from 841 to 1342.
 */
function endMark(width: number, middle: string): Shape {
  const c = width / 2;
  return own(
    capsule([80, 512], [c - 130, 512], 28) + middle + capsule([c + 130, 512], [width - 80, 512], 28),
  );
}

function emptyCommodities(): PathSpec[] {
  // x and y are the centre of the left circle, and k scales radii and offsets from there. At (120,
  // 250) with k 1 the circles sit at x 120, 200 and 290, and the bar joins them from y 240 to 316.
  const cloud = (x: number, y: number, k: number): string =>
    circle(x, y, 70 * k) +
    circle(x + 80 * k, y - 30 * k, 90 * k) +
    circle(x + 170 * k, y, 66 * k) +
    rrect(x, y - 10 * k, 170 * k, 76 * k, 38 * k);
  // Listed in paint order, starting with the ground ellipse; the white stripe and labels follow
  // the box front they lie on. The white circle near the end must precede the two rings, as it
  // would hide the inner one, which also reaches radius 82.
  return [
    [own(ellipse(512, 900, 430, 64)), '#E1EBF9'],
    [own(cloud(120, 250, 1)), '#FFFFFF'],
    [
      own(
        polygon([
          [300, 430],
          [724, 430],
          [800, 340],
          [376, 340],
        ]),
      ),
      '#E1EBF9',
    ],
    [own(rrect(300, 430, 424, 420, 24)), '#A5D0FC'],
    [own(rrect(480, 430, 64, 420, 0)), '#FFFFFF'],
    [
      own(
        polygon([
          [724, 430],
          [800, 340],
          [800, 760],
          [724, 850],
        ]),
      ),
      '#F4F3E3',
    ],
    [
      own(
        polygon([
          [300, 430],
          [376, 340],
          [250, 300],
          [190, 400],
        ]),
      ),
      '#A5D0FC',
    ],
    [own(rrect(340, 700, 110, 70, 12)), '#FFFFFF'],
    [own(cloud(700, 170, 0.8)), '#FFFFFF'],
    [own(circle(880, 470, 28) + circle(150, 560, 20)), '#F7FAFF'],
    [own(rrect(340, 790, 160, 20, 10)), '#FFFFFF'],
    [own(circle(830, 640, 82)), '#FFFFFF'],
    [own(ring(830, 640, 100, 82)), '#F0F5FB'],
    [own(ring(830, 640, 82, 60)), '#A5D0FC'],
    [own(capsule([890, 700], [960, 770], 36)), '#E1EBF9'],
  ];
}

// ---- the drawings ----

const one = (shape: Shape, fill: string, width = FULL): Design => ({ width, paths: [[shape, fill]] });
const on = (bg: Shape, bgFill: string, fg: Shape, fgFill: string): Design => ({
  width: FULL,
  paths: [
    [bg, bgFill],
    [fg, fgFill],
  ],
});
/**
 * 232 is (1024 - 560) / 2, which centres the box. Its corners lie about 396 from the centre (280 *
 * 1.414), so the mark stays within a disc of radius 512.
 */
const inner = (name: string): Shape => ad(name, { x: 232, y: 232, s: 560 });
const grey = '#B3B3B3';
const dark = '#333333';
const GOLD_BG = '#F7F0D4';
const GOLD = '#8E7C49';
/**
 * The same value is also written out in MEDAL, dashang, yizan and yishoucang, so changing this
 * constant leaves those as they are.
 */
const YELLOW = '#FDDD00';

/**
 * The key type asks for an entry per icon name, so a name added without a design is a type error.
 * The entries are functions, so an icon is loaded only when drawingsLiteral calls the entry that
 * uses it.
 */
const designs: Record<IconNames, () => Design> = {
  f_11_copy: () => one(ad('FileOutline'), dark),
  ziyuanxhdpi: () => one(ad('AppstoreOutline'), dark),
  fuwudanchuli: () => one(ad('ReceiptOutline'), dark),
  guanbi: () => one(ad('CloseOutline'), dark),
  // Both rings share one path and so one opacity, while the slash is a path of its own and stays
  // fully opaque.
  yixiajia: () => ({
    width: FULL,
    paths: [
      [own(ring(512, 512, 480, 430) + ring(512, 512, 372, 346)), '#9B9B9B', '.5'],
      [own(capsule([300, 300], [724, 724], 64)), '#9B9B9B'],
    ],
  }),
  chazhaobiaodanliebiao: () => one(ad('UnorderedListOutline'), dark),
  icon_meirijingxuan: () => on(disc(), '#FF7A45', inner('FireFill'), '#FFFFFF'),
  xitongtongzhi: () => one(ad('BellOutline'), dark),
  xitongtongzhi_1: () => on(disc(), '#4D8AFF', inner('BellOutline'), '#FFFFFF'),
  guanzhu: () => one(ad('UserAddOutline'), dark),
  fensi_4: () => one(ad('TeamOutline'), dark),
  fensirenshu: () => one(ad('TeamFill'), dark),
  zanshang_1: () => on(disc(), YELLOW, inner('HandPayCircleOutline'), '#000000'),
  huozan: () => on(disc(), '#FF6B6B', inner('LikeOutline'), '#FFFFFF'),
  fensi: () => one(ad('UserOutline'), dark),
  fensi_1: () => one(ad('UserCircleOutline'), dark),
  fensi_2: () => on(disc(), '#4D8AFF', inner('UserAddOutline'), '#FFFFFF'),
  xiaoxi_pinglunyuzhuanfa: () => on(disc(), '#2EC28B', inner('MessageOutline'), '#FFFFFF'),
  jiaguanzhuren: () => one(ad('UserAddOutline'), '#000000'),
  huxiangguanzhuren: () => one(ad('TeamOutline'), '#000000'),
  yiguanzhuren: () => ({
    width: FULL,
    paths: [
      [ad('UserOutline', { x: 0, y: 60, s: 820 }), '#000000'],
      [check(64, { sx: 0.42, sy: 0.42, tx: 560, ty: 540 }), '#000000'],
    ],
  }),
  fengefuicon_l: () =>
    one(
      own(
        capsule([80, 512], [740, 512], 36) +
          polygon([
            [880, 412],
            [980, 512],
            [880, 612],
            [780, 512],
          ]),
      ),
      grey,
    ),
  // The mirror image of fengefuicon_l about x 512: the diamond's 980 becomes 44 and the line's 740
  // becomes 284. Both keep 40 units between line and diamond, so edit them together.
  fengefuicon_r: () =>
    one(
      own(
        polygon([
          [144, 412],
          [244, 512],
          [144, 612],
          [44, 512],
        ]) + capsule([284, 512], [944, 512], 36),
      ),
      grey,
    ),
  gengduo: () => one(ad('MoreOutline'), '#333333'),
  bofang: () => ({
    width: FULL,
    paths: [
      [disc(), '#000000', '.5'],
      [playTriangle(), '#FFFFFF'],
    ],
  }),
  jiaoyiguanbi: () => one(ad('CloseCircleOutline'), dark),
  guanfangkefu: () => one(ad('MessageOutline'), dark),
  guanfangkefu_1: () => one(ad('MessageFill'), dark),
  guanfangkefu_2: () => on(disc(), YELLOW, inner('MessageOutline'), '#000000'),
  faxian_remenhuifu_diyiming: () => medal(1),
  faxian_remenhuifu_disanming: () => medal(3),
  faxian_remenhuifu_dierming: () => medal(2),
  icon_paihangbangdier: () => rankCrown(2),
  icon_paihangbangdisan: () => rankCrown(3),
  icon_paihangbangdiyi: () => rankCrown(1),
  weixinzhifu: () => on(roundSquare(220), '#1aad19', check(96), '#FFFFFF'),
  tubiao_zanwushangpin: () => one(ad('ShopbagOutline'), grey),
  // The icon's box starts at 96 and is 1024 wide, which leaves 96 free on either side of the 1216
  // wide view.
  zanwushangpin: () => one(ad('ShopbagOutline', { x: 96, y: 0, s: 1024 }), grey, 1216),
  zanwushangpin_2: () => ({ width: FULL, paths: emptyCommodities() }),
  yuezhifu: () => {
    const [a, b, c] = wallet();
    return {
      width: FULL,
      paths: [
        [a, '#333333'],
        [b, '#333333'],
        [c, '#333333'],
      ],
    };
  },
  huati: () => one(hash(), dark),
  huati_1: () => on(disc(), YELLOW, hash(shrink(0.56)), '#000000'),
  qiandao: () => ({
    width: FULL,
    paths: [
      [ad('CalendarOutline'), dark],
      [check(60, { sx: 0.5, sy: 0.5, tx: 262, ty: 330 }), dark],
    ],
  }),
  xuanzhong: () => on(disc(480), '#8E7C49', check(72), '#FFFFFF'),
  xuanzhong_1: () => on(own(rrect(64, 64, 896, 896, 160)), '#8E7C49', check(72), '#FFFFFF'),
  xuanzhongyuandian_1: () => one(hoop(480, 432), '#cdcdcd'),
  fabu: () => on(disc(), YELLOW, plus(80, shrink(0.7)), '#000000'),
  ziyuan: () => one(ad('AppOutline'), dark),
  renwu_xiangfa: () => one(ad('EditSOutline'), dark),
  yishupin: () => one(ad('PicturesOutline'), dark),
  xianzhi: () => one(ad('ShopbagOutline'), dark),
  dashang: () => ({
    width: FULL,
    paths: [
      [hoop(480, 420), '#FDDD00'],
      [
        own(
          stroke(
            [
              [352, 290],
              [512, 480],
              [672, 290],
            ],
            64,
          ) +
            capsule([512, 480], [512, 770], 64) +
            capsule([372, 540], [652, 540], 56) +
            capsule([372, 660], [652, 660], 56),
        ),
        '#FDDD00',
      ],
    ],
  }),
  jiaoyichenggong: () => one(ad('CheckCircleOutline'), '#2EC28B'),
  dou: () => ({
    width: FULL,
    paths: [
      [disc(480), YELLOW],
      [own(ellipse(512, 512, 180, 280)), '#E9B800'],
    ],
  }),
  zanshang: () => one(ad('HandPayCircleOutline'), dark),
  zanshangzuozhe: () => one(ad('CollectMoneyOutline'), dark),
  dalibao: () => one(ad('GiftOutline'), '#F25C54'),
  cangpin: () => one(vase(), dark),
  shangpin_1: () => one(ad('ShopbagOutline'), dark),
  weixin_1: () => {
    const [big, small] = wechatBubbles({ sx: 0.6, sy: 0.52, tx: 168, ty: 262 });
    return {
      width: FULL,
      paths: [
        [disc(), '#1BB723'],
        [big, '#FFFFFF'],
        [small, '#FFFFFF'],
      ],
    };
  },
  volume: () => one(ad('SoundOutline'), dark),
  shipingshouqiicon_1: () => one(ad('ShrinkOutline'), '#FFFFFF'),
  shouye_shipin: () => one(ad('VideoOutline'), dark),
  shouye_paihangban: () => one(ad('HistogramOutline'), dark),
  shouye_zhishiku: () => one(ad('ContentOutline'), dark),
  shouye_shoucangdaren: () => one(ad('KoubeiOutline'), dark),
  shouye_zhenqiwu: () => one(gem(), dark),
  shipinzhuanzhuicon_1: () => one(ad('ArrowsAltOutline'), '#FFFFFF'),
  // Subpaths 0 and 1 form one path, 2 and 3 another. A contour that cuts a hole must share a path
  // with the shape it cuts, and the numbers depend on the subpath order in the package's icon.
  xianshi: () => ({
    width: FULL,
    paths: [
      [ad('EyeOutline', {}, [0, 1]), '#333333'],
      [ad('EyeOutline', {}, [2, 3]), '#333333'],
    ],
  }),
  yincang_1: () => one(ad('EyeInvisibleOutline'), '#333333'),
  item_shanchu: () => on(disc(), '#000000', cross(72), '#FFFFFF'),
  wufensi: () => one(ad('TeamOutline'), grey),
  cangjinbi_1: () => on(disc(), YELLOW, inner('PayCircleOutline'), '#8E6A00'),
  pinglun: () => one(ad('MessageOutline'), '#191919'),
  loudou: () => one(ad('FilterOutline'), dark),
  delete: () => one(ad('DeleteOutline'), dark),
  wifi: () => one(wifi(), dark),
  renwu_liulanwenzhang: () => one(ad('ContentOutline'), dark),
  renwu_wanshanziliao: () => one(ad('UserSetOutline'), dark),
  renwu_fawenzhang: () => one(ad('FillinOutline'), dark),
  renwu_weixin: () => {
    const [big, small] = wechatBubbles({ sx: 0.8, sy: 0.7, tx: 20, ty: 150 });
    return { width: FULL, paths: [[{ d: big.d + small.d }, dark]] };
  },
  cangbi: () => one(ad('PayCircleOutline'), '#E9B800'),
  qiandao_dengji: () => one(ad('FlagOutline'), dark),
  darenrenzhengicon: () => one(ad('CheckShieldFill'), '#E9B800'),
  wodepinglun: () => one(ad('MessageOutline'), dark),
  wodeliuyan: () => one(ad('MailOutline'), dark),
  wodechuangzuo: () => one(ad('EditSOutline'), dark),
  yizan: () => one(filledThumb(), '#FDDD00'),
  shoucang: () => one(ad('StarOutline'), '#191919'),
  dianzan: () => one(ad('LikeOutline'), '#191919'),
  yishoucang: () => one(ad('StarFill'), '#FDDD00'),
  list_gengduoxinxi: () => one(ad('InformationCircleOutline'), dark),
  list_canshuxinxi: () => one(ad('UnorderedListOutline'), dark),
  list_fahuodi: () => one(ad('EnvironmentOutline'), dark),
  list_canyuhuati: () => one(hash(), dark),
  list_biaoqian: () => one(ad('TagOutline'), dark),
  list_fenlei: () => one(ad('AppstoreOutline'), dark),
  list_shangpin: () => one(ad('ShopbagOutline'), dark),
  list_gouruxinxi: () => one(ad('BillOutline'), dark),
  list_gongkaizhanshi: () => one(ad('EyeOutline'), dark),
  liulanlishi_shipinicon: () => one(ad('VideoOutline'), dark),
  liulanlishi_wenzhangicon: () => one(ad('FileOutline'), dark),
  liulanlishi_xiangfaicon: () => one(ad('FillinOutline'), dark),
  ciqi: () => one(vase(), dark),
  huihua: () => one(ad('PictureOutline'), dark),
  diaosu: () => one(ad('UserOutline'), dark),
  qita: () => one(ad('AppOutline'), dark),
  shujibanhua: () => one(ad('ContentOutline'), dark),
  shoushi: () => one(gem(), dark),
  shuijingboli: () => one(gem(shrink(0.9)), '#4D8AFF'),
  tuijian: () => one(ad('FireFill'), '#FF7A45'),
  zhongbiao: () => one(ad('ClockCircleOutline'), dark),
  yinqi: () => one(chalice(), dark),
  shoucangdaren_cangbifuli: () => on(disc(), GOLD_BG, inner('PayCircleOutline'), GOLD),
  shoucangdaren_jianglijiacheng: () => on(disc(), GOLD_BG, inner('GiftOutline'), GOLD),
  shoucangdaren_darenzhuanlan: () => on(disc(), GOLD_BG, inner('ContentOutline'), GOLD),
  shoucangdaren_quanzhuyouxian: () => on(disc(), GOLD_BG, inner('TeamOutline'), GOLD),
  shoucangdaren_tuijianquanzhong: () => on(disc(), GOLD_BG, inner('HistogramOutline'), GOLD),
  shoucangdaren_jingqingqidai: () => on(disc(), GOLD_BG, inner('MoreOutline'), GOLD),
  shoucangdaren_shenheyouxian: () => on(disc(), GOLD_BG, inner('CheckShieldOutline'), GOLD),
  shoucangdaren_zhuanshuchenghao: () => on(disc(), GOLD_BG, inner('TagOutline'), GOLD),
  shoucangdaren_zunguibiaozhi: () => on(disc(), GOLD_BG, own(crown().d, shrink(0.55)), GOLD),
  shoucangdaren_xinbantiyan: () => on(disc(), GOLD_BG, inner('UpCircleOutline'), GOLD),
  shouye_paihangban_1: () => on(disc(), '#FF8A3D', inner('HistogramOutline'), '#FFFFFF'),
  shouye_shipin_1: () => on(disc(), '#4D8AFF', inner('VideoOutline'), '#FFFFFF'),
  shouye_shoucangdaren_1: () => on(disc(), YELLOW, inner('KoubeiOutline'), '#000000'),
  shouye_zhenqiwu_1: () => on(disc(), '#B46CFF', gem(shrink(0.56)), '#FFFFFF'),
  shouye_zhishiku_1: () => on(disc(), '#2EC28B', inner('ContentOutline'), '#FFFFFF'),
  biaotiqianicon: () => one(own(rrect(400, 192, 224, 640, 112)), YELLOW),
  jishi_banjiajianlou: () => one(ad('CouponOutline'), dark),
  jishi_baiyuanhaowu: () => one(ad('PayCircleOutline'), dark),
  jishi_baojiashengzhi: () => one(ad('UpCircleOutline'), dark),
  fenleiicon: () => one(ad('AppstoreOutline'), dark),
  jishi_jiajuzhuangshi: () => one(house(), dark),
  fabuneirong: () => one(ad('EditFill'), dark),
  shouhoutianjiapingzheng: () => one(ad('CameraOutline'), '#999999'),
  sousuo: () => one(ad('SearchOutline'), dark),
  tianjiaheidi: () => on(disc(), '#000000', plus(80, shrink(0.6)), '#FFFFFF'),
  tishi: () => one(ad('ExclamationCircleOutline'), '#FF9F1C'),
  tianjiaguanzhuren: () => one(ad('UserAddOutline'), dark),
  tuijiantianjia: () => on(disc(), YELLOW, plus(80, shrink(0.6)), '#000000'),
  tuijianguanbi: () => on(disc(), '#F2F2F2', cross(64), '#000000'),
  sousuoyemianicon: () => one(ad('SearchOutline'), '#999999'),
  xitongxiaoxi: () => on(disc(), '#4D8AFF', inner('SoundOutline'), '#FFFFFF'),
  wode_cangbi: () => one(ad('PayCircleOutline'), dark),
  wode_yue: () => {
    const [a, b, c] = wallet();
    return { width: FULL, paths: [[{ d: a.d + b.d + c.d }, dark]] };
  },
  // The tick's centre line ends at x 520, where the figure's box begins; that box runs to 1384 of
  // the 1408 units. The data is joined as text because one() takes a single shape.
  yiguanzhubudaibeijing: () =>
    one(
      {
        d:
          own(
            stroke(
              [
                [70, 540],
                [230, 700],
                [520, 390],
              ],
              76,
            ),
          ).d + ad('UserOutline', { x: 520, y: 80, s: 864 }).d,
      },
      '#8E7C49',
      1408,
    ),
  xuzhiicon: () => one(ad('InformationCircleOutline'), '#999999'),
  // The width is given twice, to endMark for the lines and to one() for the view box, and the
  // ring's centre 711 is half of it. All three must change together.
  woyeshiyoudixianicon: () => one(endMark(1422, ring(711, 512, 84, 58)), '#B3B3B3', 1422),
  weixin: () => {
    const [big, small] = wechatBubbles({ sx: 1.02, sy: 0.86, tx: -2, ty: 50 });
    return {
      width: 1222,
      paths: [
        [big, '#06C160'],
        [small, '#06C160'],
      ],
    };
  },
  zanwugengduoneirong: () => one(ad('FileOutline'), grey),
  yaxiangdiicon: () => one(ad('FolderOutline'), dark),
  xiaoxi_fensi: () => on(disc(), '#FF8A3D', inner('UserAddOutline'), '#FFFFFF'),
  yiguanzhuyuanxingbutton: () => on(disc(480), '#E8E2BA', check(64), '#8E7C49'),
  wuguanzhuicon: () => one(ad('UserAddOutline'), grey),
  baricon_fabu: () => on(own(rrect(64, 64, 896, 896, 260)), YELLOW, plus(84, shrink(0.62)), '#000000'),
  // adWide puts the icon's box at (1455 - 720) / 2 = 367.5, so it ends at 1087.5. The side lines
  // end at 300 and start at 1155, each 67.5 away from it.
  zanwugengduopinglun: () => ({
    width: 1455,
    paths: [
      [adWide('MessageOutline', 1455, 720), '#B3B3B3'],
      [own(capsule([100, 560], [300, 560], 28)), '#B3B3B3'],
      [own(capsule([1155, 560], [1355, 560], 28)), '#B3B3B3'],
    ],
  }),
  // 537 is half of 1075, rounded down. The stem starts at y 660, within the ring's band from 606
  // to 670 below the hole, so the two join.
  girl: () => ({
    width: 1075,
    paths: [
      [own(ring(537, 370, 300, 236)), '#EB4DC1'],
      [own(capsule([537, 660], [537, 970], 64)), '#EB4DC1'],
      [own(capsule([392, 830], [682, 830], 64)), '#EB4DC1'],
    ],
  }),
  zhifubao: () => one(ad('AlipayCircleFill'), '#027AFF'),
  boy: () => ({
    width: FULL,
    paths: [
      [own(ring(420, 604, 300, 236)), '#279EFF'],
      [own(capsule([640, 384], [880, 144], 64)), '#279EFF'],
      [own(capsule([620, 144], [880, 144], 64)), '#279EFF'],
      [own(capsule([880, 144], [880, 404], 64)), '#279EFF'],
    ],
  }),
  baricon_shouye: () => one(house(), dark),
  iconwode_jishiguifan: () => one(ad('BillOutline'), dark),
  baricon_wode: () => one(ad('UserOutline'), dark),
  baricon_jishi: () => one(ad('ShopbagOutline'), dark),
  iconwode_changjianwenti: () => one(ad('QuestionCircleOutline'), dark),
  iconwode_shouhuodizhi: () => one(ad('EnvironmentOutline'), dark),
  iconwode_shiming: () => one(ad('UserContactOutline'), dark),
  iconwode_tuijiangeihaoyou: () => one(ad('SendOutline'), dark),
  zanwugengduodingdan: () => one(ad('BillOutline'), grey),
  iconwode_shequgongyue: () => one(ad('FlagOutline'), dark),
  barliuyan: () => one(ad('MessageOutline'), '#1A1919'),
  barfenxiang: () => {
    const [box, arrow] = shareMark();
    return {
      width: FULL,
      paths: [
        [box, '#1A1919'],
        [arrow, '#1A1919'],
      ],
    };
  },
  iconwode_yijianfankui: () => one(ad('FillinOutline'), dark),
  navigation_fanhui: () => one(ad('LeftOutline'), '#000000'),
  navigation_guanbi: () => one(ad('CloseOutline'), '#000000'),
  navigation_kaiqizidongbofang: () => one(ad('PlayOutline'), '#000000'),
  navigation_guanbizidongbofang: () => one(ad('StopOutline'), '#000000'),
  navigation_qiandao: () => one(ad('CalendarOutline'), '#000000'),
  // The view is five squares wide. The dots are centred at 420, 2560 and 4700, so the middle one
  // sits on the centre line and the outer ones leave 40 units to the edges (420 - 380).
  navigation_gengduo: () =>
    one(own(circle(420, 512, 380) + circle(2560, 512, 380) + circle(4700, 512, 380)), '#000000', 5120),
  navigation_zidongbaocun: () => one(ad('DownlandOutline'), '#000000'),
  navigation_shezhi: () => one(ad('SetOutline'), '#000000'),
  logo: () =>
    on(
      roundSquare(220),
      YELLOW,
      own(
        stroke(
          [
            [260, 760],
            [260, 280],
            [512, 560],
            [764, 280],
            [764, 760],
          ],
          110,
        ),
      ),
      '#000000',
    ),
  navigation_yulan: () => one(ad('EyeOutline'), '#000000'),
  liebiaoshoucangdaren: () => one(ad('KoubeiFill'), '#E9B800'),
  dingdan_chaoshi: () => one(ad('ClockCircleOutline'), dark),
  darenrenzheng: () => one(ad('CheckShieldOutline'), '#E9B800'),
  darenrenzhengchenggong: () => one(ad('CheckShieldFill'), '#2EC28B'),
  dizhibianji: () => one(ad('EditSOutline'), '#999999'),
  dingdan_fahuo: () => one(ad('TruckOutline'), dark),
  dengjiicon: () => on(own(polygon(crownPts)), YELLOW, own(rrect(160, 780, 704, 96, 32)), '#E9B800'),
  dingdan_daojishi: () => one(ad('ClockCircleFill'), dark),
  dingdan_jujuemaijiatuihuotuikuan: () => one(ad('CloseShieldOutline'), dark),
  dingdan_maijiaquxiao: () => one(ad('CloseCircleOutline'), dark),
  danchufucengxuanzhong: () => one(ad('CheckOutline'), dark),
  dingdan_maijiaguanbidingdan: () => one(ad('CloseCircleFill'), dark),
  dingdan_maijiashenqingtuikuan: () => one(ad('ReceivePaymentOutline'), dark),
  dingdan_pingtaijieru: () => one(ad('ExclamationShieldOutline'), dark),
  dingdan_maijiaquxiaodingdan: () => one(ad('MinusCircleOutline'), dark),
  dingdan_tuikuan: () => one(ad('CollectMoneyOutline'), dark),
  darenrenzhengshibai: () => one(ad('ExclamationShieldFill'), '#F25C54'),
  dingdan_maijiashenqingtuihuotuikuan: () => one(ad('LoopOutline'), dark),
  dixianicon: () =>
    one(
      endMark(
        1177,
        polygon([
          [588, 452],
          [648, 512],
          [588, 572],
          [528, 512],
        ]),
      ),
      '#B3B3B3',
      1177,
    ),
  fabuwenzhang_tupian: () => one(ad('PictureOutline'), dark),
  huxiangguanzhubudaibeijing: () => one(swapArrows(), '#8E7C49'),
  guanzhubudaibeijing: () => one(plus(88), '#000000'),
  fabuwenzhang_fujian: () => one(ad('LinkOutline'), dark),
  gengduoxinpianzailushangicon: () => one(ad('TravelOutline'), grey),
  fabuwenzhang_buttonredo: () => one(ad('RedoOutline'), dark),
  fabuwenzhang_aa: () => one(ad('AaOutline'), dark),
  fucengguanbi: () => one(ad('CloseCircleOutline'), '#FFFFFF'),
  huxiangguanzhu: () => on(disc(480), '#E8E2BA', swapArrows(shrink(0.62)), '#8E7C49'),
  jishishuoming_jiaoyibaozhang: () => one(ad('CheckShieldOutline'), '#8E7C49'),
  fabu_guanbi: () => one(ad('CloseOutline'), dark),
  huatibiaoqian: () => on(own(rrect(64, 64, 896, 896, 200)), YELLOW, hash(shrink(0.6)), '#000000'),
  fabuwenzhang_paixu: () => one(ad('UnorderedListOutline'), dark),
  fabuwenzhang_buttonundo: () => one(ad('UndoOutline'), dark),
  ji: () => on(own(rrect(64, 64, 896, 896, 200)), YELLOW, inner('ShopbagOutline'), '#000000'),
  // jiageshengxuicon swaps these two colours and jiageshaixuanicon keeps both light. The shapes
  // stay in the same place in all three, so switching between them moves nothing.
  jiagejiangxuicon: () => ({
    width: FULL,
    paths: [
      [upTriangle(), '#CCCCCC'],
      [downTriangle(), dark],
    ],
  }),
  dingdan_jiaoyichenggong: () => one(ad('CheckCircleFill'), dark),
  jiageshaixuanicon: () => ({
    width: FULL,
    paths: [
      [upTriangle(), '#CCCCCC'],
      [downTriangle(), '#CCCCCC'],
    ],
  }),
  dingdan_shouhuo: () => one(ad('ReceiptOutline'), dark),
  jiang: () => on(disc(), '#F25C54', inner('GiftOutline'), '#FFFFFF'),
  jishixingxing: () => one(ad('StarFill'), YELLOW),
  fabuwenzhang_zuoduiqi: () => one(alignLeft(), dark),
  guanzhuyuanxingbutton: () => on(hoop(480, 432), '#000000', plus(64, shrink(0.72)), '#000000'),
  fucengbiaoqian: () => one(ad('TagOutline'), '#FFFFFF'),
  leibie: () => one(ad('AppstoreOutline'), dark),
  jiageshengxuicon: () => ({
    width: FULL,
    paths: [
      [upTriangle(), dark],
      [downTriangle(), '#CCCCCC'],
    ],
  }),
  jishishuoming_wuyoutuikuan: () => one(ad('ReceivePaymentOutline'), '#8E7C49'),
  jubaoicon: () => one(ad('ExclamationTriangleOutline'), dark),
  liuyangengduoicon: () => one(ad('ChatAddOutline'), dark),
  liulan: () => one(ad('EyeOutline'), '#999999'),
  paimingqiansan: () => one(crown(), '#E9B800'),
  liebiaoxuanzhong: () => on(disc(480), '#333333', check(72), '#FFFFFF'),
  qidainidedaolaiicon: () => one(ad('SmileOutline'), grey),
  paimingwanghou: () => one(ad('HistogramOutline'), '#999999'),
  meirijingxuan: () => on(disc(), '#FF7A45', inner('StarFill'), '#FFFFFF'),
  qingxuanze: () => one(ad('RightOutline'), '#A4A4A4'),
  renzhengicon: () => one(ad('CheckShieldFill'), '#4D8AFF'),
  redu: () => one(ad('FireFill'), '#F25C54'),
  quanzi: () => one(ad('TeamFill'), dark),
  dingdan_tongyimaijiatuihuotuikuan: () => one(ad('ChatCheckOutline'), dark),
  shanchu: () => one(ad('DeleteOutline'), dark),
  shangpinxiangqingdingweiicon: () => one(ad('LocationFill'), '#999999'),
  shangchuan: () => one(ad('UploadOutline'), dark),
  shimingrenzheng_renzhengshibai: () => one(ad('CloseShieldOutline'), '#F25C54'),
  shaixuanicon: () => one(ad('FilterOutline'), dark),
  shou: () => on(own(rrect(64, 64, 896, 896, 200)), '#F25C54', inner('ReceiptOutline'), '#FFFFFF'),
  jishishuoming_baifenbaishouyi: () => one(ad('PieOutline'), '#8E7C49'),
  querendingdanshouhuoxinxi: () => one(ad('EnvironmentOutline'), dark),
  shipinicon: () => ({
    width: FULL,
    paths: [
      [disc(), '#000000', '.8'],
      [playTriangle(), '#FFFFFF'],
    ],
  }),
  shimingrenzheng_renzhengchenggong: () => one(ad('CheckShieldFill'), '#2EC28B'),
  querendingdantianjia: () => one(ad('AddCircleOutline'), '#8E1F1F'),
};

// Single-colour glyphs of the app's icon font, by code point.
const glyphDesigns: Record<number, () => Shape> = {
  // A glyph is a bare shape; its colour is set later, in glyphsLiteral. Several code points use
  // the same shape, and each gets its own copy of the path data in the output.
  0xe64c: () => house(),
  0xe698: () => ad('ShopbagOutline'),
  0xe819: () => ad('MessageOutline'),
  0xe61f: () => ad('UserOutline'),
  0xe68b: () => ad('EnvironmentOutline'),
  0xe661: () => ad('EyeOutline'),
  0xe764: () => shareOne(),
  0xe65d: () => endMark(FULL, circle(512, 512, 40)),
  0xe7ae: () => ad('LinkOutline'),
  0xe639: () => ad('PictureOutline'),
  0xe68e: () => ad('DeleteOutline'),
  0xe604: () => ad('ExclamationTriangleOutline'),
  0xe621: () => ad('LikeOutline'),
  0xe622: () => ad('UserAddOutline'),
  0xe61b: () => ad('HandPayCircleOutline'),
  0xe79d: () => ad('StarOutline'),
  0xe79e: () => ad('StarFill'),
  0xe663: () => ad('PlayOutline'),
  0xe780: () => filledThumb(),
  0xe753: () => ad('LikeOutline'),
  0xe674: () => ad('PayCircleOutline'),
  0xe67e: () => ad('UserContactOutline'),
  0xe67f: () => ad('UserAddOutline'),
  0xe67b: () => shareOne(),
  0xe680: () => ad('FileOutline'),
  0xe678: () => ad('PictureOutline'),
  0xe67d: () => ad('PhoneFill'),
  0xe676: () => ad('VideoOutline'),
  0xe679: () => ad('LikeOutline'),
  0xe67a: () => ad('MessageOutline'),
  0xe677: () => ad('FireFill'),
  0xe688: () => ad('ContentOutline'),
  0xe609: () => ad('AppOutline'),
  0xe655: () => ad('PhonebookOutline'),
  0xe654: () => ad('EditSOutline'),
  0xe607: () => ad('PicturesOutline'),
  0xe653: () => ad('ShopbagOutline'),
  0xe6e3: () => ad('CheckCircleOutline'),
  0xe6e4: () => ad('HandPayCircleOutline'),
  0xe63b: () => ad('AddCircleOutline'),
};

// ---- output ----

// Drawn on the first screen (home tab bar, home top bar, catalog row, feed cards): these ship in
// the first chunk; every other drawing loads with its group when first shown.
const FIRST_SCREEN: readonly IconNames[] = [
  'sousuo',
  'shouye_zhenqiwu',
  'shouye_shipin',
  'shouye_paihangban',
  'shouye_shoucangdaren',
  'shouye_zhishiku',
  'huati_1',
  'dianzan',
  'yizan',
  'pinglun',
  'barfenxiang',
  'bofang',
];
/**
 * Each code needs an entry in glyphDesigns, because glyphsLiteral calls it directly and an unknown
 * code would stop the build. Codes listed here are left out of glyphs.ts.
 */
const FIRST_SCREEN_GLYPHS: readonly number[] = [0xe64c, 0xe698, 0xe819, 0xe61f];
// Drawings per lazily loaded group, in list order (neighbours in the list tend to show together).
const GROUP_SIZE = 8;

const HEADER = `// Generated by tools/buildDrawings.ts; change that file and run it again rather than editing here.
// Shapes adapted from antd-mobile-icons, MIT licence, Copyright (c) 2021 卡晨 (see LICENSE-icons.txt);
// the rest are drawn from lines and circles by tools/buildDrawings.ts.`;

/**
 * Values are set between single quotes without escaping, so path data and colours must not contain
 * a quote or a backslash. Unset opacity and evenodd are left out, which matches the optional
 * members of IconPath.
 */
function pathLiteral(shape: Shape, fill: string, opacity?: string): string {
  const parts = [`d: '${shape.d}'`, `fill: '${fill}'`];
  if (opacity) parts.push(`opacity: '${opacity}'`);
  if (shape.evenodd) parts.push('evenodd: true');
  return `{ ${parts.join(', ')} }`;
}

/**
 * Names become bare object keys, so each must be a valid property name; a reserved word such as
 * delete is allowed there. An empty list gives an empty string and so an empty drawings object.
 */
function drawingsLiteral(names: readonly IconNames[]): string {
  return names
    .map((name) => {
      const design = designs[name]();
      const paths = design.paths.map(([shape, fill, opacity]) => pathLiteral(shape, fill, opacity));
      return `  ${name}: { width: ${design.width}, paths: [${paths.join(', ')}] },`;
    })
    .join('\n');
}

/**
 * currentColor makes a glyph take the text colour of the place it is shown in. toString(16) turns
 * the number 58956 back into e64c, the form used in glyphDesigns.
 */
function glyphsLiteral(codes: readonly number[]): string {
  return codes
    .map((code) => `  0x${code.toString(16)}: ${pathLiteral(glyphDesigns[code](), 'currentColor')},`)
    .join('\n');
}

/**
 * null stands for a module without glyphs, and then the IconPath import is dropped too, as nothing
 * would use it. An empty array would still write an empty glyphs object, since arrays are truthy.
 */
function groupModule(names: readonly IconNames[], codes: readonly number[] | null): string {
  const glyphs = codes
    ? `

export const glyphs: Readonly<Record<number, IconPath>> = {
${glyphsLiteral(codes)}
};
`
    : '\n';
  return `${HEADER}
import type { IconDrawing${codes ? ', IconPath' : ''} } from '../iconTypes';

export const drawings: Readonly<Record<string, IconDrawing>> = {
${drawingsLiteral(names)}
};${glyphs}`;
}

/**
 * Returns the text of each output file by file name and writes nothing itself. The order of
 * IconNameList decides the groups, so inserting a name can shift later ones into other files; the
 * index and the groups must come from the same run.
 */
function build(): Map<string, string> {
  const files = new Map<string, string>();
  // Object keys are strings such as '58956', so they are turned back into numbers first. The
  // numeric sort keeps the output in one order, however the entries above are arranged.
  const allGlyphs = Object.keys(glyphDesigns)
    .map(Number)
    .sort((a, b) => a - b);
  const laterGlyphs = allGlyphs.filter((c) => !FIRST_SCREEN_GLYPHS.includes(c));
  files.set('first.ts', groupModule(FIRST_SCREEN, FIRST_SCREEN_GLYPHS));
  files.set('glyphs.ts', groupModule([], laterGlyphs));

  const rest = IconNameList.filter((n) => !FIRST_SCREEN.includes(n));
  const groups: IconNames[][] = [];
  // slice stops at the end of the list, so the last group may be shorter: 20 names would give
  // groups of 8, 8 and 4.
  for (let i = 0; i < rest.length; i += GROUP_SIZE) groups.push(rest.slice(i, i + GROUP_SIZE));
  // g ties the output together: the file name, the character in GROUP_OF_INDEX and the position in
  // groupLoaders all come from this number.
  groups.forEach((names, g) => files.set(`g${g}.ts`, groupModule(names, null)));

  // One character per name of the list: its group in base 36, "-" for the first screen's.
  const groupOf = new Map<IconNames, number>();
  groups.forEach((names, g) => names.forEach((n) => groupOf.set(n, g)));
  // has() is needed because group 0 is falsy and would pass for the first screen in a plain test.
  // The later name at position 85 is in group 10, written "a". One character reaches up to group
  // 35, so with 8 per group the string keeps its one-to-one positions for up to 288 later names.
  const key = IconNameList.map((n) => (groupOf.has(n) ? groupOf.get(n)!.toString(36) : '-')).join('');
  // Each loader is written with a literal import path, which lets a bundler give every group its
  // own chunk. The loaders must stay in group order, because the key string stores nothing but the
  // group's number.
  files.set(
    'index.ts',
    `${HEADER}
import type { IconDrawing } from '../iconTypes';

/** The group of each name, by its index in the list: base 36, "-" for the first screen's. */
export const GROUP_OF_INDEX =
  '${key}';

/** The groups, loaded on first use. */
export const groupLoaders: readonly (() => Promise<{ drawings: Readonly<Record<string, IconDrawing>> }>)[] = [
${groups.map((_, g) => `  () => import('./g${g}'),`).join('\n')}
];

/** Every code point of the font; those past the first screen load with the glyph group. */
export const GLYPH_CODES: readonly number[] = [${allGlyphs.map((c) => `0x${c.toString(16)}`).join(', ')}];

export const loadGlyphs = () => import('./glyphs');
`,
  );
  return files;
}

/**
 * The trailing slash is kept in the resolved path, and the file names are appended straight to it.
 */
const target = fileURLToPath(new URL('../drawn/', import.meta.url));
// Emptying the folder removes group files left by a longer list, which the new index would not
// load. With force set, a first run without the folder does not fail here.
rmSync(target, { recursive: true, force: true });
mkdirSync(target, { recursive: true });
for (const [name, text] of build()) writeFileSync(`${target}${name}`, text);
console.log(`wrote ${target}`);
