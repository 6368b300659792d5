import { beforeEach, describe, expect, it } from 'vitest'
import { avatarUrl, uploadedAvatarUrl } from '@/common/avatar'
import { installFakePlatform, type FakePlatform } from '../fakePlatform'

const DEFAULT_AVATAR = '/static/images/my/mine_def_touxiang_3x.png'

let fake: FakePlatform
beforeEach(() => {
  ;({ fake } = installFakePlatform())
})

describe('avatar addresses', () => {
  it.each([undefined, null, '', '  '])('shows the default picture for a stored avatar of %j', (stored) => {
    expect(avatarUrl(stored)).toBe(DEFAULT_AVATAR)
  })

  it.each([
    ['https:', 'http://img.quelmo.test/a.png', 'https://img.quelmo.test/a.png'],
    ['https:', '//img.quelmo.test/a.png', 'https://img.quelmo.test/a.png'],
    ['https:', 'https://img.quelmo.test/a.png', 'https://img.quelmo.test/a.png'],
    ['http:', 'http://img.quelmo.test/a.png', 'http://img.quelmo.test/a.png'],
    ['http:', 'https://img.quelmo.test/a.png', 'https://img.quelmo.test/a.png'],
    ['file:', 'http://img.quelmo.test/a.png', 'https://img.quelmo.test/a.png'],
    ['https:', '/static/images/goods/x.png', '/static/images/goods/x.png'],
  ])('on a %s page shows %s as %s', (scheme, stored, shown) => {
    fake.pageScheme = scheme
    expect(avatarUrl(stored)).toBe(shown)
  })

  it.each([
    ['https:', 'img.quelmo.test/avatar/1.png', 'https://img.quelmo.test/avatar/1.png'],
    ['http:', 'localhost:8080/img/avatar/1.png', 'http://localhost:8080/img/avatar/1.png'],
    ['https:', 'http://img.quelmo.test/avatar/1.png', 'https://img.quelmo.test/avatar/1.png'],
  ])('on a %s page makes the uploaded %s into %s', (scheme, answer, address) => {
    fake.pageScheme = scheme
    expect(uploadedAvatarUrl(answer)).toBe(address)
  })
})
