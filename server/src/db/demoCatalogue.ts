// The demo store's frozen-food catalogue: first-level categories, each with the keywords a new
// customer chooses from. Two categories carry more than two batches of 15 keywords, so the
// keyword page's "换一批" has somewhere to go. Names are unique across the whole list, so the
// demo customers' keyword texts name exactly one keyword each.

export interface DemoCategory {
  name: string
  keywords: readonly string[]
  /** Hidden on the category page (onboarding and the common-categories page still offer it). */
  hidden?: boolean
}

export const DEMO_CATEGORIES: readonly DemoCategory[] = [
  {
    name: '速冻面点',
    keywords: [
      '速冻水饺', '馄饨', '汤圆', '包子', '馒头', '花卷', '烧卖', '锅贴', '煎饺', '春卷',
      '手抓饼', '葱油饼', '油条', '南瓜饼', '麻球', '小笼包', '生煎包', '蒸饺', '玉米饺', '韭菜盒子',
      '千层饼', '黄金糕', '糯米鸡', '红糖馒头', '奶黄包', '流沙包', '叉烧包', '灌汤包', '荠菜馄饨', '酸汤水饺',
    ],
  },
  {
    name: '肉类',
    keywords: [
      '猪五花', '猪里脊', '猪排骨', '猪蹄', '猪肉馅', '猪大肠', '猪耳', '牛腩', '牛腱子', '肥牛卷',
      '牛肉片', '牛肉馅', '羊肉卷', '羊肉串', '羊排', '羊蝎子', '梅花肉', '五花肉片',
    ],
  },
  {
    name: '禽类',
    keywords: [
      '鸡翅', '鸡翅中', '鸡翅根', '鸡腿', '琵琶腿', '鸡胸肉', '鸡爪', '鸡胗', '鸡心', '鸭脖',
      '鸭舌', '整鸡', '鸭腿', '鸡架', '鸭掌', '乳鸽',
    ],
  },
  {
    name: '海鲜水产',
    keywords: [
      '虾仁', '鱿鱼圈', '巴沙鱼柳', '扇贝肉', '黑虎虾', '南美白虾', '小龙虾尾', '北极甜虾', '带鱼段', '黄花鱼',
      '鳕鱼块', '三文鱼', '章鱼足', '墨鱼仔', '花蛤肉', '蛏子肉', '鲍鱼', '生蚝肉', '蟹钳', '梭子蟹',
      '帝王蟹腿', '秋刀鱼', '多春鱼', '龙利鱼', '罗非鱼片', '鱿鱼须', '海参', '海螺肉', '鲅鱼', '皮皮虾',
      '青口贝', '鳗鱼',
    ],
  },
  {
    name: '丸滑类',
    keywords: [
      '鱼丸', '牛肉丸', '猪肉丸', '撒尿牛丸', '虾滑', '鱼滑', '墨鱼滑', '鱼豆腐', '包心鱼丸', '福州鱼丸',
      '贡丸', '鸡肉丸', '芝士丸', '龙虾丸', '鱼饼',
    ],
  },
  {
    name: '调理品',
    keywords: [
      '鸡排', '奥尔良鸡腿', '盐酥鸡', '鸡块', '鸡米花', '鸡柳', '黑椒牛柳', '宫保鸡丁', '台湾烤肠', '骨肉相连',
      '香酥鸡腿', '梅菜扣肉', '酸菜鱼', '小酥肉', '里脊肉串',
    ],
  },
  {
    // Out of season in the winter of the demo: the category page hides it, while its goods are
    // still found by search, on the home screen and in the common categories.
    name: '冰淇淋甜品',
    hidden: true,
    keywords: [
      '香草冰淇淋', '巧克力冰淇淋', '抹茶冰淇淋', '冰淇淋桶', '雪糕', '冰棍', '麻薯', '蛋挞皮', '蛋挞液', '慕斯蛋糕',
      '榴莲千层', '冰粉', '双皮奶',
    ],
  },
  {
    name: '蔬菜薯条',
    keywords: [
      '薯条', '波纹薯条', '薯饼', '薯角', '土豆泥', '玉米粒', '青豆', '三色蔬菜', '西兰花', '甜玉米棒',
      '毛豆', '荷兰豆', '洋葱圈', '芋头块', '莲藕片',
    ],
  },
  {
    name: '火锅食材',
    keywords: [
      '毛肚', '黄喉', '千层肚', '肥肠', '午餐肉', '蟹味棒', '鱼籽福袋', '燕饺', '蛋饺', '冻豆腐',
      '腐竹', '宽粉', '鹌鹑蛋', '鸭肠', '鸭血', '牛舌', '脑花', '牛百叶',
    ],
  },
  {
    name: '西餐半成品',
    keywords: [
      '牛排', '西冷牛排', '菲力牛排', '眼肉牛排', '汉堡肉饼', '鸡肉汉堡饼', '意面', '披萨饼底', '芝士条', '马苏里拉芝士',
      '培根', '热狗肠', '鳕鱼排', '蛋糕胚',
    ],
  },
]
