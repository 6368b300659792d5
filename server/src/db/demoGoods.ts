// The demo store's goods, grouped by first-level category (by name, as demoCatalogue.ts has
// them) and second-level category. Prices are cents and weights grams, as stored. This file
// holds the helpers and the fresh and frozen staples; demoGoodsPrepared.ts the prepared foods.

import type { FoodIcon } from '../pictures/foodArt.js'

/** A ladder tier's `to` for "and more": anything above 999999. */
export const U = 9_999_999

/**
 * Marks of a goods, blank-separated: rec (manager recommends), self (self-operated), halal,
 * new (new goods), restock (status 0, being restocked), hot / cold / bargain (tag pictures
 * 热卖 / 冷链直达 / 特价), ladder-off (tiers kept but not applied).
 */
type Flag = 'rec' | 'self' | 'halal' | 'new' | 'restock' | 'hot' | 'cold' | 'bargain' | 'ladder-off'

/**
 * One goods with every value filled in. The lines below don't write this shape by hand: g builds
 * it from nine positional values and an optional Extra, so code reading the list needs no defaults
 * of its own.
 */
export interface DemoGoods {
  name: string
  brand: string
  skuName: string
  /**
   * The weight of one skuName unit, not of a single piece: 1000 for a bag of dumplings, 6000 for
   * the catering carton.
   */
  weightGrams: number
  /**
   * Whole cents, so 1890 is 18.90. Where a goods has a ladder, its first tier repeats this number;
   * change the two together, since g copies both as given and compares nothing.
   */
  priceCents: number
  /**
   * May be 0, with or without the restock mark: 酸汤水饺 has 0 and no mark, 蜜汁叉烧包 has 0 and the mark.
   * g does not derive one from the other, so a goods being restocked needs both written.
   */
  stock: number
  /**
   * Kept apart from stock and never added to it here: 猪肉白菜水饺 has 120 in stock and 40 here, not
   * 160.
   */
  shareStock: number
  /**
   * A figure written by hand for each goods, not summed from any orders.
   */
  salesVolume: number
  /**
   * Several terms in one text, parted by ASCII commas without blanks, and not split here. Some are
   * keywords of demoCatalogue.ts and some are free words: in "速冻水饺,猪肉白菜,家常" only the first is in
   * the catalogue.
   */
  keyword: string
  description: string
  /**
   * In the order written in the line; an empty list when there are none.
   */
  flags: Flag[]
  /** [to, price in cents] from a quantity of 1 up; the first tier's price is the sale price. */
  ladder: [number, number][]
  /**
   * In cents, and 0 when the line names no discount. It is stored beside the price and the ladder,
   * neither of which is lowered by it here.
   */
  discountCents: number
  /**
   * 0 when the line gives no count. In this list only 鲜虾滑 sets one, with 2.
   */
  startCount: number
}

/**
 * The level that carries what its goods have in common: a goods has no icon or cooking tip of its
 * own, so one that needs another tip belongs in another subcategory.
 */
export interface DemoSubcategory {
  name: string
  /**
   * Need not be unique: 猪肉, 牛肉 and 羊肉 all use "steak". The type limits it to the pictures that
   * foodArt.ts names.
   */
  icon: FoodIcon
  /** How to cook it, for the description. */
  tip: string
  goods: DemoGoods[]
}

/**
 * The top level of the list. The category is tied to the catalogue by its name alone, and as a
 * plain string it is not checked by the compiler, so renaming a category there means renaming it
 * here as well.
 */
export interface DemoGoodsGroup {
  /** A first-level category of demoCatalogue.ts. */
  category: string
  /**
   * A "#RRGGBB" colour, set once for the group; neither subcategories nor goods have one of their
   * own.
   */
  color: string
  subcategories: DemoSubcategory[]
}

/**
 * The values most goods do without, given by name so that a line writes only those it needs. The
 * keys are shorter than the fields they fill: share becomes shareStock, discount becomes
 * discountCents and count becomes startCount.
 */
interface Extra {
  share?: number
  /**
   * Marks with blanks between them, such as "rec self hot". Spell them exactly as in Flag: this is
   * a plain string, and the cast in g checks nothing at run time.
   */
  flags?: string
  /**
   * Tiers go up by quantity and end with U, so that every quantity falls into one. [[9, 3890],
   * [49, 3690], [U, 3490]] means 3890 each for 1 to 9, 3690 for 10 to 49 and 3490 from 50 up. To
   * keep tiers without applying them, add the ladder-off mark, as 鱿鱼圈 does.
   */
  ladder?: [number, number][]
  discount?: number
  count?: number
}

/** One goods in a line: name, brand, unit, grams, cents, own stock, sales, keywords, subtitle. */
export function g(name: string, brand: string, skuName: string, weightGrams: number, priceCents: number, stock: number,
  salesVolume: number, keyword: string, description: string, extra: Extra = {}): DemoGoods {
  // Splitting an empty text gives one empty string, not an empty list; the filter drops it, so a
  // goods without marks gets [] instead of a blank mark. It also forgives a doubled blank. For
  // 猪肉白菜水饺 the extras become shareStock 40, flags rec, self and hot, two tiers, discountCents 500
  // and, with no count given, startCount 0.
  return {
    name, brand, skuName, weightGrams, priceCents, stock, salesVolume, keyword, description,
    shareStock: extra.share ?? 0,
    flags: (extra.flags ?? '').split(' ').filter((flag) => flag !== '') as Flag[],
    ladder: extra.ladder ?? [],
    discountCents: extra.discount ?? 0,
    startCount: extra.count ?? 0,
  }
}

/**
 * Built once, when the module loads, by running each g call in the order written. When adding a
 * line, mind the four numbers in a row, grams, cents, stock and sales: swapping two of them still
 * compiles. 猪肉白菜水饺 reads 1000 g, 18.90, 120 in stock, 2350 sold. Each category name here must be
 * one in DEMO_CATEGORIES.
 */
export const FRESH_GROUPS: DemoGoodsGroup[] = [
  {
    category: '速冻面点',
    color: '#E8964A',
    subcategories: [
      {
        name: '水饺', icon: 'dumpling', tip: '水开后下锅，用勺背轻推防粘；饺子浮起后点两次冷水，饺皮鼓起即可出锅。',
        goods: [
          g('猪肉白菜水饺', '霜禾', '袋', 1000, 1890, 120, 2350, '速冻水饺,猪肉白菜,家常', '皮薄馅足，经典猪肉白菜口味',
            { share: 40, flags: 'rec self hot', ladder: [[9, 1890], [U, 1790]], discount: 500 }),
          g('三鲜水饺', '麦垄记', '袋', 1000, 2190, 80, 1860, '速冻水饺,三鲜', '虾仁、鸡蛋、韭菜三鲜馅，鲜香不腻',
            { flags: 'hot', ladder: [[4, 2190], [19, 2090], [U, 1990]] }),
          g('玉米蔬菜猪肉水饺', '渔灯湾', '袋', 720, 3290, 60, 980, '玉米饺,速冻水饺', '香甜玉米粒，口感爽脆', { flags: 'new cold' }),
          g('酸汤水饺', '霜禾', '盒', 450, 1590, 0, 1210, '酸汤水饺,附料包', '附酸汤料包，开袋即煮'),
          g('韭菜鸡蛋水饺（餐饮装）', '麦垄记', '箱', 6000, 9800, 25, 430, '速冻水饺,韭菜鸡蛋,餐饮装', '餐饮大包装，约300只',
            { share: 10, flags: 'self', ladder: [[2, 9800], [U, 9300]] }),
          g('清真牛肉水饺', '麦垄记', '袋', 1000, 2590, 45, 760, '速冻水饺,牛肉', '清真牛肉馅，葱香浓郁', { flags: 'halal' }),
        ],
      },
      {
        name: '包子馒头', icon: 'bun', tip: '冷水上锅，大火蒸15至18分钟，关火焖2分钟再开盖，表皮不塌。',
        goods: [
          g('鲜肉大包', '丸屿', '袋', 800, 1990, 70, 1320, '包子,鲜肉,早餐', '10只装，面皮松软，肉馅多汁', { flags: 'rec' }),
          g('奶黄包', '霜禾', '袋', 500, 1450, 90, 1680, '奶黄包,早餐,儿童', '香甜奶黄馅，早餐茶点皆宜',
            { flags: 'hot', ladder: [[9, 1450], [U, 1350]] }),
          g('流沙包', '丸屿', '袋', 540, 1890, 40, 760, '流沙包,早茶', '咸蛋黄流沙馅，早茶经典', { flags: 'new' }),
          g('红糖馒头', '麦垄记', '袋', 600, 990, 150, 2100, '红糖馒头,馒头', '红糖发面，松软香甜', { flags: 'bargain' }),
          g('蜜汁叉烧包', '渔灯湾', '袋', 400, 2290, 0, 510, '叉烧包,早茶,港式', '蜜汁叉烧馅，港式风味', { flags: 'restock' }),
        ],
      },
      {
        name: '汤圆馄饨', icon: 'ball', tip: '水开后下锅，煮至全部浮起后再煮1至2分钟，汤清不浑。',
        goods: [
          g('黑芝麻汤圆', '霜禾', '袋', 500, 1190, 110, 1950, '汤圆,黑芝麻', '香浓芝麻馅，软糯不粘牙',
            { flags: 'hot', ladder: [[19, 1190], [U, 1090]] }),
          g('荠菜猪肉大馄饨', '麦垄记', '袋', 600, 1690, 60, 840, '荠菜馄饨,馄饨', '江南风味，荠菜清香'),
          g('鲜虾云吞', '渔灯湾', '袋', 500, 3190, 35, 620, '馄饨,鲜虾,港式', '整只虾仁，爽滑弹牙', { flags: 'cold' }),
        ],
      },
      {
        name: '早餐点心', icon: 'bun', tip: '平底锅少油，无需解冻，小火煎至两面金黄即可。',
        goods: [
          g('原味手抓饼（20片）', '霜禾', '袋', 1800, 2590, 80, 2680, '手抓饼,早餐', '20片装，层层酥脆，加蛋更香',
            { flags: 'rec hot', ladder: [[4, 2590], [U, 2390]] }),
          g('葱油饼', '麦垄记', '袋', 900, 1590, 45, 730, '葱油饼,早餐', '葱香浓郁，煎烙即食'),
          g('南瓜饼', '丸屿', '袋', 500, 1290, 0, 480, '南瓜饼,甜点', '南瓜糯米皮，外酥里糯'),
          g('餐饮油条（50根）', '晨灶坊', '件', 5000, 8900, 20, 390, '油条,早餐,餐饮装', '半成品油条，复炸即酥',
            { flags: 'self', ladder: [[2, 8900], [9, 8500], [U, 8200]] }),
        ],
      },
    ],
  },
  {
    category: '肉类',
    color: '#D2544A',
    subcategories: [
      {
        name: '猪肉', icon: 'steak', tip: '提前一晚移至冷藏室解冻，肉汁流失少，口感更好。',
        goods: [
          g('带皮五花肉', '青岗牧', '袋', 1000, 3290, 55, 1430, '猪五花,五花肉片,红烧', '肥瘦相间，红烧肉首选',
            { share: 30, flags: 'rec self', ladder: [[9, 3290], [U, 3090]] }),
          g('精修猪里脊', '青岗牧', '袋', 1000, 3590, 40, 980, '猪里脊,糖醋', '精修去筋膜，嫩滑少脂'),
          g('猪肋排段', '青岗牧', '袋', 1000, 4890, 30, 860, '猪排骨,炖汤', '肋排切段，炖汤糖醋皆宜', { flags: 'hot' }),
          g('猪蹄块', '青岗牧', '袋', 1000, 2890, 0, 540, '猪蹄,卤味', '已去毛切块，卤炖方便', { flags: 'restock' }),
          g('烤肉梅花肉片', '栎山', '袋', 1000, 3990, 25, 410, '梅花肉,烤肉', '烤肉店专用切片', { flags: 'new' }),
        ],
      },
      {
        name: '牛肉', icon: 'steak', tip: '冷藏解冻后逆纹切片，涮烫或快炒，保持鲜嫩。',
        goods: [
          g('精品肥牛卷', '北岭鲜', '袋', 500, 3890, 80, 2210, '肥牛卷,火锅,涮肉', '雪花纹理，涮烫即熟',
            { share: 40, flags: 'rec halal hot cold', ladder: [[9, 3890], [49, 3690], [U, 3490]], discount: 800 }),
          g('牛腩块', '漠川', '袋', 1000, 6890, 35, 920, '牛腩,红烧', '筋肉相间，红烧炖煮', { flags: 'halal' }),
          g('牛腱子', '漠川', '袋', 1000, 7990, 20, 610, '牛腱子,酱牛肉', '卤制酱牛肉首选', { flags: 'halal' }),
          g('牛肉馅', '北岭鲜', '袋', 500, 3290, 0, 350, '牛肉馅,包子馅', '肥瘦二八开，包饺子做肉饼', { flags: 'halal' }),
        ],
      },
      {
        name: '羊肉', icon: 'steak', tip: '涮火锅无需解冻，直接下锅；炖煮前焯水去浮沫。',
        goods: [
          g('羔羊肉卷', '朔野', '袋', 500, 4290, 60, 1580, '羊肉卷,火锅,涮肉', '内蒙古羔羊肉，不膻不腻',
            { flags: 'halal hot', ladder: [[9, 4290], [U, 3990]] }),
          g('带骨羊排', '朔野', '袋', 1000, 8890, 18, 520, '羊排,烧烤', '带骨羊排，烧烤炖煮', { flags: 'halal' }),
          g('腌制羊肉串（20串）', '朔野', '袋', 600, 3490, 45, 1870, '羊肉串,烧烤', '已腌制，解冻即烤', { flags: 'halal rec' }),
          g('羊蝎子（餐饮装）', '朔野', '件', 5000, 19800, 8, 140, '羊蝎子,火锅', '火锅店常备，骨肉饱满', { flags: 'halal new' }),
        ],
      },
    ],
  },
  {
    category: '禽类',
    color: '#E9A23B',
    subcategories: [
      {
        name: '鸡翅鸡腿', icon: 'drumstick', tip: '解冻后划刀腌制30分钟，烤箱200℃烤20分钟，中途翻面。',
        goods: [
          g('大鸡翅中', '谷鸣', '袋', 1000, 4290, 90, 3120, '鸡翅中,鸡翅,烧烤', '大规格翅中，烤炸皆宜',
            { share: 50, flags: 'rec hot', ladder: [[9, 4290], [U, 3990]] }),
          g('鸡翅根', '谷鸣', '袋', 1000, 2190, 100, 2460, '鸡翅根,鸡翅', '肉厚骨小，性价比之选',
            { ladder: [[9, 2190], [29, 2090], [U, 1990]] }),
          g('单冻琵琶腿', '翠翎', '袋', 1000, 1990, 70, 1750, '琵琶腿,鸡腿', '单只冻，取用方便', { flags: 'bargain' }),
          g('去骨鸡腿肉', '翠翎', '袋', 1000, 2690, 0, 830, '鸡腿,照烧', '去骨去皮，照烧炸鸡'),
        ],
      },
      {
        name: '鸡胸鸡爪', icon: 'drumstick', tip: '鸡胸肉切片后用少许淀粉抓匀，快炒不柴；鸡爪焯水后卤制。',
        goods: [
          g('鸡大胸', '谷鸣', '袋', 1000, 1690, 120, 2890, '鸡胸肉,轻食', '低脂高蛋白，轻食沙拉',
            { flags: 'self', ladder: [[19, 1690], [U, 1590]] }),
          g('大凤爪', '翠翎', '袋', 1000, 3290, 50, 1240, '鸡爪,卤味', '大个凤爪，卤制泡椒', { flags: 'hot' }),
          g('鸡胗', '翠翎', '袋', 1000, 2490, 0, 460, '鸡胗,烧烤', '已清洗，爆炒烧烤', { flags: 'restock' }),
        ],
      },
      {
        name: '鸭类', icon: 'drumstick', tip: '冷水下锅焯水，加姜片料酒去腥，再卤或烤。',
        goods: [
          g('鸭脖', '芦汀', '袋', 1000, 2290, 40, 690, '鸭脖,卤味', '卤味原料，肉质紧实'),
          g('鸭腿', '芦汀', '袋', 1000, 2090, 35, 420, '鸭腿,烤鸭腿饭', '整只鸭腿，烤鸭腿饭', { flags: 'new' }),
          g('鸭舌', '芦汀', '袋', 500, 5890, 12, 210, '鸭舌,卤味', '精选大鸭舌'),
        ],
      },
    ],
  },
  {
    category: '海鲜水产',
    color: '#3E8ED0',
    subcategories: [
      {
        name: '虾类', icon: 'shrimp', tip: '密封袋浸冷水解冻，沥干后烹饪，勿反复冻融。',
        goods: [
          g('盐冻南美白虾', '澜汐', '盒', 1500, 8900, 40, 1650, '南美白虾,黑虎虾,海鲜', '每斤40至50只，盐冻锁鲜',
            { share: 30, flags: 'rec cold hot', ladder: [[4, 8900], [U, 8400]] }),
          g('大虾仁', '澜汐', '袋', 1000, 5990, 60, 2040, '虾仁,海鲜', '已去虾线，颗粒饱满', { flags: 'self cold' }),
          g('麻辣小龙虾尾', '澜汐', '袋', 500, 3990, 0, 780, '小龙虾尾,麻辣', '加热即食，麻辣鲜香', { flags: 'restock' }),
          g('北极甜虾', '潮鲜坞', '盒', 1000, 6590, 15, 330, '北极甜虾,刺身', '熟冻带籽，解冻即食', { flags: 'new cold' }),
        ],
      },
      {
        name: '鱼类', icon: 'fish', tip: '冷藏室自然解冻，吸干表面水分后煎炸，不易破皮。',
        goods: [
          g('巴沙鱼柳', '澜汐', '袋', 1000, 2290, 80, 1880, '巴沙鱼柳,龙利鱼,酸菜鱼', '无刺鱼柳，酸菜鱼首选',
            { flags: 'hot', ladder: [[9, 2290], [U, 2090]] }),
          g('舟山带鱼段', '潮鲜坞', '袋', 1000, 3490, 45, 920, '带鱼段,红烧', '中段切块，干煎红烧'),
          g('冻黄花鱼', '潮鲜坞', '袋', 1000, 2990, 0, 560, '黄花鱼,清蒸', '整条速冻，清蒸干炸'),
          g('深海鳕鱼块', '礁语', '盒', 500, 6890, 20, 310, '鳕鱼块,儿童', '肉质细嫩，儿童辅食', { flags: 'cold' }),
          g('三文鱼块', '礁语', '盒', 500, 7990, 10, 180, '三文鱼,香煎', '香煎三文鱼，油脂丰富', { flags: 'new cold' }),
        ],
      },
      {
        name: '鱿鱼贝蟹', icon: 'shrimp', tip: '贝类流水解冻后快炒或煮汤，时间不宜过长。',
        goods: [
          g('鱿鱼圈', '潮鲜坞', '袋', 1000, 2890, 50, 1120, '鱿鱼圈,油炸', '裹粉炸鱿鱼圈原料',
            { ladder: [[9, 2890], [U, 2690]], flags: 'ladder-off' }),
          g('扇贝肉', '礁语', '袋', 500, 3990, 30, 640, '扇贝肉,海鲜', '大连扇贝柱，蒜蓉粉丝'),
          g('花蛤肉', '礁语', '包', 500, 1990, 25, 380, '花蛤肉,煮汤', '去壳花蛤，炒蛋煮汤'),
          g('冻梭子蟹', '潮鲜坞', '件', 2500, 15800, 6, 90, '梭子蟹,海鲜', '整只速冻，约8至10只'),
        ],
      },
    ],
  },
  {
    category: '丸滑类',
    color: '#E07A5F',
    subcategories: [
      {
        name: '鱼丸', icon: 'ball', tip: '火锅或汤中煮3至5分钟，浮起即熟。',
        goods: [
          g('包心鱼丸（餐饮装）', '丸屿', '袋', 2500, 3990, 80, 3450, '包心鱼丸,鱼丸,火锅', '咬开有汁，餐饮大包装',
            { share: 60, flags: 'rec hot', ladder: [[4, 3990], [19, 3790], [U, 3590]] }),
          g('福州鱼丸', '潮鲜坞', '袋', 500, 1690, 60, 1280, '福州鱼丸,鱼丸', '肉馅鱼丸，福州风味'),
          g('墨鱼丸', '丸屿', '袋', 1000, 2590, 0, 740, '墨鱼丸,鱼丸', '墨鱼颗粒，口感弹牙'),
        ],
      },
      {
        name: '肉丸', icon: 'ball', tip: '冷冻状态直接下锅，中火煮至浮起再煮2分钟。',
        goods: [
          g('撒尿牛丸', '丸屿', '袋', 1000, 2890, 70, 2680, '撒尿牛丸,牛肉丸,火锅', '爆汁弹牙，火锅必点',
            { flags: 'hot', ladder: [[9, 2890], [U, 2690]] }),
          g('潮汕牛肉丸', '潮鲜坞', '袋', 500, 3290, 40, 1160, '牛肉丸,潮汕', '手打工艺，牛肉含量高', { flags: 'halal' }),
          g('台式贡丸', '潮鲜坞', '袋', 1000, 2190, 55, 870, '贡丸,猪肉丸', '猪肉贡丸，鲜香脆弹'),
          g('芝士丸', '丸屿', '袋', 500, 1890, 30, 650, '芝士丸,火锅', '拉丝芝士夹心', { flags: 'new' }),
        ],
      },
      {
        name: '虾滑鱼滑', icon: 'ball', tip: '用小勺挖成团下锅，煮至变色浮起即可。',
        goods: [
          g('鲜虾滑', '丸屿', '袋', 150, 1590, 100, 2980, '虾滑,火锅', '虾肉含量不低于80%', { flags: 'rec cold', count: 2 }),
          g('手挤鱼滑', '丸屿', '袋', 500, 2290, 40, 540, '鱼滑,火锅', '手挤成丸，鲜嫩爽滑'),
          g('墨鱼滑', '潮鲜坞', '袋', 500, 3590, 0, 330, '墨鱼滑,火锅', '墨鱼肉打制，脆爽', { flags: 'restock' }),
        ],
      },
    ],
  },
]
