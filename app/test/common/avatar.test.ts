import { describe, expect, it } from 'vitest'
import { avatarUrl } from '@/common/avatar'

describe('avatarUrl', () => {
  it.each([
    ['nothing stored', undefined, '/static/images/my/mine_def_touxiang_3x.png'],
    ['an empty text', '', '/static/images/my/mine_def_touxiang_3x.png'],
    ['blanks only', '  ', '/static/images/my/mine_def_touxiang_3x.png'],
    ['a plain-HTTP address', 'http://img.quelmo.test/a/7.png', '//img.quelmo.test/a/7.png'],
    ['a plain-HTTP address in capitals', 'HTTP://img.quelmo.test/7.png', '//img.quelmo.test/7.png'],
    ['an HTTPS address', 'https://img.quelmo.test/7.png', 'https://img.quelmo.test/7.png'],
    ['an address on this origin', '/img/avatar/7.png', '/img/avatar/7.png'],
  ])('shows %s at the right address', (_case, stored, shown) => {
    expect(avatarUrl(stored)).toBe(shown)
  })
})
