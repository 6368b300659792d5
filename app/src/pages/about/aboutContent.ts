// What the about page says of the service: content of this app, supplied with the build.

/** The picture of the service's official account, shown under the introduction. */
export const OFFICIAL_ACCOUNT_QR = '/static/images/about/official-account-qr.svg'

export const OFFICIAL_ACCOUNT_CAPTION = '扫描二维码，关注公众号，了解更多优惠信息'

/** The header tiles: the shop's name one character a tile. */
export const BRAND_TILES = [...'Quelmo商城']

export const VERSION_TILE = 'V1.0'

export const INTRODUCTION = [
  'Quelmo商城是为加盟餐饮门店打造的冻品食材订货平台。门店在手机上即可随时下单，由所属门店仓就近配送，省去电话报货、手工记账的麻烦，让后厨备货更从容。',
  '商城经营速冻米面点心、肉禽制品、水产海鲜、调理半成品、冷冻果蔬与烘焙原料等冻品食材，按门店常用的包装大小供应，统一冷链存储与配送，目前服务华东、华北及华中地区的加盟门店。',
  '我们把销售、服务、客户和管理都搬到了线上：商品与阶梯价格实时更新，订单状态随时可查，常购清单一键复购，门店仓据此安排拣货与配送，各环节信息清楚透明。',
  '我们坚持品质优先、价格透明、按时配送、售后有保障的经营原则，每一批货品都经过验收与冷链全程温控，发现问题及时处理，让门店用得放心。',
  '我们的目标是成为加盟餐饮门店身边最省心的食材伙伴，用稳定的供应和高效的服务，帮助每一家门店把精力放在菜品与顾客身上。',
]
