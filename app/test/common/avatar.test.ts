/*
 * Runs avatarUrl over a table of stored avatar values and compares the address it returns. A
 * missing, empty or blank value gives the default picture, a leading http: is cut off in lower or
 * upper case so that the address becomes scheme-relative, and the remaining rows come back
 * unchanged.
 */
import { describe, expect, it } from 'vitest'
import { avatarUrl } from '@/common/avatar'

const DEFAULT_AVATAR = '/static/images/my/mine_def_touxiang_3x.png'

describe('avatarUrl', () => {
  it.each([
    ['no avatar', undefined, DEFAULT_AVATAR],
    ['an empty avatar', '', DEFAULT_AVATAR],
    ['an avatar of blanks', '  ', DEFAULT_AVATAR],
    ['a plain-http address', 'http://img.quelmo.test/a/1.png', '//img.quelmo.test/a/1.png'],
    ['a plain-http address in capitals', 'HTTP://img.quelmo.test/a/1.png', '//img.quelmo.test/a/1.png'],
    ['an https address', 'https://img.quelmo.test/a/1.png', 'https://img.quelmo.test/a/1.png'],
    ['an address on the app origin', '/img/avatar/7.png', '/img/avatar/7.png'],
    ['an address already scheme-relative', '//img.quelmo.test/a/1.png', '//img.quelmo.test/a/1.png'],
  ])('gives the address to show for %s', (_case, stored, shown) => {
    expect(avatarUrl(stored)).toBe(shown)
  })
})
