// The address a user's avatar is shown from.

export const DEFAULT_AVATAR = '/static/images/my/mine_def_touxiang_3x.png'

/**
 * The stored avatar address as the page can load it: none stored gives the default picture, and
 * a plain-HTTP address is made scheme-relative so an app served over HTTPS does not load it as
 * mixed content (the image server answers both schemes).
 */
export function avatarUrl(stored?: string): string {
  const address = stored?.trim() ?? ''
  if (address === '') return DEFAULT_AVATAR
  if (/^http:\/\//i.test(address)) return address.slice('http:'.length)
  return address
}
