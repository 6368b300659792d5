import { platform } from '@/platform'

// Avatar addresses. The image server hands back a host and path without a scheme, and older
// profiles keep "http://" addresses; a page served over https may not load an http picture,
// so an avatar always follows the scheme the app is served over.

export const DEFAULT_AVATAR = '/static/images/my/mine_def_touxiang_3x.png'

/** "https:" or "http:", as the app is served; any other scheme (a packaged app) loads https. */
function pictureScheme(): 'https:' | 'http:' {
  return platform.runtime.pageScheme() === 'http:' ? 'http:' : 'https:'
}

/** The address to show for a stored avatar: the default picture when there is none. */
export function avatarUrl(stored?: string | null): string {
  const address = stored?.trim() ?? ''
  if (address === '') return DEFAULT_AVATAR
  if (address.startsWith('//')) return `${pictureScheme()}${address}`
  if (/^http:\/\//i.test(address)) return `${pictureScheme()}${address.slice('http:'.length)}`
  return address
}

/** The avatar address of a picture the image server stored at `hostAndPath`. */
export function uploadedAvatarUrl(hostAndPath: string): string {
  // Tolerates an answer that carries a scheme after all, so it is never doubled.
  const bare = hostAndPath.trim().replace(/^(https?:)?\/\//i, '')
  return `${pictureScheme()}//${bare}`
}
