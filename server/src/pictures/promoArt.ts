import { DEMO_DELIVERY } from '../db/seedCatalogue.js'
import { foodDrawing, isFoodIcon, type FoodIcon } from './foodArt.js'
import { FONT, escapeXml, mix } from './goodsPicture.js'

// The store's promotional pictures, drawn like the goods pictures from the same food drawings:
// the round category icons, the wide banners of the home carousel, the subject pictures and the
// small tag pictures a subject puts on its goods. Every text is escaped.

interface TextStyle {
  size: number
  fill: string
  weight?: number
  anchor?: 'start' | 'middle'
  opacity?: number
}

function text(x: number, y: number, content: string, style: TextStyle): string {
  const opacity = style.opacity === undefined ? '' : ` opacity="${style.opacity}"`
  return `<text x="${x}" y="${y}" font-family="${FONT}" font-size="${style.size}" font-weight="${style.weight ?? 600}" fill="${style.fill}" text-anchor="${style.anchor ?? 'start'}"${opacity}>${escapeXml(content)}</text>`
}

/** Width in pixels of a text at a size (a CJK character is about one em, the rest about half). */
function textWidth(content: string, size: number): number {
  return [...content].reduce((width, character) => width + (character.charCodeAt(0) < 0x100 ? size * 0.55 : size), 0)
}

/** The largest size, down to `smallest`, at which the text fits the width. */
function fittedSize(content: string, width: number, largest: number, smallest: number): number {
  const atOne = textWidth(content, 1) || 1
  return Math.max(smallest, Math.min(largest, Math.floor(width / atOne)))
}

/** A food drawing on a white plate of radius r centred on (cx, cy). */
function plate(icon: FoodIcon, cx: number, cy: number, r: number, accent: string): string {
  const scale = (r * 1.7) / 200
  return `<circle cx="${cx}" cy="${cy}" r="${r}" fill="#ffffff"/>
  <g transform="translate(${cx - 100 * scale} ${cy - 100 * scale}) scale(${scale})">${foodDrawing(icon, accent)}</g>`
}

function svg(width: number, height: number, label: string, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}" role="img" aria-label="${escapeXml(label)}">
  ${body}
</svg>
`
}

const FALLBACK_COLOR = '#E58E3A'
const validColor = (color: string) => (/^#[0-9a-f]{6}$/i.test(color) ? color : FALLBACK_COLOR)

export interface CategoryPictureSubject {
  name: string
  color: string
  /** A food icon name; anything else draws the dumpling. */
  icon: string
}

/** The round icon of a category: its food on a disc tinted with its colour (transparent corners). */
export function categoryPicture(subject: CategoryPictureSubject): string {
  const color = validColor(subject.color)
  const icon: FoodIcon = isFoodIcon(subject.icon) ? subject.icon : 'dumpling'
  return svg(200, 200, subject.name, `<circle cx="100" cy="100" r="100" fill="${mix(color, '#ffffff', 0.62)}"/>
  <circle cx="100" cy="100" r="86" fill="${mix(color, '#ffffff', 0.8)}"/>
  <g transform="translate(26 26) scale(0.74)">${foodDrawing(icon, mix(color, '#ffffff', 0.15))}</g>`)
}

export interface BannerArt {
  /** The colour of the promotion; the background runs from it to a darker shade. */
  color: string
  badge: string
  title: string
  subtitle: string
  /** The button text; none for a banner that opens nothing. */
  action?: string
  icons: [FoodIcon, FoodIcon]
}

/** A home carousel banner, 750 × 300. */
export function bannerPicture(art: BannerArt): string {
  const color = validColor(art.color)
  const dark = mix(color, '#000000', 0.28)
  const badgeWidth = textWidth(art.badge, 22) + 36
  const actionText = art.action ? `${art.action} ›` : ''
  const actionWidth = textWidth(actionText, 22) + 44
  return svg(750, 300, art.title, `<defs>
    <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${color}"/><stop offset="1" stop-color="${dark}"/></linearGradient>
  </defs>
  <rect width="750" height="300" fill="url(#bg)"/>
  <circle cx="640" cy="140" r="168" fill="#ffffff" opacity=".1"/>
  <circle cx="420" cy="290" r="90" fill="#ffffff" opacity=".06"/>
  <circle cx="396" cy="46" r="6" fill="#ffffff" opacity=".5"/><circle cx="356" cy="84" r="4" fill="#ffffff" opacity=".4"/>
  <circle cx="730" cy="276" r="5" fill="#ffffff" opacity=".4"/>
  ${plate(art.icons[0], 614, 138, 110, mix(color, '#ffffff', 0.1))}
  ${plate(art.icons[1], 470, 222, 56, mix(color, '#ffffff', 0.1))}
  <rect x="44" y="38" width="${badgeWidth}" height="40" rx="20" fill="#FFD45C"/>
  ${text(44 + badgeWidth / 2, 66, art.badge, { size: 22, fill: dark, anchor: 'middle', weight: 700 })}
  ${text(44, 150, art.title, { size: fittedSize(art.title, 360, 60, 36), fill: '#ffffff', weight: 800 })}
  ${text(44, 196, art.subtitle, { size: fittedSize(art.subtitle, 380, 26, 18), fill: '#ffffff', opacity: 0.92, weight: 500 })}
  ${art.action ? `<rect x="44" y="224" width="${actionWidth}" height="44" rx="22" fill="#ffffff"/>
  ${text(44 + actionWidth / 2, 254, actionText, { size: 22, fill: dark, anchor: 'middle', weight: 700 })}` : ''}`)
}

export interface SubjectArt {
  color: string
  title: string
  subtitle: string
  icons: [FoodIcon, FoodIcon]
}

/** The picture of a subject on the home screen, 690 × 360 (two to a row). */
export function subjectPicture(art: SubjectArt): string {
  const color = validColor(art.color)
  const light = mix(color, '#ffffff', 0.86)
  return svg(690, 360, art.title, `<rect width="690" height="360" rx="24" fill="${light}"/>
  <path d="M0 24 Q0 0 24 0 L380 0 L300 360 L24 360 Q0 360 0 336 Z" fill="${color}"/>
  <circle cx="540" cy="180" r="150" fill="${mix(color, '#ffffff', 0.7)}"/>
  ${plate(art.icons[0], 540, 168, 112, mix(color, '#ffffff', 0.1))}
  ${plate(art.icons[1], 400, 262, 58, mix(color, '#ffffff', 0.1))}
  ${text(40, 150, art.title, { size: fittedSize(art.title, 300, 60, 36), fill: '#ffffff', weight: 800 })}
  ${text(40, 204, art.subtitle, { size: fittedSize(art.subtitle, 280, 28, 18), fill: '#ffffff', opacity: 0.92, weight: 500 })}
  <rect x="40" y="240" width="150" height="48" rx="24" fill="#ffffff"/>
  ${text(115, 272, '去看看 ›', { size: 24, fill: color, anchor: 'middle', weight: 700 })}`)
}

/** A small corner tag, 120 × 48, with a notch on its right. */
export function tagPicture(label: string, color: string): string {
  const fill = validColor(color)
  return svg(120, 48, label, `<path d="M8 0 L120 0 L108 24 L120 48 L8 48 Q0 48 0 40 L0 8 Q0 0 8 0 Z" fill="${fill}"/>
  ${text(54, 32, label, { size: fittedSize(label, 88, 24, 14), fill: '#ffffff', anchor: 'middle', weight: 700 })}`)
}

// The demo store's promotions, drawn on request at these addresses; the seed points its
// banners and subjects at them.

export const PROMO_PATHS = {
  hotpotBanner: '/img/banners/hotpot-festival.svg',
  dumplingBanner: '/img/banners/dumplings.svg',
  newBanner: '/img/banners/new-arrivals.svg',
  deliveryBanner: '/img/banners/free-delivery.svg',
  hotpotSubject: '/img/subjects/hotpot-festival.svg',
  newSubject: '/img/subjects/new-arrivals.svg',
  hotpotTag: '/img/subjects/tag-hotpot.svg',
  newTag: '/img/subjects/tag-new.svg',
} as const

export const HOTPOT_COLOR = '#C8392E'
export const NEW_COLOR = '#2E9E6B'

const free = DEMO_DELIVERY.freeFreightCents / 100
const fee = DEMO_DELIVERY.freightCents / 100

const drawings: Record<string, () => string> = {
  [PROMO_PATHS.hotpotBanner]: () => bannerPicture({
    color: HOTPOT_COLOR, badge: '冬季限定', title: '冬季火锅节', subtitle: '毛肚 · 肥牛卷 · 丸滑 一站配齐', action: '进入专题',
    icons: ['hotpot', 'ball'],
  }),
  [PROMO_PATHS.dumplingBanner]: () => bannerPicture({
    color: '#E8964A', badge: '门店爆款', title: '霜禾猪肉白菜水饺', subtitle: '满10袋享阶梯价 · 餐饮装更划算', action: '立即选购',
    icons: ['dumpling', 'bun'],
  }),
  [PROMO_PATHS.newBanner]: () => bannerPicture({
    color: NEW_COLOR, badge: '每周上新', title: '新品尝鲜', subtitle: '三文鱼 · 菲力牛排 · 芒果麻薯', action: '进入专题',
    icons: ['fish', 'steak'],
  }),
  [PROMO_PATHS.deliveryBanner]: () => bannerPicture({
    color: '#3E8ED0', badge: '冷链直达', title: `满${free}元免配送费`, subtitle: `-18℃全程冷链 · 不满收${fee}元`,
    icons: ['shrimp', 'icecream'],
  }),
  [PROMO_PATHS.hotpotSubject]: () => subjectPicture({
    color: HOTPOT_COLOR, title: '冬季火锅节', subtitle: '涮烫好料 一站配齐', icons: ['hotpot', 'ball'],
  }),
  [PROMO_PATHS.newSubject]: () => subjectPicture({
    color: NEW_COLOR, title: '新品尝鲜', subtitle: '本周新到 抢先试吃', icons: ['fish', 'icecream'],
  }),
  [PROMO_PATHS.hotpotTag]: () => tagPicture('火锅节', HOTPOT_COLOR),
  [PROMO_PATHS.newTag]: () => tagPicture('新品', NEW_COLOR),
}

const drawn = new Map<string, string>()

/** The promotional picture at this address, or undefined when there is none. */
export function promoPicture(path: string): string | undefined {
  const draw = Object.hasOwn(drawings, path) ? drawings[path] : undefined
  if (!draw) return undefined
  // Fixed drawings: each is drawn once per run.
  let picture = drawn.get(path)
  if (picture === undefined) {
    picture = draw()
    drawn.set(path, picture)
  }
  return picture
}
