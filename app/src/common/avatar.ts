// The address an avatar is shown from. Avatars stored by older uploads carry "http://"; served
// as they are, a page loaded over HTTPS would load them as mixed content, which browsers block
// or warn about. Made scheme-relative, such an address loads over the page's own scheme.

/** The picture shown while the user has no avatar of their own. */
export const DEFAULT_AVATAR = '/static/images/my/mine_def_touxiang_3x.png'

const PLAIN_HTTP = /^http:\/\//i

export function avatarUrl(stored?: string): string {
  const address = typeof stored === 'string' ? stored.trim() : ''
  if (address === '') return DEFAULT_AVATAR
  return PLAIN_HTTP.test(address) ? `//${address.replace(PLAIN_HTTP, '')}` : address
}
