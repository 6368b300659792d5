// How the my page's own top bar looks at a scroll position: see-through over the header at the
// top, turning opaque white as the page scrolls. The icons and title stay white over the header
// and turn dark only once the bar is nearly opaque, so they can always be read against it.

/** Scroll distance (px) over which the bar goes from see-through to opaque. */
export const FADE_DISTANCE = 120
/** Past this opacity the bar reads as white, and its icons turn dark. */
export const DARK_ICON_FROM = 0.85

export const LIGHT_ICON = '#fff'
export const DARK_ICON = '#333'

export interface BarLook {
  opacity: number
  iconColor: string
}

export function barLook(scrollTop: number): BarLook {
  const opacity = Math.min(1, Math.max(0, (Number(scrollTop) || 0) / FADE_DISTANCE))
  return { opacity, iconColor: opacity > DARK_ICON_FROM ? DARK_ICON : LIGHT_ICON }
}
