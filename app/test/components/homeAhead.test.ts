/*
 * Feeds prepared answers to a pure function and compares the exact list of picture addresses, so
 * both the choice and the order count. Each section has its own limit, and sections that are
 * missing or malformed add nothing. No platform or mounted component is needed.
 */
import { describe, expect, it } from 'vitest'
import { firstScreenPictures, type FirstScreenAnswers } from '@/components/home/homeAhead'

// Which pictures the splash loads for the home tab's first screen, from the answers it asked ahead.

const banner = (n: number) => ({ id: n, pictures: `/img/b${n}.svg` })
/**
 * The letter in each address tells the section (b, c, s, g, and t for tags), so a wrong pick can
 * be read straight from a failed comparison.
 */
const category = (n: number) => ({ id: n, basicCategoryName: `分类${n}`, categoryImage: `/img/c${n}.svg` })
const subject = (n: number) => ({ id: n, name: `专题${n}`, mainUrl: `/img/s${n}.svg` })
const goods = (n: number, tagUrl: string[] = []) => ({ id: n, goodsName: `冻品${n}`, pictures: [{ path: `/img/g${n}.svg` }], tagUrl })
/**
 * Counts from 1, so `range(3)` gives 1, 2, 3 and matches the numbers in the addresses.
 */
const range = (count: number) => Array.from({ length: count }, (_, at) => at + 1)

/**
 * Each case is spread over this base, so the sections it does not name stay undefined, as if they
 * had not answered.
 */
const none: FirstScreenAnswers = { banners: undefined, categories: undefined, subjects: undefined, goods: undefined }

describe('pictures of the home tab first screen', () => {
  // The limits are counted in records, not pictures: four goods with two tags on the first give
  // six addresses. Twelve categories are cut to ten, while nine are taken whole. A goods' tags
  // directly follow its own picture, before the next goods.
  it.each<[string, Partial<FirstScreenAnswers>, string[]]>([
    ['the first banner only: the others are behind it in the carousel', { banners: [banner(1), banner(2), banner(3)] }, ['/img/b1.svg']],
    ['all of nine categories, one block', { categories: { records: range(9).map(category) } }, range(9).map((n) => `/img/c${n}.svg`)],
    ['the first page of ten of twelve categories', { categories: { records: range(12).map(category) } }, range(10).map((n) => `/img/c${n}.svg`)],
    ['the first row of two subjects', { subjects: range(3).map(subject) }, ['/img/s1.svg', '/img/s2.svg']],
    [
      'the first four goods of a page, each with its first two tags',
      { goods: { records: [goods(1, ['/img/t1.svg', '/img/t2.svg', '/img/t3.svg']), ...[2, 3, 4, 5, 6].map((n) => goods(n))] } },
      ['/img/g1.svg', '/img/t1.svg', '/img/t2.svg', '/img/g2.svg', '/img/g3.svg', '/img/g4.svg'],
    ],
    ['a picture shown twice once', { banners: [{ id: 1, pictures: '/img/x.svg' }], subjects: [{ id: 2, mainUrl: '/img/x.svg' }] }, ['/img/x.svg']],
    [
      'nothing for records without pictures',
      { banners: [{ id: 1 }], categories: { records: [{ id: 2, categoryImage: '' }] }, goods: { records: [{ id: 3, pictures: [] }] } },
      [],
    ],
    ['nothing for answers of another shape', { banners: { list: [banner(1)] }, categories: [category(1)], subjects: 'x', goods: null }, []],
  ])('%s', (_case, answers, pictures) => {
    expect(firstScreenPictures({ ...none, ...answers })).toEqual(pictures)
  })

  // Every section has exactly one record here, so only the order of the sections can make this
  // fail.
  it('lists the sections in the order the screen shows them', () => {
    const pictures = firstScreenPictures({
      banners: [banner(1)],
      categories: { records: [category(1)] },
      subjects: [subject(1)],
      goods: { records: [goods(1)] },
    })
    expect(pictures).toEqual(['/img/b1.svg', '/img/c1.svg', '/img/s1.svg', '/img/g1.svg'])
  })
})
