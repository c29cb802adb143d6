// The demo shop: a Bengali catalogue, delivery areas and blog posts seeded on first start.
import type { BlogScene } from './blogScenes';
import type { PictureKind } from './productDrawings';

/**
 * A catalogue entry as written by hand. seedDemoShop turns it into a products row: an absent offer
 * or gallery becomes 0, absent sizes or colours become an empty JSON list, and `kind` is not
 * written to the row at all. The entry carries no id, because its place in `products` decides
 * that.
 */
export interface DemoProduct {
  title: string;
  // what its generated pictures show
  kind: PictureKind;
  /**
   * Stored in the row as this text, not as a reference to a category record, so entries belong
   * together only when their strings are identical.
   */
  category: string;
  /**
   * Holds only the product's own text here; the delivery sentence is added on a new line when
   * `products` is built.
   */
  description: string;
  regular: number;
  /**
   * The reduced price itself, not the amount taken off: 1480 against a regular 1850 is 20 percent
   * less. Leave it out when there is no reduction, as seeding stores 0 for that.
   */
  offer?: number;
  /**
   * The order matters: seedDemoOrders puts the first size on the order line, or 'Default' when the
   * list is absent.
   */
  sizes?: string[];
  /**
   * The first colour goes on the demo order line and also picks that line's picture through
   * productImagePath. Colours may be given without `colorPictures`, as the blazer does.
   */
  colors?: string[];
  // true: every colour has a picture of its own in "color_images"
  colorPictures?: boolean;
  /**
   * A number of pictures, not a list of them; it is stored as gallery_count, and absent means 0.
   */
  gallery?: number;
}

/**
 * A delivery area as seeded. Its place in the `zones` array becomes sort_key, which ShopDb.zones
 * orders by, so the list can be rearranged without touching the ids.
 */
export interface DemoZone {
  /**
   * Written out rather than taken from the position, because orders keep it as zone_id and
   * seedDemoOrders looks up zone 1 by it. Must be unique within the list.
   */
  id: number;
  name: string;
  /**
   * Added once per order, whatever the quantity: two pieces at 500 sent to an area charging 130
   * come to 1130. insertOrder copies the name and charge into the order, so a later change here
   * leaves past orders as they were.
   */
  charge: number;
}

/**
 * One piece of a post's body. The blocks are stored together as one JSON text in the blogs row, in
 * array order, so that order is the reading order.
 */
export interface DemoBlock {
  type: 'heading' | 'image' | 'paragraph';
  /**
   * What it holds depends on `type`: the text itself for a heading or paragraph, but for an image
   * a number as a string, counted from '1' within the post. The saree care post has '1' and then
   * '2'.
   */
  value: string;
}

export interface DemoBlog {
  /**
   * ShopDb.blog finds a post by exact match on this text, so it must be unique. It may hold
   * Bengali letters and even spaces, which have to be encoded when it goes into a URL.
   */
  slug: string;
  title: string;
  /**
   * Like a product's `kind`, this stays in code: seedDemoShop does not write it to the blogs row.
   */
  scene: BlogScene;
  category: string;
  /**
   * Year first and zero-padded, so that sorting the text also sorts by time; ShopDb.blogs relies
   * on this for its newest-first order. Another format would break that order without any error.
   * No time zone is given.
   */
  date: string;
  excerpt: string;
  blocks: DemoBlock[];
}

/**
 * Becomes the 'site_name' setting. ShopDb.migrate seeds only a database still at version 0, so a
 * change here shows up in new shops and not in one that already has its data.
 */
export const siteName = 'MORLA';
export const primaryColor = '#8E1F8E';

/**
 * Listed in the order customers' choices are read back, by sort_key 0, 1, 2. Zone 1 has to exist:
 * seedDemoOrders skips its orders when the lookup finds no such zone.
 */
export const zones: DemoZone[] = [
  { id: 1, name: 'ঢাকা সিটির ভিতরে', charge: 60 },
  { id: 2, name: 'ঢাকার আশেপাশে (সাভার, গাজীপুর, নারায়ণগঞ্জ)', charge: 100 },
  { id: 3, name: 'ঢাকা সিটির বাইরে', charge: 130 },
];

/**
 * Each category name is written once and shared by the products below and by `categories`. Since
 * the text itself is what gets stored, a spelling that differed in one entry would make a category
 * of its own.
 */
const MEN = 'পুরুষদের পোশাক';
const WOMEN = 'মেয়েদের পোশাক';
const KIDS = 'শিশুদের পোশাক';
const SHOES = 'জুতা';
const BAGS = 'ব্যাগ ও এক্সেসরিজ';
const HOME = 'গৃহসজ্জা';

/**
 * Same order as the groups below. setExtraProducts also picks from it by `i % length`, so with six
 * names extra 1 gets WOMEN, extra 5 gets HOME and extra 6 wraps round to MEN. Adding or moving a
 * name therefore changes the category of generated products.
 */
export const categories = [MEN, WOMEN, KIDS, SHOES, BAGS, HOME];

/**
 * Appended to the description of each demo product when `products` is built; the generated extras
 * have their own text and go without it.
 */
const delivery = 'সারা দেশে ক্যাশ অন ডেলিভারি। পণ্য হাতে পেয়ে টাকা পরিশোধ করুন।';
/**
 * One array shared by several products, so it must not be changed in place: an edit through one
 * product would show in the others. Seeding only turns it into JSON.
 */
const clothes = ['S', 'M', 'L', 'XL'];

/**
 * One inner array per category, eight products in each. `products` reads them row by row, so the
 * id is row * 6 + column + 1, both counted from 0: the second women's product is 1 * 6 + 1 + 1 =
 * 8. The rows come from the first group's length, so a longer group would lose its surplus, while
 * a shorter one just leaves gaps that are filtered out. Inserting or moving an entry shifts the
 * ids that `demoOrders` names.
 */
const groups: DemoProduct[][] = [
  [
    {
      title: 'কটন পাঞ্জাবি — সাদা এমব্রয়ডারি',
      kind: 'panjabi',
      category: MEN,
      description: 'আরামদায়ক সুতি কাপড়ে হাতের সূক্ষ্ম এমব্রয়ডারি। ঈদ ও যেকোনো উৎসবে মানানসই।',
      regular: 1850,
      offer: 1480,
      sizes: ['M', 'L', 'XL', 'XXL'],
      gallery: 3,
    },
    {
      title: 'চেক শার্ট (ফুল হাতা)',
      kind: 'shirt',
      category: MEN,
      description: 'নরম কটন চেক শার্ট, অফিস ও ক্যাজুয়াল দুই জায়গাতেই চলে।',
      regular: 1250,
      offer: 1090,
      sizes: clothes,
      colors: ['নীল', 'লাল', 'সবুজ'],
      colorPictures: true,
    },
    {
      title: 'বেসিক টি-শার্ট',
      kind: 'tshirt',
      category: MEN,
      description: '১০০% কম্বড কটন, ১৮০ জিএসএম। বারবার ধোয়াতেও রং ঠিক থাকে।',
      regular: 450,
      sizes: clothes,
      colors: ['কালো', 'সাদা', 'ধূসর'],
      colorPictures: true,
      gallery: 2,
    },
    {
      title: 'খাদি ফতুয়া',
      kind: 'fotua',
      category: MEN,
      description: 'দেশি খাদি কাপড়ের হাফ হাতা ফতুয়া, গরমে আরাম।',
      regular: 1000,
      offer: 875,
      sizes: ['M', 'L', 'XL'],
    },
    {
      title: 'ডেনিম জিন্স প্যান্ট',
      kind: 'jeans',
      category: MEN,
      description: 'স্ট্রেচ ডেনিম, স্লিম ফিট। কোমরের মাপ অনুযায়ী সাইজ বেছে নিন।',
      regular: 1650,
      offer: 1320,
      sizes: ['30', '32', '34', '36'],
      colors: ['Blue', 'Black'],
      colorPictures: true,
    },
    {
      title: 'চেক লুঙ্গি',
      kind: 'lungi',
      category: MEN,
      description: 'টাঙ্গাইলের তাঁতে বোনা নরম সুতি লুঙ্গি।',
      regular: 550,
    },
    {
      title: 'ফরমাল ব্লেজার',
      kind: 'blazer',
      category: MEN,
      description: 'টেইলর ফিট ব্লেজার, ভেতরে সাটিন লাইনিং।',
      regular: 5500,
      offer: 4400,
      sizes: ['M', 'L', 'XL'],
      colors: ['কালো', 'নেভি ব্লু'],
    },
    {
      title: 'পলো শার্ট',
      kind: 'polo',
      category: MEN,
      description: 'পিকে কটন পলো, কলারে কন্ট্রাস্ট টিপিং।',
      regular: 850,
      offer: 720,
      sizes: clothes,
    },
  ],
  [
    {
      title: 'জামদানি শাড়ি',
      kind: 'saree',
      category: WOMEN,
      description: 'রূপগঞ্জের তাঁতিদের হাতে বোনা খাঁটি জামদানি, সাথে ব্লাউজ পিস।',
      regular: 8500,
      offer: 6800,
      colors: ['লাল', 'সবুজ', 'মেরুন'],
      colorPictures: true,
      gallery: 4,
    },
    {
      title: 'সুতি তাঁতের শাড়ি',
      kind: 'saree',
      category: WOMEN,
      description: 'প্রতিদিনের ব্যবহারের জন্য হালকা সুতি শাড়ি।',
      regular: 1600,
      colors: ['হলুদ', 'নীল'],
      colorPictures: true,
    },
    {
      title: 'থ্রি-পিস সালোয়ার কামিজ',
      kind: 'threePiece',
      category: WOMEN,
      description: 'লন কাপড়ের থ্রি-পিস, শিফন ওড়নাসহ। আনস্টিচড।',
      regular: 2450,
      offer: 1960,
      sizes: ['36', '38', '40', '42'],
      colors: ['গোলাপি', 'বেগুনি'],
      colorPictures: true,
    },
    {
      title: 'প্রিন্টেড কুর্তি',
      kind: 'kurti',
      category: WOMEN,
      description: 'ভিসকস কাপড়ের ব্লক প্রিন্ট কুর্তি।',
      regular: 990,
      offer: 690,
      sizes: clothes,
    },
    {
      title: 'সিল্ক ওড়না',
      kind: 'orna',
      category: WOMEN,
      description: 'রাজশাহী সিল্কের হালকা ওড়না।',
      regular: 650,
    },
    {
      title: 'আবায়া বোরকা',
      kind: 'abaya',
      category: WOMEN,
      description: 'দুবাই চেরি কাপড়, হিজাবসহ।',
      regular: 2800,
      offer: 2380,
      sizes: ['52', '54', '56'],
      colors: ['কালো', 'খয়েরি'],
    },
    {
      title: 'ব্রাইডাল লেহেঙ্গা',
      kind: 'lehenga',
      category: WOMEN,
      description: 'ভারী জরির কাজ করা বিয়ের লেহেঙ্গা, দোপাট্টাসহ।',
      regular: 18500,
      offer: 14800,
      gallery: 3,
    },
    {
      title: 'টাঙ্গাইল শাড়ি',
      kind: 'saree',
      category: WOMEN,
      description: 'হাফ সিল্ক টাঙ্গাইল শাড়ি, পাড়ে জরির নকশা।',
      regular: 2200,
      offer: 1650,
    },
  ],
  [
    {
      title: 'বেবি ফ্রক',
      kind: 'frock',
      category: KIDS,
      description: 'নরম সুতি কাপড়ের ফ্রক, ছোট্ট সোনামণির জন্য।',
      regular: 750,
      offer: 600,
      sizes: ['১-২ বছর', '৩-৪ বছর', '৫-৬ বছর'],
      colors: ['গোলাপি', 'হলুদ'],
      colorPictures: true,
    },
    {
      title: 'ছেলেদের পাঞ্জাবি-পায়জামা সেট',
      kind: 'panjabiSet',
      category: KIDS,
      description: 'ঈদের জন্য কটন পাঞ্জাবি ও পায়জামা সেট।',
      regular: 1350,
      offer: 1080,
      sizes: ['৪ বছর', '৬ বছর', '৮ বছর'],
    },
    {
      title: 'স্কুল ড্রেস সেট',
      kind: 'schoolSet',
      category: KIDS,
      description: 'সাদা শার্ট ও নেভি প্যান্ট, টেকসই কাপড়।',
      regular: 1100,
      sizes: ['24', '26', '28', '30'],
    },
    {
      title: 'উলের সোয়েটার',
      kind: 'sweater',
      category: KIDS,
      description: 'শীতের জন্য নরম উলের সোয়েটার।',
      regular: 890,
      offer: 623,
      colors: ['লাল', 'নীল'],
      colorPictures: true,
    },
    {
      title: 'বেবি রম্পার (৩ পিস)',
      kind: 'romper',
      category: KIDS,
      description: 'নবজাতকের জন্য অর্গানিক কটন রম্পার সেট।',
      regular: 1200,
      offer: 1000,
    },
    {
      title: 'কিডস কার্টুন টি-শার্ট',
      kind: 'kidsTee',
      category: KIDS,
      description: 'রঙিন কার্টুন প্রিন্টের টি-শার্ট।',
      regular: 350,
    },
    {
      title: 'শীতের টুপি ও মোজা সেট',
      kind: 'capSocks',
      category: KIDS,
      description: 'উলের টুপি ও মোজা, ০-৩ বছরের জন্য।',
      regular: 290,
      offer: 250,
    },
    {
      title: 'কিডস জগার প্যান্ট',
      kind: 'joggers',
      category: KIDS,
      description: 'খেলাধুলার জন্য আরামদায়ক জগার।',
      regular: 550,
      offer: 495,
      sizes: ['S', 'M', 'L'],
    },
  ],
  [
    {
      title: 'চামড়ার লোফার',
      kind: 'loafer',
      category: SHOES,
      description: 'খাঁটি গরুর চামড়ার লোফার, হাতে সেলাই।',
      regular: 3200,
      offer: 2560,
      sizes: ['39', '40', '41', '42', '43'],
      colors: ['কালো', 'বাদামি'],
      colorPictures: true,
      gallery: 2,
    },
    {
      title: 'রানিং স্নিকার্স',
      kind: 'sneaker',
      category: SHOES,
      description: 'হালকা মেশ আপার, কুশন সোল।',
      regular: 2750,
      offer: 1925,
      sizes: ['40', '41', '42', '43', '44'],
    },
    {
      title: 'চামড়ার স্যান্ডেল',
      kind: 'sandal',
      category: SHOES,
      description: 'দৈনন্দিন ব্যবহারের টেকসই স্যান্ডেল।',
      regular: 1450,
      sizes: ['39', '40', '41', '42'],
    },
    {
      title: 'লেডিস হিল',
      kind: 'heels',
      category: SHOES,
      description: '২.৫ ইঞ্চি ব্লক হিল, পার্টি ও অফিসে চলে।',
      regular: 1900,
      offer: 1520,
      sizes: ['36', '37', '38', '39'],
      colors: ['লাল', 'কালো'],
    },
    {
      title: 'কোলাপুরি চপ্পল',
      kind: 'chappal',
      category: SHOES,
      description: 'হাতে তৈরি ঐতিহ্যবাহী চপ্পল।',
      regular: 850,
      offer: 595,
    },
    {
      title: 'ফুটবল বুট',
      kind: 'boots',
      category: SHOES,
      description: 'ঘাসের মাঠের জন্য স্টাড বুট।',
      regular: 3600,
      sizes: ['40', '41', '42'],
    },
    {
      title: 'ক্যানভাস কেডস',
      kind: 'sneaker',
      category: SHOES,
      description: 'ক্লাসিক ক্যানভাস কেডস, রাবার সোল।',
      regular: 1300,
      offer: 1105,
      colors: ['সাদা', 'নীল'],
      colorPictures: true,
    },
    {
      title: 'শিশুদের লাইট জুতা',
      kind: 'kidsShoe',
      category: SHOES,
      description: 'হাঁটলে আলো জ্বলে এমন মজার জুতা।',
      regular: 990,
      offer: 890,
      sizes: ['28', '30', '32'],
    },
  ],
  [
    {
      title: 'চামড়ার মানিব্যাগ',
      kind: 'wallet',
      category: BAGS,
      description: 'আটটি কার্ড স্লট ও কয়েন পকেট।',
      regular: 950,
      offer: 665,
      colors: ['কালো', 'বাদামি'],
      colorPictures: true,
    },
    {
      title: 'লেডিস হ্যান্ডব্যাগ',
      kind: 'handbag',
      category: BAGS,
      description: 'পিইউ লেদার হ্যান্ডব্যাগ, ভেতরে তিনটি খোপ।',
      regular: 2600,
      offer: 1950,
      colors: ['লাল', 'ক্রিম', 'কালো'],
      colorPictures: true,
      gallery: 3,
    },
    {
      title: 'ল্যাপটপ ব্যাকপ্যাক',
      kind: 'backpack',
      category: BAGS,
      description: '১৫.৬ ইঞ্চি ল্যাপটপের খোপ, পানিরোধী কাপড়।',
      regular: 2200,
      gallery: 2,
    },
    {
      title: 'পোলারাইজড সানগ্লাস',
      kind: 'sunglasses',
      category: BAGS,
      description: 'ইউভি৪০০ সুরক্ষা, কেসসহ।',
      regular: 1200,
      offer: 840,
    },
    {
      title: 'চামড়ার বেল্ট',
      kind: 'belt',
      category: BAGS,
      description: 'অটো লক বাকল, খাঁটি চামড়া।',
      regular: 750,
      sizes: ['32', '34', '36', '38'],
    },
    {
      title: 'ট্রাভেল ব্যাগ',
      kind: 'suitcase',
      category: BAGS,
      description: 'চাকাওয়ালা বড় ট্রাভেল ব্যাগ, ৬০ লিটার।',
      regular: 3400,
      offer: 2890,
    },
    {
      title: 'অ্যানালগ হাতঘড়ি',
      kind: 'watch',
      category: BAGS,
      description: 'স্টেইনলেস স্টিলের চেইন, ওয়াটার রেজিস্ট্যান্ট।',
      regular: 4500,
      offer: 3150,
      gallery: 3,
    },
    {
      title: 'কাচের চুড়ি সেট',
      kind: 'bangles',
      category: BAGS,
      description: 'দুই ডজন রঙিন কাচের চুড়ি।',
      regular: 250,
      colors: ['লাল', 'সবুজ', 'নীল'],
    },
  ],
  [
    {
      title: 'নকশি কাঁথা',
      kind: 'kantha',
      category: HOME,
      description: 'যশোরের নারীদের হাতে সেলাই করা নকশি কাঁথা।',
      regular: 4800,
      offer: 3840,
      gallery: 3,
    },
    {
      title: 'কটন বেডশিট সেট',
      kind: 'bedsheet',
      category: HOME,
      description: 'কিং সাইজ বেডশিট ও দুটি বালিশের কভার।',
      regular: 1850,
      offer: 1390,
      colors: ['নীল', 'সবুজ'],
      colorPictures: true,
    },
    {
      title: 'কুশন কভার (৫ পিস)',
      kind: 'cushion',
      category: HOME,
      description: '১৬×১৬ ইঞ্চি, হাতের কাজ করা।',
      regular: 990,
    },
    {
      title: 'জানালার পর্দা',
      kind: 'curtain',
      category: HOME,
      description: 'ব্ল্যাকআউট কাপড়ের পর্দা, এক জোড়া।',
      regular: 1500,
      offer: 1275,
      sizes: ['৫ ফুট', '৭ ফুট'],
    },
    {
      title: 'মাটির ফুলদানি',
      kind: 'vase',
      category: HOME,
      description: 'কুমারপাড়ার হাতে গড়া পোড়ামাটির ফুলদানি।',
      regular: 450,
    },
    {
      title: 'পাটের ঝুড়ি',
      kind: 'basket',
      category: HOME,
      description: 'সোনালি আঁশে বোনা ঝুড়ি, ঘর গোছাতে কাজে লাগে।',
      regular: 650,
      offer: 520,
    },
    {
      title: 'হাতে বোনা টেবিল রানার',
      kind: 'tableRunner',
      category: HOME,
      description: 'ছয় ফুট লম্বা সুতি টেবিল রানার।',
      regular: 550,
    },
    {
      title: 'কাঠের দেয়াল ঘড়ি',
      kind: 'wallClock',
      category: HOME,
      description: 'সেগুন কাঠের ফ্রেম, নিঃশব্দ কাঁটা।',
      regular: 2100,
      offer: 1680,
    },
  ],
];

// Interleaved so that the first screenful of the catalogue shows every category.
export const products: DemoProduct[] = groups[0]
  .flatMap((_, i) =>
    groups.map((group) => group[i]).filter((p): p is DemoProduct => p !== undefined),
  )
  .map((p) => ({ ...p, description: `${p.description}\n${delivery}` }));

/**
 * Newest first, and seeding numbers the posts from 1 in this order. ShopDb.blogs sorts by date and
 * uses the id only between equal dates, so a post added anywhere in the list still appears by its
 * date.
 */
export const blogs: DemoBlog[] = [
  {
    slug: 'eid-collection-2025',
    title: 'ঈদ কালেকশন ২০২৫: এবারের ট্রেন্ড',
    scene: 'festive',
    category: 'ফ্যাশন',
    date: '2025-03-18 10:30:00',
    excerpt: 'পাঞ্জাবি থেকে জামদানি — এবারের ঈদে কোন রং আর কোন কাপড় চলছে, জেনে নিন এক নজরে।',
    blocks: [
      {
        type: 'paragraph',
        value: 'প্রতি বছর ঈদের আগে আমরা দেশের তাঁতি ও কারিগরদের সাথে মিলে নতুন কালেকশন তৈরি করি।',
      },
      { type: 'heading', value: 'রঙের পছন্দ' },
      { type: 'paragraph', value: 'এবার হালকা পেস্টেল রং আর সাদা এমব্রয়ডারি সবচেয়ে বেশি চলছে।' },
      { type: 'image', value: '1' },
      { type: 'heading', value: 'কাপড় বাছাই' },
      {
        type: 'paragraph',
        value: 'গরমের ঈদে সুতি ও খাদি কাপড় আরামদায়ক; সন্ধ্যার দাওয়াতে হাফ সিল্ক মানায়।',
      },
    ],
  },
  {
    slug: 'জামদানি-শাড়ির-যত্ন',
    title: 'জামদানি শাড়ির যত্ন নেবেন যেভাবে',
    scene: 'foldedSarees',
    category: 'যত্ন ও পরিচর্যা',
    date: '2025-02-02 18:00:00',
    excerpt: 'দামি জামদানি বহু বছর নতুনের মতো রাখতে কয়েকটি সহজ নিয়ম।',
    blocks: [
      { type: 'heading', value: 'ধোয়ার নিয়ম' },
      { type: 'paragraph', value: 'জামদানি কখনো মেশিনে ধোবেন না। ড্রাই ওয়াশ সবচেয়ে নিরাপদ।' },
      { type: 'image', value: '1' },
      { type: 'heading', value: 'ভাঁজ ও সংরক্ষণ' },
      { type: 'paragraph', value: 'প্রতি তিন মাসে ভাঁজ বদলে দিন, আর মসলিনের কাপড়ে মুড়ে রাখুন।' },
      { type: 'image', value: '2' },
      { type: 'paragraph', value: 'ন্যাপথলিন সরাসরি শাড়ির গায়ে রাখবেন না।' },
    ],
  },
  {
    slug: 'winter-kids-guide',
    title: 'শীতে শিশুর পোশাক বাছাই',
    scene: 'winterLine',
    category: 'শিশু',
    date: '2024-12-05 09:15:00',
    excerpt: 'ঠান্ডায় শিশুকে আরামে রাখতে স্তরে স্তরে পোশাক পরানোর পরামর্শ।',
    blocks: [
      {
        type: 'paragraph',
        value: 'শিশুর ত্বক নরম, তাই সরাসরি উলের কাপড় না পরিয়ে ভেতরে সুতির জামা দিন।',
      },
      { type: 'heading', value: 'তিন স্তরের নিয়ম' },
      {
        type: 'paragraph',
        value: 'ভেতরে সুতি, মাঝে ফ্লিস, বাইরে হালকা জ্যাকেট — এতেই যথেষ্ট গরম থাকে।',
      },
      { type: 'image', value: '1' },
    ],
  },
  {
    slug: 'শীতের সাজ ঘর',
    title: 'দেশি পণ্যে ঘর সাজান',
    scene: 'livingRoom',
    category: 'গৃহসজ্জা',
    date: '2024-11-20 16:45:00',
    excerpt: 'নকশি কাঁথা, পাটের ঝুড়ি আর মাটির ফুলদানিতে ঘরে আনুন দেশের ছোঁয়া।',
    blocks: [
      { type: 'heading', value: 'বসার ঘর' },
      {
        type: 'paragraph',
        value: 'সোফার ওপর একটি নকশি কাঁথা আর দুটি হাতের কাজের কুশন পুরো ঘরের চেহারা বদলে দেয়।',
      },
      { type: 'image', value: '1' },
      { type: 'heading', value: 'বারান্দা' },
      { type: 'paragraph', value: 'পাটের ঝুড়িতে গাছ রাখুন, মাটির ফুলদানিতে তাজা ফুল।' },
    ],
  },
  {
    slug: 'cash-on-delivery-how',
    title: 'ক্যাশ অন ডেলিভারিতে অর্ডার করবেন যেভাবে',
    scene: 'delivery',
    category: 'Guide',
    date: '2024-10-01 12:00:00',
    excerpt: 'মোবাইল নম্বর দিয়ে লগইন, কার্টে পণ্য যোগ, আর পণ্য হাতে পেয়ে টাকা পরিশোধ।',
    blocks: [
      { type: 'heading', value: '১. পণ্য বেছে নিন' },
      { type: 'paragraph', value: 'রং, সাইজ ও পরিমাণ বেছে কার্টে যোগ করুন।' },
      { type: 'heading', value: '২. লগইন করুন' },
      { type: 'paragraph', value: 'আপনার মোবাইল নম্বরে আসা ৪ সংখ্যার কোড দিয়ে লগইন করুন।' },
      { type: 'image', value: '1' },
      { type: 'heading', value: '৩. অর্ডার নিশ্চিত করুন' },
      {
        type: 'paragraph',
        value: 'নাম, ঠিকানা ও ডেলিভারি এলাকা দিয়ে অর্ডার করুন। ডেলিভারির সময় টাকা দিন।',
      },
    ],
  },
];

// A customer with past orders in each status, so the order history has something to show.
export const demoCustomerPhone = '01711000000';
/**
 * `product` is the id given by seeding, that is the place in `products` counted from 1: 9 is row
 * 1, column 2 of the groups, the boys' panjabi set. An id that matches nothing is skipped. Keep
 * the oldest order first: order ids are handed out in this sequence and ShopDb.ordersOf sorts by
 * id, so the one from 2 days ago is listed before those from 21 and 40. `daysAgo` counts back from
 * the clock at the moment of seeding, in steps of 86400000 ms.
 */
export const demoOrders: { product: number; qty: number; status: string; daysAgo: number }[] = [
  { product: 1, qty: 1, status: 'Delivered', daysAgo: 40 },
  { product: 9, qty: 2, status: 'বাতিল', daysAgo: 21 },
  { product: 3, qty: 1, status: 'Pending', daysAgo: 2 },
];
