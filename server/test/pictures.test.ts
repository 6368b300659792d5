/*
 * Requests the goods and tag pictures over HTTP and checks that they are SVG with the expected
 * text, then tests the small helpers for content labels and colours directly. One app serves all
 * tests here, and the goods that a test adds get their own id. Names and brands are compared in
 * escaped form, since that is how they stand in the markup.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { escapeXml, mix, netContent } from '../src/pictures/goodsPicture.js'
import { TAG_PICTURES } from '../src/db/seedCatalogue.js'
import { addGoods, catalogueFixture } from './catalogueFixtures.js'
import { newApp } from './helpers.js'

let app: FastifyInstance
beforeAll(async () => {
  app = await newApp()
})
afterAll(() => app.close())

describe('drawn goods pictures', () => {
  it('should draw every seeded goods in both views, as SVG with its name', async () => {
    // The brand name gets an alias because goods and brands both have a column called name.
    const goods = await app.db.selectFrom('goods as g').innerJoin('brands as b', 'b.id', 'g.brand_id')
      .select(['g.id', 'g.name', 'b.name as brand']).execute()

    for (const { id, name, brand } of goods) {
      const food = await app.inject(`/img/goods/${id}.svg`)
      // The suffix -2 asks for the second view, which shows the brand.
      const pack = await app.inject(`/img/goods/${id}-2.svg`)
      expect(food.statusCode).toBe(200)
      expect(food.headers['content-type']).toMatch(/^image\/svg\+xml/)
      expect(food.body).toMatch(/^<svg xmlns="http:\/\/www.w3.org\/2000\/svg"/)
      expect(food.body).toContain(escapeXml(name))
      expect(pack.body).toContain(escapeXml(brand))
      expect(pack.body).not.toBe(food.body)
    }
  })

  it('should escape the name, so no goods can put markup into its picture', async () => {
    const fixture = await catalogueFixture(app)
    const id = await addGoods(app, fixture, { name: '<script>alert("x")</script>&鱼', brand: "O'Neil" })

    const body = (await app.inject(`/img/goods/${id}.svg`)).body

    expect(body).not.toContain('<script')
    // Each special character becomes a numeric reference: < is 60, > is 62, " is 34 and & is 38.
    // The ampersands of the references themselves must not be escaped again, or &#60; would turn
    // into &#38;#60;.
    expect(body).toContain('&#60;script&#62;alert(&#34;x&#34;)&#60;/script&#62;&#38;鱼')
    expect((await app.inject(`/img/goods/${id}-2.svg`)).body).toContain('O&#39;Neil')
  })

  // An id without goods, another file type, a third view, a word instead of an id, and a path with
  // encoded slashes that tries to climb out of the folder.
  it.each(['999999.svg', '1.png', '1-3.svg', 'abc.svg', '..%2F..%2Fpackage.json'])('should answer 404 for %s', async (file) => {
    const response = await app.inject(`/img/goods/${file}`)

    expect(response.statusCode).toBe(404)
    expect(response.body).not.toContain('<svg')
  })

  it.each(Object.values(TAG_PICTURES))('should serve the tag picture %s', async (path) => {
    const response = await app.inject(path)

    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toMatch(/^image\/svg\+xml/)
    expect(response.body).toContain('<text')
  })
})

describe('picture helpers', () => {
  it.each([
    [1000, '袋', '1kg/袋'],
    [1250, '盒', '1.25kg/盒'],
    [500, '包', '500g/包'],
    [0, '箱', '箱'],
    [340, '其他', '340g'],
  ])('should write %i g per %s as %s', (grams, unit, expected) => {
    // From 1000 g on the label uses kilograms, so 1250 gives 1.25kg, while 500 stays in grams.
    // Without a weight only the unit is left, and the unit 其他 is dropped.
    expect(netContent(grams, unit)).toBe(expected)
  })

  it.each([
    ['#3E8ED0', '#ffffff', 0, '#3e8ed0'],
    ['#3E8ED0', '#ffffff', 1, '#ffffff'],
    ['#000000', '#ffffff', 0.5, '#808080'],
  ])('should mix %s toward %s by %f', (color, toward, amount, expected) => {
    // Amount 0 keeps the colour and 1 gives the target. Halfway from 0 to 255 is 127.5, which
    // rounds up to 128, or 80 in hex. Results are in lower case even when the input is not.
    expect(mix(color, toward, amount)).toBe(expected)
  })
})
