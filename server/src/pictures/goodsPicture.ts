import { foodDrawing, isFoodIcon, type FoodIcon } from './foodArt.js'

// The goods pictures the server draws: flat, on a light background tinted with the category's
// colour. The first shows the food with the goods' name, the second the goods' pack with its
// brand and net content. Every text is escaped, so no name can break out of the drawing.

export interface PictureSubject {
  name: string
  brand: string
  skuName: string
  weightGrams: number
  /** #rrggbb of the goods' first-level category. */
  color: string
  icon: string
}

export type PictureView = 'food' | 'pack'

const FALLBACK_COLOR = '#E58E3A'
const FALLBACK_ICON: FoodIcon = 'dumpling'
export const FONT = "'PingFang SC','Hiragino Sans GB','Microsoft YaHei','Noto Sans CJK SC','Source Han Sans SC',sans-serif"

export function escapeXml(text: string): string {
  return text.replace(/[<>&'"]/g, (character) => `&#${character.charCodeAt(0)};`)
}

function rgb(hex: string): [number, number, number] {
  const match = /^#([0-9a-f]{6})$/i.exec(hex)
  const value = parseInt(match ? match[1] : FALLBACK_COLOR.slice(1), 16)
  return [(value >> 16) & 255, (value >> 8) & 255, value & 255]
}

/** The colour moved towards `toward` (#fff or #000) by `amount` (0 to 1). */
export function mix(hex: string, toward: string, amount: number): string {
  const from = rgb(hex)
  const to = rgb(toward)
  return `#${from.map((channel, index) => Math.round(channel + (to[index] - channel) * amount).toString(16).padStart(2, '0')).join('')}`
}

/** Font size that fits `text` into `width` pixels (a CJK character is about one em wide). */
function fitted(text: string, width: number, largest: number, smallest: number): number {
  const length = [...text].length || 1
  return Math.max(smallest, Math.min(largest, Math.floor(width / length)))
}

/** Net content as shown on a pack: "1kg/袋", "500g/包", or the unit alone. */
export function netContent(weightGrams: number, skuName: string): string {
  const unit = skuName && skuName !== '其他' ? skuName : ''
  if (weightGrams <= 0) return unit
  const amount = weightGrams >= 1000 ? `${weightGrams / 1000}kg` : `${weightGrams}g`
  return unit ? `${amount}/${unit}` : amount
}

function text(x: number, y: number, size: number, fill: string, content: string, weight = 600): string {
  return `<text x="${x}" y="${y}" font-family="${FONT}" font-size="${size}" font-weight="${weight}" fill="${fill}" text-anchor="middle">${escapeXml(content)}</text>`
}

function foodView(subject: PictureSubject, color: string, icon: FoodIcon): string {
  const name = subject.name
  const nameSize = fitted(name, 520, 44, 24)
  const brand = subject.brand
  const brandWidth = [...brand].length * 24 + 36
  return `<rect width="600" height="600" fill="${mix(color, '#ffffff', 0.9)}"/>
  <circle cx="300" cy="262" r="196" fill="${mix(color, '#ffffff', 0.76)}"/>
  <circle cx="470" cy="96" r="34" fill="${mix(color, '#ffffff', 0.62)}" opacity=".6"/>
  <circle cx="112" cy="420" r="20" fill="${mix(color, '#ffffff', 0.62)}" opacity=".6"/>
  <g transform="translate(140 100) scale(1.6)">${foodDrawing(icon, mix(color, '#ffffff', 0.15))}</g>
  ${brand ? `<rect x="28" y="28" width="${brandWidth}" height="44" rx="22" fill="#ffffff" opacity=".9"/>
  ${text(28 + brandWidth / 2, 58, 24, mix(color, '#000000', 0.35), brand)}` : ''}
  ${text(300, 530, nameSize, mix(color, '#000000', 0.55), name)}`
}

function packView(subject: PictureSubject, color: string, icon: FoodIcon): string {
  const dark = mix(color, '#000000', 0.25)
  const brand = subject.brand || 'Quelmo'
  const content = netContent(subject.weightGrams, subject.skuName)
  return `<rect width="600" height="600" fill="${mix(color, '#ffffff', 0.88)}"/>
  <ellipse cx="300" cy="548" rx="190" ry="16" fill="#000" opacity=".08"/>
  <path d="M130 70 L470 70 L486 96 L470 122 L486 148 L486 510 Q486 540 456 540 L144 540 Q114 540 114 510 L114 148 L130 122 L114 96 Z" fill="${color}"/>
  <path d="M114 148 L486 148" stroke="${dark}" stroke-width="4" stroke-dasharray="10 8"/>
  ${text(300, 118, fitted(brand, 300, 40, 26), '#ffffff', brand, 700)}
  <circle cx="300" cy="300" r="118" fill="#ffffff"/>
  <g transform="translate(210 210) scale(0.9)">${foodDrawing(icon, mix(color, '#ffffff', 0.15))}</g>
  ${text(300, 466, fitted(subject.name, 340, 36, 20), '#ffffff', subject.name)}
  ${content ? `<rect x="220" y="486" width="160" height="36" rx="18" fill="${dark}"/>
  ${text(300, 511, 20, '#ffffff', `净含量 ${content}`, 500)}` : ''}`
}

/** The SVG document of one picture of a goods. */
export function goodsPicture(subject: PictureSubject, view: PictureView): string {
  const color = /^#[0-9a-f]{6}$/i.test(subject.color) ? subject.color : FALLBACK_COLOR
  const icon = isFoodIcon(subject.icon) ? subject.icon : FALLBACK_ICON
  const body = view === 'food' ? foodView(subject, color, icon) : packView(subject, color, icon)
  return `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="600" viewBox="0 0 600 600" role="img" aria-label="${escapeXml(subject.name)}">
  ${body}
</svg>
`
}
