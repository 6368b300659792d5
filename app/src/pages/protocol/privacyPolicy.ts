/*
 * Builds one HTML string while the module loads and exports it as a constant. Two small helpers
 * wrap plain Chinese text into paragraph elements, with the provider name, service phone and web
 * address filled in on the way. The resulting blocks sit in an ordered list, which is joined once
 * at the end, so users of the constant share the same finished text.
 */
import { SERVICE_PHONE } from '@/common/serviceContent'

// The privacy policy shown on the agreements page: content of this app, written here and shipped
// with the build. Every block is one paragraph; an empty paragraph stands between any two.

const PROVIDER = '青岛奎尔莫食品科技有限公司'
/**
 * Goes into the contact paragraph as bare text with no anchor around it, so the markup itself does
 * not make it tappable.
 */
const WEB_ADDRESS = 'https://www.quelmo.cn'

/**
 * The line break gives the paragraph a height; with no content it would collapse and the gap would
 * vanish. As the join separator it falls only between blocks: three blocks get two gaps, with none
 * before the first or after the last.
 */
const EMPTY_PARAGRAPH = '<p><br></p>'

/**
 * The text is inserted unescaped, so a literal "<" or "&" in it would be read as markup.
 */
const heading = (text: string) => `<p><strong>${text}</strong></p>`
const paragraph = (text: string) => `<p>${text}</p>`

/**
 * List order is page order, and section numbers are typed into the headings, so adding or moving a
 * section means renumbering by hand. The title and the closing provider line are written out
 * because the helpers set no alignment.
 */
const BLOCKS: string[] = [
  '<p style="text-align: center;"><strong>Quelmo应用隐私政策</strong></p>',
  paragraph('尊敬的Quelmo用户：'),
  paragraph(
    `Quelmo是由${PROVIDER}（以下简称“我们”）提供的冻品食材订货应用，供餐饮门店、商超、加盟商等食品经营者向为其供货的门店查看商品、下单订货、支付货款和跟踪配送。`,
  ),
  paragraph(
    '本隐私政策适用于您使用Quelmo时我们收集、使用、存储和保护的信息，说明我们为何需要这些信息、如何使用，以及您享有的权利。我们只收集提供订货服务所必需的信息，不会出售您的个人信息。',
  ),
  paragraph(
    '您注册、登录或继续使用Quelmo，即表示您已阅读并同意本政策及其今后的更新；如您不同意，请停止使用。未满十八周岁的未成年人，应在父母或其他监护人的同意和指导下阅读本政策并使用本应用。',
  ),

  heading('（1）我们如何收集和使用您的信息'),
  heading('1-1 账号信息'),
  paragraph(
    '注册时，我们收集您的手机号码、短信验证码、登录密码以及您填写的商城推荐码，用于创建账号、验证身份，并把您的账号关联到为您供货的门店。密码经加密处理后保存，任何人都无法查看原文。',
  ),
  paragraph('您在“我的”中填写的昵称、性别和头像只用于在应用内展示您的资料。'),
  heading('1-2 订单与收货信息'),
  paragraph(
    '您下单时，我们收集收货人姓名、联系电话、收货地址，以及订单中的商品、数量、金额、支付方式和订单状态，用于门店备货、安排配送、处理退款售后和与您对账。',
  ),
  paragraph('为完成配送，收货信息会提供给为您供货的门店及其配送人员，除此之外不会提供给其他人。'),
  heading('1-3 位置信息'),
  paragraph(
    '经您授权，我们会获取手机的大致位置（经纬度），用于判断您所在的区域、展示该区域可配送的商品与价格。您可以随时在手机的系统设置中关闭定位权限，关闭后仍可正常浏览和下单，只是我们无法据此为您调整展示内容。',
  ),
  heading('1-4 设备信息'),
  paragraph(
    '为保障账号安全、适配不同机型和排查故障，我们会随请求收集设备品牌、型号、操作系统及其版本、应用版本号和消息推送标识。这些信息不能单独识别您的身份。',
  ),
  heading('1-5 消息推送'),
  paragraph(
    '为及时告诉您订单已发货等消息，我们会使用推送服务并为您的设备生成推送标识。您可以在应用的“消息提醒设置”或手机的系统设置中关闭通知。',
  ),
  heading('1-6 相机与相册'),
  paragraph(
    '仅在您更换头像时，经您授权，我们才会调用相机拍照或读取您从相册中选择的图片，并把该图片上传作为头像。我们不会在其他场景访问您的相机和相册。',
  ),
  heading('1-7 微信登录与微信支付'),
  paragraph(
    '您使用微信登录或微信支付时，我们会从微信获取一次性授权码并换取您在本应用下的微信标识（openid），用于关联账号和发起支付。',
  ),
  paragraph(
    '支付时，我们只向微信支付传递订单号、金额等完成支付所需的信息；您的银行卡等支付信息由微信支付处理，我们不会获取。',
  ),
  heading('1-8 拨打电话'),
  paragraph(
    '当您点击“联系商家”等拨号按钮时，应用会调起手机的拨号功能，拨打为您供货门店的电话。我们不会读取您的通话记录和通讯录。',
  ),
  heading('1-9 剪贴板'),
  paragraph('只有在您主动点击复制（例如复制联系方式）时，我们才会把相应内容写入剪贴板；我们不会读取您剪贴板中的内容。'),
  heading('1-10 统计分析'),
  paragraph(
    '为改进服务，我们会统计功能的使用情况，并在请求出错时记录出错的接口、错误代码和提示，用于发现和修复问题。统计记录不包含您的密码。',
  ),
  heading('1-11 Cookie与本地存储'),
  paragraph(
    '为让您不必每次打开都重新登录，我们会在您的手机本地保存登录凭证、账号资料、搜索历史和微信标识。这些数据只保存在您的设备上，您退出登录时即被清除。',
  ),
  paragraph('我们不会使用Cookie或本地存储追踪您在其他应用或网站上的行为。'),
  heading('1-12 第三方SDK'),
  paragraph(
    '为实现上述功能，应用中接入了微信开放平台SDK（用于微信登录、支付和分享）、消息推送SDK（用于发送订单通知）和统计SDK（用于使用统计与错误分析）。它们会按各自的隐私政策收集实现其功能所需的设备信息和标识。',
  ),
  paragraph('我们要求这些第三方仅为上述目的处理信息，并采取不低于本政策的保护措施。'),

  heading('（2）信息的保存和存储'),
  heading('2-1 存储地点与期限'),
  paragraph(
    '我们在中华人民共和国境内收集和产生的信息，存储在中华人民共和国境内的服务器上，不会向境外传输。',
  ),
  paragraph(
    '我们只在实现本政策所述目的所必需的期限内保存您的信息：账号信息保存到您注销账号为止，订单信息按法律法规对交易记录的要求保存。期限届满后，我们会删除或匿名化处理您的信息。',
  ),

  heading('（3）政策的优先适用'),
  paragraph(
    '本政策与《Quelmo用户服务协议》中关于个人信息的约定不一致的，以本政策为准；本政策未约定的，适用《Quelmo用户服务协议》。',
  ),

  heading('（4）如何联系我们'),
  paragraph(
    `如您对本政策或您的个人信息有任何疑问、意见或投诉，可拨打客服电话${SERVICE_PHONE}，或访问${WEB_ADDRESS}与我们联系。我们会在核实您的身份后，于十五个工作日内答复。`,
  ),

  heading('（5）政策的更新'),
  paragraph(
    '我们可能会适时修订本政策。修订后的政策会在应用内公布；涉及您权利的重大变更，我们会在您打开应用时以弹窗等显著方式提示。变更生效后您继续使用本应用，即表示您同意修订后的政策。',
  ),

  paragraph('本政策自发布之日起生效，最近更新日期：2020年12月9日。'),
  `<p style="text-align: right;">${PROVIDER}</p>`,
]

/** The policy as rich text for the agreements page. */
export const PRIVACY_POLICY_HTML = BLOCKS.join(EMPTY_PARAGRAPH)
