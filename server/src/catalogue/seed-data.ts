/*
 * Holds the demo catalogue as constant records with texts in two languages, which `seedCatalogue`
 * gathers into one document. The records point at each other by number: a category lists groups, a
 * group lists items, and an item may list further groups of its own for choices and special
 * requests. Categories and branches are tied by the period codes both carry. Nothing here checks
 * these references, so an id has to be changed everywhere it is used. The lists are built once,
 * when the module loads, and each call hands out the same arrays.
 */
import type {
  AdDef,
  CatalogueDoc,
  CategoryDef,
  GroupDef,
  ItemDef,
  PeriodDef,
  Picture,
  StoreDef,
} from './types';
import { DAY_MS } from '../time';
import manifest from '../../../package.json';

/** Raise when the demo data changes: a database seeded by an older version gets the new catalogue. */
export const SEED_VERSION = 2;

/**
 * Becomes the id of the document's group. The store requests in replies.test.ts pass the same
 * number as `groupId`, so the two have to change together.
 */
export const GROUP_ID = 50000;
export const BRAND_ID = 50001;

/**
 * A picture is a drawing kind with two colours, not an image file. The shorthand object takes its
 * keys from the parameter names, so renaming a parameter would change the record's field. Both
 * colours are plain strings, so swapping them compiles without complaint: `pic('bowl', NOODLE,
 * EGG)` gives NOODLE as `color` and EGG as `accent`.
 */
const pic = (kind: Picture['kind'], color: string, accent: string): Picture => ({ kind, color, accent });

/**
 * These colours are shared by look rather than by ingredient, so changing one alters every picture
 * that uses it: LEMON is also the accent of buttered toast, and CURRY that of fried chicken wings.
 * Drinks pair a base with a literal accent. Hot milk tea is TEA with '#ffffff', and the iced one
 * is TEA with '#dff3ff', so the accent and the `cup` or `glass` kind tell the two apart.
 */
const TEA = '#b9773e';
const COFFEE = '#6b4226';
const LEMON = '#f2c94c';
const EGG = '#f6c445';
const NOODLE = '#f1d38a';
const RICE = '#fbf6ea';
const BEEF = '#8c4a2f';
const PORK = '#c0392b';
const CURRY = '#e39b2d';
const GREEN = '#5fa35a';
const TOAST = '#d99a4e';
const SOUP_RED = '#b8412f';
const SOUP_CORN = '#f4d35e';
const PLATE = '#e9eef4';
const MANGO = '#ffb347';

// ---------------------------------------------------------------- meal periods

const NORMAL_PERIODS: PeriodDef[] = [
  { code: 'B', startTime: '07:00', endTime: '11:00' },
  { code: 'L', startTime: '11:00', endTime: '15:00' },
  { code: 'T', startTime: '15:00', endTime: '18:00' },
  { code: 'D', startTime: '18:00', endTime: '22:00', prestop: 30 },
];

/**
 * Round the clock. A period that starts at midnight is never in force, so the night period starts a
 * minute after it; the dinner period runs to the end of the day.
 */
const ALL_DAY_PERIODS: PeriodDef[] = [
  { code: 'M', startTime: '00:01', endTime: '07:00' },
  { code: 'B', startTime: '07:00', endTime: '11:00' },
  { code: 'L', startTime: '11:00', endTime: '15:00' },
  { code: 'T', startTime: '15:00', endTime: '18:00' },
  { code: 'D', startTime: '18:00', endTime: '23:59', end: DAY_MS, prestop: 1 },
];

/**
 * As in the other two lists, each period starts at the minute the one before it ends, and
 * `prestop` sits on the last period of the day alone. Here that is the night period, so dinner
 * carries none. `endTime` can only say 23:59, so `end` takes the period to the full length of the
 * day. Code M covers 22:00 to the end of the day here but 00:01 to 07:00 in the round-the-clock
 * list, so a category that names M follows whichever hours its branch has. The normal list has no
 * M at all.
 */
const LATE_PERIODS: PeriodDef[] = [
  { code: 'B', startTime: '07:00', endTime: '11:00' },
  { code: 'L', startTime: '11:00', endTime: '15:00' },
  { code: 'T', startTime: '15:00', endTime: '18:00' },
  { code: 'D', startTime: '18:00', endTime: '22:00' },
  { code: 'M', startTime: '22:00', endTime: '23:59', end: DAY_MS, prestop: 15 },
];

// ---------------------------------------------------------------- branches

const STORES: StoreDef[] = [
  {
    id: 101,
    code: 'A',
    name: { en: 'Tovra Kitchen Central', zh: '多華餐廳 中環店' },
    address: { en: 'G/F, 28 Wellington Street, Central', zh: '中環威靈頓街28號地下' },
    phone: '2810 1001',
    hours: { en: 'Open 24 hours', zh: '24小時營業' },
    latitude: 22.28185,
    longitude: 114.15622,
    admin1: 'HK',
    admin2: 'CW',
    features: ['preorder'],
    periods: ALL_DAY_PERIODS,
    kioskMode: 'online',
  },
  {
    id: 102,
    code: 'B',
    name: { en: 'Tovra Kitchen Sheung Wan', zh: '多華餐廳 上環店' },
    address: { en: 'G/F, 55 Bonham Strand, Sheung Wan', zh: '上環文咸東街55號地下' },
    phone: '2810 1002',
    hours: { en: '07:00 - 22:00 daily', zh: '每日 07:00 - 22:00' },
    latitude: 22.2863,
    longitude: 114.1512,
    admin1: 'HK',
    admin2: 'CW',
    features: ['preorder'],
    periods: NORMAL_PERIODS,
    kioskMode: 'offline',
    soldOut: [1603],
  },
  {
    id: 103,
    code: 'C',
    name: { en: 'Tovra Kitchen Wan Chai', zh: '多華餐廳 灣仔店' },
    address: { en: 'G/F, 168 Hennessy Road, Wan Chai', zh: '灣仔軒尼詩道168號地下' },
    phone: '2810 1003',
    hours: { en: '07:00 - 22:00 daily', zh: '每日 07:00 - 22:00' },
    latitude: 22.2778,
    longitude: 114.173,
    admin1: 'HK',
    admin2: 'WC',
    features: ['preorder'],
    periods: NORMAL_PERIODS,
    kioskMode: 'online',
  },
  {
    id: 104,
    code: 'D',
    name: { en: 'Tovra Kitchen North Point', zh: '多華餐廳 北角店' },
    address: { en: "G/F, 233 King's Road, North Point", zh: '北角英皇道233號地下' },
    phone: '2810 1004',
    hours: { en: '07:00 - 22:00 daily', zh: '每日 07:00 - 22:00' },
    latitude: 22.2913,
    longitude: 114.2003,
    admin1: 'HK',
    admin2: 'EA',
    features: [],
    periods: NORMAL_PERIODS,
    kioskMode: 'online',
  },
  {
    id: 105,
    code: 'E',
    name: { en: 'Tovra Kitchen Tsim Sha Tsui', zh: '多華餐廳 尖沙咀店' },
    address: { en: 'Shop 12, G/F, 36 Carnarvon Road, Tsim Sha Tsui', zh: '尖沙咀加拿分道36號地下12號舖' },
    phone: '2810 1005',
    hours: { en: '07:00 - 24:00 daily', zh: '每日 07:00 - 24:00' },
    latitude: 22.2986,
    longitude: 114.1731,
    admin1: 'KLN',
    admin2: 'YTM',
    features: ['preorder'],
    periods: LATE_PERIODS,
    kioskMode: 'online',
  },
  {
    id: 106,
    code: 'F',
    name: { en: 'Tovra Kitchen Mong Kok', zh: '多華餐廳 旺角店' },
    address: { en: 'G/F, 688 Nathan Road, Mong Kok', zh: '旺角彌敦道688號地下' },
    phone: '2810 1006',
    hours: { en: '07:00 - 22:00 daily', zh: '每日 07:00 - 22:00' },
    latitude: 22.3192,
    longitude: 114.1694,
    admin1: 'KLN',
    admin2: 'YTM',
    features: ['preorder'],
    periods: NORMAL_PERIODS,
    kioskMode: 'online',
  },
  {
    id: 107,
    code: 'G',
    name: { en: 'Tovra Kitchen Sham Shui Po', zh: '多華餐廳 深水埗店' },
    address: { en: 'G/F, 88 Fuk Wing Street, Sham Shui Po', zh: '深水埗福榮街88號地下' },
    phone: '2810 1007',
    hours: { en: '07:00 - 22:00 daily', zh: '每日 07:00 - 22:00' },
    latitude: 22.3303,
    longitude: 114.1622,
    admin1: 'KLN',
    admin2: 'SSP',
    features: [],
    periods: NORMAL_PERIODS,
    kioskMode: 'online',
  },
  {
    id: 108,
    code: 'H',
    name: { en: 'Tovra Kitchen Sha Tin', zh: '多華餐廳 沙田店' },
    address: { en: 'Shop 2, G/F, 1 Sha Tin Centre Street, Sha Tin', zh: '沙田沙田正街1號地下2號舖' },
    phone: '2810 1008',
    hours: { en: '07:00 - 22:00 daily', zh: '每日 07:00 - 22:00' },
    latitude: 22.3817,
    longitude: 114.188,
    admin1: 'NT',
    admin2: 'ST',
    features: ['preorder'],
    periods: NORMAL_PERIODS,
    kioskMode: 'online',
  },
];

// ---------------------------------------------------------------- menu

const SWEETNESS = 301;
/**
 * The ids from 301 to 305 belong to the special-request groups, which items name in `mgroupIds`
 * and which carry `modifier: true` in GROUPS. They are constants because both lists need them, and
 * they must stand above both: the arrays are evaluated as the module loads, and reading a `const`
 * before its declaration throws. Item ids follow the group's number throughout the data: group 302
 * holds 3201 and 3202, just as group 204 holds 2401 to 2403.
 */
const RICE_PORTION = 302;
const EXTRAS = 303;
const NOODLE_REQUESTS = 304;
/**
 * Used by the macaroni breakfast alone, whose fried egg can be ordered another way. The scrambled
 * egg breakfast does not list it.
 */
const EGG_STYLE = 305;

/**
 * The ids from 201 to 207 belong to the choice groups that complete a set. SET_DRINK is shared by
 * all three breakfasts, all three tea sets, the feast set and the midnight combo, and by the lunch
 * and dinner category as well. An edit to its items, prices or limits therefore reaches every one
 * of those sets; a set that needs other drinks needs a group of its own.
 */
const SET_DRINK = 201;
const TWO_SIDES = 202;
const ADD_ON = 203;
/**
 * No item lists this group. It reaches the lunch and dinner sets only through their category's
 * `groupIds`, so removing it there would take the soup choice away from them.
 */
const LUNCH_SOUP = 204;
const DIM_SUM_PICK = 205;
/**
 * Shared by the midnight combo and the lunch feast set, so it is offered outside the night period
 * too.
 */
const NIGHT_PICK = 206;
/**
 * Used by the French toast tea set alone. It can be left empty, unlike the drink group that
 * follows it in that set.
 */
const TOPPINGS = 207;

/**
 * Prices are in whole units of the document's currency. For the items inside choice groups the
 * price is what the choice adds to the set: the egg and toast breakfast at 34 with an iced milk
 * tea at 3 comes to 37. The same drink therefore has two records, 1702 at 21 when bought alone and
 * 2104 at 3 within a set, and a change of name or picture has to be made in both. Each item
 * belongs to exactly one group. Ids and backend ids are unique. `inventory: 0` here applies to
 * every branch, while a branch's own `soldOut` list affects that branch only, as with 1603.
 */
const ITEMS: ItemDef[] = [
  // Breakfast sets: each main item brings its own choice groups.
  {
    id: 1101,
    backendId: 'B-MAC',
    name: { en: 'Macaroni in Soup with Ham & Egg', zh: '火腿通粉配煎蛋' },
    price: 38,
    picture: pic('bowl', NOODLE, EGG),
    combo: true,
    groupIds: [SET_DRINK, ADD_ON],
    mgroupIds: [EGG_STYLE],
  },
  {
    id: 1102,
    backendId: 'B-SATAY',
    name: { en: 'Satay Beef Noodles Breakfast', zh: '沙嗲牛肉麵早餐' },
    price: 42,
    picture: pic('noodles', CURRY, BEEF),
    combo: true,
    groupIds: [TWO_SIDES, SET_DRINK],
  },
  {
    id: 1103,
    backendId: 'B-EGG',
    name: { en: 'Scrambled Eggs & Toast', zh: '炒蛋多士' },
    price: 34,
    picture: pic('toast', TOAST, EGG),
    combo: true,
    groupIds: [SET_DRINK],
  },
  // Lunch and dinner sets: the category's further groups are the choices.
  {
    id: 1201,
    backendId: 'L-PORK',
    name: { en: 'Baked Pork Chop Rice', zh: '焗豬扒飯' },
    price: 58,
    picture: pic('plate', PORK, RICE),
    combo: true,
  },
  {
    id: 1202,
    backendId: 'L-CURRY',
    name: { en: 'Curry Beef Brisket Rice', zh: '咖喱牛腩飯' },
    price: 62,
    picture: pic('rice', CURRY, BEEF),
    combo: true,
  },
  {
    id: 1203,
    backendId: 'L-CHICK',
    name: { en: 'Grilled Chicken Chop Spaghetti', zh: '香煎雞扒意粉' },
    price: 56,
    picture: pic('plate', TOAST, NOODLE),
    combo: true,
  },
  // A lunch and dinner set with its own choice groups: picks by tick and by count, an add-on that
  // may be skipped, a set drink, and extras as special requests.
  {
    id: 1204,
    backendId: 'L-FEAST',
    name: { en: 'Lunch Feast Set', zh: '午市豐盛套餐' },
    price: 78,
    picture: pic('plate', BEEF, SOUP_CORN),
    combo: true,
    groupIds: [NIGHT_PICK, DIM_SUM_PICK, ADD_ON, SET_DRINK],
    mgroupIds: [EXTRAS],
  },
  // Tea sets.
  {
    id: 1301,
    backendId: 'T-DIMSUM',
    name: { en: 'Dim Sum Tea Set', zh: '點心下午茶' },
    price: 45,
    picture: pic('dimsum', RICE, GREEN),
    combo: true,
    groupIds: [DIM_SUM_PICK, SET_DRINK],
  },
  {
    id: 1302,
    backendId: 'T-FTOAST',
    name: { en: 'French Toast Tea Set', zh: '西多士下午茶' },
    price: 36,
    picture: pic('toast', TOAST, LEMON),
    combo: true,
    groupIds: [TOPPINGS, SET_DRINK],
  },
  {
    id: 1303,
    backendId: 'T-BUN',
    name: { en: 'Pineapple Bun & Butter Tea Set', zh: '菠蘿油下午茶' },
    price: 32,
    picture: pic('bun', TOAST, LEMON),
    combo: true,
    groupIds: [SET_DRINK],
  },
  // Night snacks.
  {
    id: 1401,
    backendId: 'M-INST',
    name: { en: 'Instant Noodles with Luncheon Meat & Egg', zh: '餐肉煎蛋公仔麵' },
    price: 36,
    picture: pic('noodles', NOODLE, PORK),
    mgroupIds: [NOODLE_REQUESTS],
  },
  {
    id: 1402,
    backendId: 'M-FISHBALL',
    name: { en: 'Fish Ball Rice Noodles', zh: '魚蛋河粉' },
    price: 34,
    picture: pic('bowl', RICE, CURRY),
    mgroupIds: [NOODLE_REQUESTS],
  },
  {
    id: 1403,
    backendId: 'M-COMBO',
    name: { en: 'Midnight Snack Combo', zh: '宵夜小食套餐' },
    price: 48,
    picture: pic('skewer', CURRY, BEEF),
    combo: true,
    groupIds: [NIGHT_PICK, SET_DRINK],
  },
  // Rice and noodles, all day.
  {
    id: 1501,
    backendId: 'R-CHARSIU',
    name: { en: 'Barbecued Pork Rice', zh: '叉燒飯' },
    price: 48,
    picture: pic('rice', PORK, GREEN),
    mgroupIds: [RICE_PORTION, EXTRAS],
  },
  {
    id: 1502,
    backendId: 'R-WONTON',
    name: { en: 'Wonton Noodles', zh: '雲吞麵' },
    price: 40,
    picture: pic('noodles', NOODLE, GREEN),
    mgroupIds: [NOODLE_REQUESTS],
  },
  {
    id: 1503,
    backendId: 'R-BRISKET',
    name: { en: 'Beef Brisket Noodles', zh: '牛腩麵' },
    price: 46,
    picture: pic('noodles', BEEF, GREEN),
    mgroupIds: [NOODLE_REQUESTS],
  },
  {
    id: 1504,
    backendId: 'R-FRIED',
    name: { en: 'Yeung Chow Fried Rice', zh: '揚州炒飯' },
    price: 56,
    picture: pic('rice', EGG, GREEN),
    mgroupIds: [RICE_PORTION],
  },
  {
    id: 1505,
    backendId: 'R-SEAFOOD',
    name: { en: 'Baked Seafood Rice', zh: '焗海鮮飯' },
    price: 68,
    picture: pic('plate', SOUP_CORN, PORK),
  },
  // Snacks, all day: one sold out everywhere, one not published.
  {
    id: 1601,
    backendId: 'S-BUN',
    name: { en: 'Pineapple Bun with Butter', zh: '菠蘿油' },
    price: 14,
    picture: pic('bun', TOAST, LEMON),
    inventory: 0,
  },
  {
    id: 1602,
    backendId: 'S-TART',
    name: { en: 'Egg Tart', zh: '蛋撻' },
    price: 9,
    picture: pic('tart', EGG, TOAST),
  },
  {
    id: 1603,
    backendId: 'S-FTOAST',
    name: { en: 'French Toast', zh: '西多士' },
    price: 26,
    picture: pic('toast', TOAST, LEMON),
  },
  {
    id: 1604,
    backendId: 'S-CURRYFB',
    name: { en: 'Curry Fish Balls', zh: '咖喱魚蛋' },
    price: 18,
    picture: pic('skewer', CURRY, CURRY),
  },
  {
    id: 1605,
    backendId: 'S-MANGO',
    name: { en: 'Mango Pudding', zh: '芒果布甸' },
    price: 16,
    picture: pic('pudding', MANGO, '#ffffff'),
    published: false,
  },
  {
    id: 1606,
    backendId: 'S-WINGS',
    name: { en: 'Fried Chicken Wings (2 pcs)', zh: '炸雞翼 (2隻)' },
    price: 28,
    picture: pic('wings', TOAST, CURRY),
  },
  // Drinks, all day.
  {
    id: 1701,
    backendId: 'D-MT-H',
    name: { en: 'Milk Tea (Hot)', zh: '港式奶茶 (熱)' },
    price: 18,
    picture: pic('cup', TEA, '#ffffff'),
    sub: 'hot-drink',
    mgroupIds: [SWEETNESS],
  },
  {
    id: 1702,
    backendId: 'D-MT-C',
    name: { en: 'Iced Milk Tea', zh: '凍奶茶' },
    price: 21,
    picture: pic('glass', TEA, '#dff3ff'),
    sub: 'cold-drink',
    mgroupIds: [SWEETNESS],
  },
  {
    id: 1703,
    backendId: 'D-LT-C',
    name: { en: 'Iced Lemon Tea', zh: '凍檸檬茶' },
    price: 21,
    picture: pic('glass', LEMON, '#dff3ff'),
    sub: 'cold-drink',
    mgroupIds: [SWEETNESS],
  },
  {
    id: 1704,
    backendId: 'D-YY-H',
    name: { en: 'Yuenyeung (Hot)', zh: '鴛鴦 (熱)' },
    price: 18,
    picture: pic('cup', COFFEE, '#ffffff'),
    sub: 'hot-drink',
    mgroupIds: [SWEETNESS],
  },
  {
    id: 1705,
    backendId: 'D-COKE',
    name: { en: 'Coke', zh: '可樂' },
    price: 12,
    picture: pic('can', '#d62d20', '#ffffff'),
    sub: 'soft-drink',
  },
  {
    id: 1706,
    backendId: 'D-LW-H',
    name: { en: 'Hot Lemon Water', zh: '熱檸水' },
    price: 15,
    picture: pic('cup', LEMON, '#ffffff'),
    sub: 'hot-drink',
  },
  // Set drinks: hot ones come with the set, cold ones cost a little more.
  {
    id: 2101,
    backendId: 'SD-MT-H',
    name: { en: 'Milk Tea (Hot)', zh: '奶茶 (熱)' },
    price: 0,
    picture: pic('cup', TEA, '#ffffff'),
    sub: 'hot-drink',
    mgroupIds: [SWEETNESS],
  },
  {
    id: 2102,
    backendId: 'SD-CF-H',
    name: { en: 'Coffee (Hot)', zh: '咖啡 (熱)' },
    price: 0,
    picture: pic('cup', COFFEE, '#ffffff'),
    sub: 'hot-drink',
    mgroupIds: [SWEETNESS],
  },
  {
    id: 2103,
    backendId: 'SD-LT-H',
    name: { en: 'Lemon Tea (Hot)', zh: '檸檬茶 (熱)' },
    price: 0,
    picture: pic('cup', LEMON, '#ffffff'),
    sub: 'hot-drink',
  },
  {
    id: 2104,
    backendId: 'SD-MT-C',
    name: { en: 'Iced Milk Tea', zh: '凍奶茶' },
    price: 3,
    picture: pic('glass', TEA, '#dff3ff'),
    sub: 'cold-drink',
    mgroupIds: [SWEETNESS],
  },
  {
    id: 2105,
    backendId: 'SD-LT-C',
    name: { en: 'Iced Lemon Tea', zh: '凍檸檬茶' },
    price: 3,
    picture: pic('glass', LEMON, '#dff3ff'),
    sub: 'cold-drink',
    mgroupIds: [SWEETNESS],
  },
  {
    id: 2106,
    backendId: 'SD-CF-C',
    name: { en: 'Iced Coffee', zh: '凍咖啡' },
    price: 3,
    picture: pic('glass', COFFEE, '#dff3ff'),
    sub: 'cold-drink',
  },
  // Breakfast sides.
  {
    id: 2201,
    backendId: 'SIDE-TOAST',
    name: { en: 'Buttered Toast', zh: '牛油多士' },
    price: 0,
    picture: pic('toast', TOAST, LEMON),
  },
  {
    id: 2202,
    backendId: 'SIDE-EGG',
    name: { en: 'Fried Egg', zh: '煎蛋' },
    price: 0,
    picture: pic('egg', '#ffffff', EGG),
  },
  {
    id: 2203,
    backendId: 'SIDE-SAUS',
    name: { en: 'Sausage', zh: '香腸' },
    price: 0,
    picture: pic('sausage', PORK, TOAST),
  },
  {
    id: 2204,
    backendId: 'SIDE-HAM',
    name: { en: 'Ham', zh: '火腿' },
    price: 0,
    picture: pic('plate', '#f08080', PLATE),
  },
  {
    id: 2205,
    backendId: 'SIDE-HASH',
    name: { en: 'Hash Brown', zh: '薯餅' },
    price: 4,
    picture: pic('plate', TOAST, CURRY),
  },
  // Breakfast add-ons, which may be skipped.
  {
    id: 2301,
    backendId: 'ADD-CORN',
    name: { en: 'Cream of Corn Soup', zh: '粟米忌廉湯' },
    price: 8,
    picture: pic('soup', SOUP_CORN, '#ffffff'),
    sub: 'soup',
  },
  {
    id: 2302,
    backendId: 'ADD-BORSCHT',
    name: { en: 'Borscht', zh: '羅宋湯' },
    price: 8,
    picture: pic('soup', SOUP_RED, '#ffffff'),
    sub: 'soup',
  },
  {
    id: 2303,
    backendId: 'ADD-WING',
    name: { en: 'Chicken Wing', zh: '雞翼' },
    price: 10,
    picture: pic('wings', TOAST, CURRY),
  },
  // Lunch soups.
  {
    id: 2401,
    backendId: 'SOUP-BORSCHT',
    name: { en: 'Borscht', zh: '羅宋湯' },
    price: 0,
    picture: pic('soup', SOUP_RED, '#ffffff'),
    sub: 'soup',
  },
  {
    id: 2402,
    backendId: 'SOUP-CORN',
    name: { en: 'Cream of Corn Soup', zh: '粟米忌廉湯' },
    price: 0,
    picture: pic('soup', SOUP_CORN, '#ffffff'),
    sub: 'soup',
  },
  {
    id: 2403,
    backendId: 'SOUP-CHEF',
    name: { en: "Chef's Chinese Soup", zh: '是日老火湯' },
    price: 2,
    picture: pic('soup', BEEF, GREEN),
    sub: 'soup',
  },
  // Dim sum, picked by the piece.
  {
    id: 2501,
    backendId: 'DS-SIUMAI',
    name: { en: 'Siu Mai', zh: '燒賣' },
    price: 0,
    picture: pic('dimsum', CURRY, EGG),
  },
  {
    id: 2502,
    backendId: 'DS-HARGOW',
    name: { en: 'Har Gow', zh: '蝦餃' },
    price: 2,
    picture: pic('dimsum', RICE, '#f4a6a0'),
  },
  {
    id: 2503,
    backendId: 'DS-ROLL',
    name: { en: 'Spring Roll', zh: '春卷' },
    price: 0,
    picture: pic('sausage', TOAST, CURRY),
  },
  {
    id: 2504,
    backendId: 'DS-BUN',
    name: { en: 'Barbecued Pork Bun', zh: '叉燒包' },
    price: 0,
    picture: pic('bun', RICE, PORK),
  },
  // Night snack picks.
  {
    id: 2601,
    backendId: 'NP-FISHBALL',
    name: { en: 'Curry Fish Balls', zh: '咖喱魚蛋' },
    price: 0,
    picture: pic('skewer', CURRY, CURRY),
  },
  {
    id: 2602,
    backendId: 'NP-OFFAL',
    name: { en: 'Beef Offal', zh: '牛雜' },
    price: 4,
    picture: pic('skewer', BEEF, GREEN),
  },
  {
    id: 2603,
    backendId: 'NP-WONTON',
    name: { en: 'Fried Wontons', zh: '炸雲吞' },
    price: 0,
    picture: pic('dimsum', TOAST, CURRY),
  },
  {
    id: 2604,
    backendId: 'NP-SIUMAI',
    name: { en: 'Fish Siu Mai', zh: '魚肉燒賣' },
    price: 0,
    picture: pic('dimsum', LEMON, CURRY),
  },
  // French toast toppings, by quantity and optional.
  {
    id: 2701,
    backendId: 'TOP-BUTTER',
    name: { en: 'Extra Butter', zh: '加牛油' },
    price: 2,
    picture: pic('plate', LEMON, PLATE),
  },
  {
    id: 2702,
    backendId: 'TOP-SYRUP',
    name: { en: 'Golden Syrup', zh: '加糖漿' },
    price: 2,
    picture: pic('plate', CURRY, PLATE),
  },
  // Modifiers.
  { id: 3101, backendId: 'MOD-LESSSUGAR', name: { en: 'Less Sugar', zh: '少甜' }, price: 0 },
  { id: 3102, backendId: 'MOD-NOSUGAR', name: { en: 'No Sugar', zh: '走甜' }, price: 0 },
  { id: 3103, backendId: 'MOD-LESSICE', name: { en: 'Less Ice', zh: '少冰' }, price: 0 },
  { id: 3201, backendId: 'MOD-LESSRICE', name: { en: 'Less Rice', zh: '少飯' }, price: 0 },
  { id: 3202, backendId: 'MOD-MORERICE', name: { en: 'More Rice', zh: '加飯' }, price: 3 },
  { id: 3301, backendId: 'MOD-EGG', name: { en: 'Add a Fried Egg', zh: '加煎蛋' }, price: 6 },
  { id: 3302, backendId: 'MOD-CHARSIU', name: { en: 'Extra Barbecued Pork', zh: '加叉燒' }, price: 12 },
  { id: 3401, backendId: 'MOD-NOONION', name: { en: 'No Spring Onion', zh: '走蔥' }, price: 0 },
  { id: 3402, backendId: 'MOD-MORENOODLE', name: { en: 'Extra Noodles', zh: '加麵' }, price: 5 },
  { id: 3501, backendId: 'MOD-SUNNY', name: { en: 'Egg Sunny Side Up', zh: '太陽蛋' }, price: 0 },
  { id: 3502, backendId: 'MOD-SCRAMBLED', name: { en: 'Egg Scrambled', zh: '炒蛋' }, price: 0 },
  { id: 3503, backendId: 'MOD-OVEREASY', name: { en: 'Egg Over Easy', zh: '反蛋' }, price: 0 },
];

/**
 * Builds the group that holds a category's main dishes, from which exactly one is taken, as `min`
 * and `max` are both 1. It sets no `optional`, `repeat` or `modifier` flag, so a group that may be
 * skipped, allows several picks or holds special requests is written out in full below instead.
 * The item ids are kept in the order given, and the array is stored without being copied.
 */
const mainGroup = (id: number, backendId: string, name: GroupDef['name'], items: number[]): GroupDef => ({
  id,
  backendId,
  name,
  items,
  min: 1,
  max: 1,
});

/**
 * `min` and `max` bound how many picks a group takes. Every group with a minimum of 0 is also
 * marked `optional`, and no other group is, so the two should be changed together. `repeat` lets
 * the same item count more than once: the dim sum group needs exactly 4 picks, which may be 3 of
 * item 2501 and 1 of 2503. The toppings show why it matters, since 2 items could never reach a
 * maximum of 3 without it. The rice group's maximum of 1 keeps less rice and more rice from being
 * chosen together.
 */
const GROUPS: GroupDef[] = [
  mainGroup(101, 'G-BREAKFAST', { en: 'Breakfast', zh: '早餐' }, [1101, 1102, 1103]),
  mainGroup(102, 'G-LUNCH', { en: 'Lunch & Dinner Sets', zh: '午晚套餐' }, [1201, 1202, 1203, 1204]),
  mainGroup(103, 'G-TEA', { en: 'Tea Sets', zh: '下午茶' }, [1301, 1302, 1303]),
  mainGroup(104, 'G-NIGHT', { en: 'Night Snacks', zh: '宵夜' }, [1401, 1402, 1403]),
  mainGroup(105, 'G-RICE', { en: 'Rice & Noodles', zh: '飯麵' }, [1501, 1502, 1503, 1504, 1505]),
  mainGroup(106, 'G-SNACK', { en: 'Snacks', zh: '小食' }, [1601, 1602, 1603, 1604, 1605, 1606]),
  mainGroup(107, 'G-DRINK', { en: 'Drinks', zh: '飲品' }, [1701, 1702, 1703, 1704, 1705, 1706]),
  {
    id: SET_DRINK,
    backendId: 'C-DRINK',
    name: { en: 'Set Drink', zh: '套餐飲品' },
    items: [2101, 2102, 2103, 2104, 2105, 2106],
    min: 1,
    max: 1,
  },
  {
    id: TWO_SIDES,
    backendId: 'C-SIDES',
    name: { en: 'Choose 2 Sides', zh: '任選兩款配菜' },
    items: [2201, 2202, 2203, 2204, 2205],
    min: 2,
    max: 2,
  },
  {
    id: ADD_ON,
    backendId: 'C-ADDON',
    name: { en: 'Add-on', zh: '加配' },
    items: [2301, 2302, 2303],
    min: 0,
    max: 1,
    optional: true,
    skippable: true,
  },
  {
    id: LUNCH_SOUP,
    backendId: 'C-SOUP',
    name: { en: 'Soup', zh: '餐湯' },
    items: [2401, 2402, 2403],
    min: 1,
    max: 1,
  },
  {
    id: DIM_SUM_PICK,
    backendId: 'C-DIMSUM',
    name: { en: 'Pick 4 Dim Sum', zh: '任揀4件點心' },
    items: [2501, 2502, 2503, 2504],
    min: 4,
    max: 4,
    repeat: true,
  },
  {
    id: NIGHT_PICK,
    backendId: 'C-NIGHT',
    name: { en: 'Pick up to 3 Snacks', zh: '任揀最多3款小食' },
    items: [2601, 2602, 2603, 2604],
    min: 1,
    max: 3,
  },
  {
    id: TOPPINGS,
    backendId: 'C-TOPPING',
    name: { en: 'Toppings', zh: '配料' },
    items: [2701, 2702],
    min: 0,
    max: 3,
    repeat: true,
    optional: true,
    skippable: true,
  },
  {
    id: SWEETNESS,
    backendId: 'MG-SWEET',
    name: { en: 'Sweetness & Ice', zh: '甜度及冰量' },
    items: [3101, 3102, 3103],
    modifier: true,
    optional: true,
    min: 0,
    max: 3,
  },
  {
    id: RICE_PORTION,
    backendId: 'MG-RICE',
    name: { en: 'Rice', zh: '飯量' },
    items: [3201, 3202],
    modifier: true,
    optional: true,
    min: 0,
    max: 1,
  },
  {
    id: EXTRAS,
    backendId: 'MG-EXTRA',
    name: { en: 'Extras', zh: '加配' },
    items: [3301, 3302],
    modifier: true,
    optional: true,
    min: 0,
    max: 2,
  },
  {
    id: NOODLE_REQUESTS,
    backendId: 'MG-NOODLE',
    name: { en: 'Noodle Requests', zh: '麵類要求' },
    items: [3401, 3402],
    modifier: true,
    optional: true,
    min: 0,
    max: 2,
  },
  {
    id: EGG_STYLE,
    backendId: 'MG-EGG',
    name: { en: 'Egg Style', zh: '蛋款' },
    items: [3501, 3502, 3503],
    modifier: true,
    optional: true,
    min: 0,
    max: 1,
  },
];

/**
 * The first group id in each category is its main dishes, and any after it are choices that go
 * with the dish. Only the lunch and dinner category has such extra groups, because its first three
 * sets list none of their own: baked pork chop rice at 58 with the chef's soup at 2 and an iced
 * coffee at 3 comes to 63. `periods` holds codes from the branches' period lists, and a category
 * without it is not tied to a meal. Code M occurs only at branches 101 and 105, so the night
 * snacks have no matching period at the other six.
 */
const CATEGORIES: CategoryDef[] = [
  {
    id: 11,
    name: { en: 'Breakfast', zh: '早餐' },
    groupIds: [101],
    periods: ['B'],
    picture: pic('toast', TOAST, EGG),
  },
  {
    id: 12,
    name: { en: 'Lunch & Dinner Sets', zh: '午晚套餐' },
    groupIds: [102, LUNCH_SOUP, SET_DRINK],
    periods: ['L', 'D'],
    picture: pic('plate', PORK, RICE),
  },
  {
    id: 13,
    name: { en: 'Tea Sets', zh: '下午茶' },
    groupIds: [103],
    periods: ['T'],
    picture: pic('dimsum', RICE, GREEN),
  },
  {
    id: 14,
    name: { en: 'Night Snacks', zh: '宵夜' },
    groupIds: [104],
    periods: ['M'],
    picture: pic('noodles', NOODLE, PORK),
  },
  { id: 15, name: { en: 'Rice & Noodles', zh: '飯麵' }, groupIds: [105], picture: pic('rice', PORK, GREEN) },
  { id: 16, name: { en: 'Snacks', zh: '小食' }, groupIds: [106], picture: pic('tart', EGG, TOAST) },
  { id: 17, name: { en: 'Drinks', zh: '飲品' }, groupIds: [107], picture: pic('glass', TEA, '#dff3ff') },
];

// ---------------------------------------------------------------- promotions

const ADS: AdDef[] = [
  {
    id: 501,
    name: { en: 'Order ahead, skip the queue', zh: '手機預訂 免排隊' },
    desc: {
      en: 'Order on your phone before you arrive.\nScan the QR code at the self-payment kiosk, pay, and collect your order slip.\nAvailable at branches marked for mobile ordering.',
      zh: '到店前用手機點餐。\n於自助付款機掃描QR碼付款，即可取單。\n適用於提供手機訂餐服務的分店。',
    },
    create: Date.UTC(2025, 9, 15),
    picture: pic('shop', '#4e8ef7', '#f5a623'),
  },
  {
    id: 502,
    name: { en: 'Breakfast sets from $34', zh: '早餐套餐 $34 起' },
    desc: {
      en: 'Every breakfast set comes with a hot drink.\nCold drinks add $3.\nServed 07:00 to 11:00.',
      zh: '所有早餐套餐均配熱飲一杯。\n轉凍飲另加$3。\n供應時間 07:00 至 11:00。',
    },
    create: Date.UTC(2025, 8, 1),
    picture: pic('toast', TOAST, EGG),
  },
  {
    id: 503,
    name: { en: 'Dim Sum Tea Set', zh: '點心下午茶' },
    desc: {
      en: 'Pick any four dim sum and a drink for $45.\nServed 15:00 to 18:00.',
      zh: '任揀四件點心配飲品一杯，只需$45。\n供應時間 15:00 至 18:00。',
    },
    create: Date.UTC(2025, 10, 20),
    picture: pic('dimsum', RICE, GREEN),
  },
];

/** The newest app version announced: the app's own (package.json's), so the app built here is up to date. */
const [MAJOR, MINOR, REVISION] = manifest.version.split('.').map(Number);
/**
 * Holds the version both as text and as three numbers: '1.4.2' would give major 1, minor 4 and
 * revision 2. The package version has to be plain numbers joined by dots, because a part such as
 * '2-beta' turns into NaN, which JSON writes as null. One object serves both platforms, so they
 * announce the same version.
 */
const VERSION = { version: manifest.version, major: MAJOR, minor: MINOR, revision: REVISION };

/**
 * Returns a new outer object on each call, with its own group, brand and region records, but the
 * stores, ads, categories, groups and items are the module's own arrays. A caller that edits one
 * of these in place changes what later calls in the same process return, so it needs a deep copy
 * if it wants the seed untouched.
 */
export function seedCatalogue(): CatalogueDoc {
  // The region codes under `geo` must match the `admin1` and `admin2` of the stores: branch 107
  // has KLN and SSP, which leads to Kowloon and then Sham Shui Po. KC and TW are listed without a
  // branch. The ads repeat facts held elsewhere as plain text, such as the $34 of item 1103, the
  // $45 of item 1301 and the hours of periods B and T, so a change to those prices or hours has to
  // be made in the ad texts of both languages too.
  return {
    seedVersion: SEED_VERSION,
    group: { id: GROUP_ID, name: { en: 'Tovra Group', zh: '多華集團' } },
    brand: {
      id: BRAND_ID,
      name: { en: 'Tovra Kitchen', zh: '多華餐廳' },
      features: ['monitoring'],
      picture: pic('shop', '#e5533d', '#f5a623'),
    },
    currency: 'HKD',
    geo: [
      {
        admin1: 'HK',
        name: { en: 'Hong Kong Island', zh: '香港島' },
        subs: [
          { admin2: 'CW', name: { en: 'Central and Western', zh: '中西區' } },
          { admin2: 'WC', name: { en: 'Wan Chai', zh: '灣仔區' } },
          { admin2: 'EA', name: { en: 'Eastern', zh: '東區' } },
        ],
      },
      {
        admin1: 'KLN',
        name: { en: 'Kowloon', zh: '九龍' },
        subs: [
          { admin2: 'YTM', name: { en: 'Yau Tsim Mong', zh: '油尖旺區' } },
          { admin2: 'SSP', name: { en: 'Sham Shui Po', zh: '深水埗區' } },
          { admin2: 'KC', name: { en: 'Kowloon City', zh: '九龍城區' } },
        ],
      },
      {
        admin1: 'NT',
        name: { en: 'New Territories', zh: '新界' },
        subs: [
          { admin2: 'ST', name: { en: 'Sha Tin', zh: '沙田區' } },
          { admin2: 'TW', name: { en: 'Tsuen Wan', zh: '荃灣區' } },
        ],
      },
    ],
    stores: STORES,
    ads: ADS,
    categories: CATEGORIES,
    groups: GROUPS,
    items: ITEMS,
    versions: { android: VERSION, ios: VERSION },
  };
}
