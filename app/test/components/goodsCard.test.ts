/*
 * Mounts the goods card in a real document and checks it from outside, through its elements,
 * classes and emitted events. Tests set up a card with show, which merges their props over a
 * common base, then click with tapOn and count the open events with opened. These helpers share
 * one wrapper variable, so they act on the card mounted last. Picture loading is steered by
 * replacing a method on the fake platform before mounting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { h, ref } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { Checkbox, Stepper } from 'vant'
import GoodsCard from '@/components/goods/GoodsCard.vue'
import { installFakePlatform, type FakePlatform } from '../fakePlatform'

type CardProps = InstanceType<typeof GoodsCard>['$props']

/**
 * The smallest set of props the tests build on; as const keeps layout as the literal 'row' that
 * the prop type expects.
 */
const base = { layout: 'row', picture: '/img/goods/7.svg', name: '鲜冻虾仁', price: 12.5, count: '36人已买' } as const

/**
 * Holds the card under test. It is undefined between tests and after a test has unmounted its own
 * card.
 */
let wrapper: VueWrapper | undefined
let fake: FakePlatform
let stopRecording: () => void

beforeEach(() => {
  ;({ fake, stop: stopRecording } = installFakePlatform())
})

/**
 * Attached to the document body so that clicks bubble as they do on a page. A second call replaces
 * the reference without unmounting the first card, so a test that shows two must unmount the first
 * itself.
 */
function show(props: Partial<CardProps> = {}, slots: Record<string, () => unknown> = {}) {
  wrapper = mount(GoodsCard, { props: { ...base, ...props }, slots, attachTo: document.body })
  return wrapper
}

function card(): HTMLElement {
  return wrapper?.element as HTMLElement
}

function tapOn(selector: string) {
  // querySelector looks at descendants only, so the card's root is matched separately; without
  // that, '.goods-card' would never be found.
  const target = card().matches(selector) ? card() : card().querySelector<HTMLElement>(selector)
  // Throws on a missing target, since otherwise a test expecting zero open events would pass
  // without having clicked anything.
  if (!target) throw new Error(`the card has no ${selector}`)
  target.click()
}

/**
 * emitted gives undefined until the first event, which counts as zero.
 */
const opened = () => wrapper?.emitted('open')?.length ?? 0

afterEach(() => {
  // Optional because a test may already have unmounted its card and cleared the variable.
  wrapper?.unmount()
  wrapper = undefined
  stopRecording()
})

describe('goods card taps', () => {
  // The expected counts are exact, so a tap on the picture of a card that opens as a whole must
  // report once, not once for the picture and again for the card around it.
  it.each([
    ['card', '.goods-card__title', 1],
    ['card', '.goods-card__media', 1],
    ['card', '.goods-card__count', 1],
    ['picture', '.goods-card__media', 1],
    ['picture', '.goods-card__title', 0],
    ['picture', '.goods-card__count', 0],
    ['pictureAndTitle', '.goods-card__media', 1],
    ['pictureAndTitle', '.goods-card__title', 1],
    ['pictureAndTitle', '.goods-card__count', 0],
    ['nowhere', '.goods-card__media', 0],
    ['nowhere', '.goods-card', 0],
  ] as const)('opening from %s, a tap on %s opens it %i time(s)', (opensFrom, selector, times) => {
    show({ opensFrom })
    tapOn(selector)
    expect(opened()).toBe(times)
  })

  it.each([
    ['restocking', '/static/images/goods/restocking.png', '补货中'],
    ['sold-out', '/static/images/goods/sold-out.png', '已售罄'],
  ] as const)('a %s goods shows its badge over the picture and opens from nowhere', (overlay, src, alt) => {
    show({ overlay, foot: 'cart', cart: false })
    const badge = card().querySelector<HTMLImageElement>(`.goods-card__media .goods-card__${overlay}`)
    expect([badge?.getAttribute('src'), badge?.getAttribute('alt')]).toEqual([src, alt])
    expect(card().classList.contains('goods-card--unavailable')).toBe(true)
    // Taps the picture, the title and the root in turn, and the count afterwards covers all three.
    for (const selector of ['.goods-card__media', '.goods-card__title', '.goods-card']) tapOn(selector)
    expect(opened()).toBe(0)
  })

  it.each([
    ['the cart button', { foot: 'cart', cart: true }, '[aria-label="加入购物车"]', 'cart'],
    ['"看相似"', { similar: true }, '.goods-card__similar', 'similar'],
  ] as const)('%s reports its own tap and does not open the card', (_case, props, selector, event) => {
    show(props)
    tapOn(selector)
    // Exactly one event is required; if the control had not reported at all, emitted would give
    // undefined and the check would fail.
    expect(wrapper?.emitted(event)).toHaveLength(1)
    expect(opened()).toBe(0)
  })

  it.each([
    ['the sales foot shows no cart button', { foot: 'sales', cart: true }, '[aria-label="加入购物车"]'],
    ['the cart foot shows no "看相似"', { foot: 'cart', similar: true }, '.goods-card__similar'],
    ['a cart foot without the button', { foot: 'cart' }, '[aria-label="加入购物车"]'],
  ] as const)('%s', (_case, props, selector) => {
    show(props)
    expect(card().querySelector(selector)).toBeNull()
  })
})

describe('goods card parts', () => {
  it('wears the list\'s names beside its own, renamed where the list calls a part otherwise', () => {
    // The block name prefixes every part: media becomes shelf-card__photo through the map, while
    // title, which is not in the map, keeps its name as shelf-card__title.
    show({ names: { block: 'shelf-card', parts: { media: 'photo', count: 'buyers' } } })
    expect(card().classList.contains('shelf-card')).toBe(true)
    expect(card().querySelector('.shelf-card__photo')?.classList.contains('goods-card__media')).toBe(true)
    expect(card().querySelector('.shelf-card__buyers')?.textContent).toBe('36人已买')
    expect(card().querySelector('.shelf-card__title')?.classList.contains('goods-card__title')).toBe(true)
  })

  it('without names carries only its own classes', () => {
    show()
    const classes = Array.from(card().querySelectorAll('[class]')).flatMap((element) => Array.from(element.classList))
    // An empty result means that no foreign prefix was found; goods-price is allowed because the
    // price brings its own classes.
    expect(classes.filter((name) => !name.startsWith('goods-card') && !name.startsWith('goods-price'))).toEqual([])
  })

  it.each([
    ['before the name', 'title', '.goods-card__title .goods-badges', '.goods-card__badges'],
    ['in a row under the price', 'price', '.goods-card__price + .goods-card__badges', '.goods-card__title .goods-badges'],
  ] as const)('the badges stand %s', (_case, badgesAt, shownAt, notAt) => {
    // The + in the price case requires the badge row to be the very next sibling of the price, and
    // the second selector proves the badges are not drawn in both places.
    show({ layout: 'column', badges: { selfOperated: true, halal: true }, badgesAt })
    expect(card().querySelector(shownAt)?.textContent).toBe('自营清真')
    expect(card().querySelector(notAt)).toBeNull()
  })

  it('an empty row of badges under the price takes no room', () => {
    show({ badges: {}, badgesAt: 'price' })
    expect(card().querySelector('.goods-card__badges')).toBeNull()
  })

  it('shows the picture, chips and tag pictures it is given, each picture lazily and decoded aside', () => {
    show({ chips: ['虾仁', '冷冻'], tags: ['/t/1.png', '/t/2.png'] })
    expect(Array.from(card().querySelectorAll('.goods-card__chip')).map((chip) => chip.textContent)).toEqual(['虾仁', '冷冻'])
    const pictures = Array.from(card().querySelectorAll<HTMLImageElement>('.goods-card__picture, .goods-card__tag'))
    expect(pictures.map((picture) => picture.getAttribute('src'))).toEqual(['/img/goods/7.svg', '/t/1.png', '/t/2.png'])
    expect(pictures.every((picture) => picture.getAttribute('loading') === 'lazy')).toBe(true)
    expect(pictures.every((picture) => picture.getAttribute('decoding') === 'async')).toBe(true)
  })

  it('gives the picture of a card that loads near the screen its address once it is near, and stops waiting when the card goes', async () => {
    // Each entry records one wait of a picture. The test calls near to play the part of the screen
    // coming close, and stopped tells whether the card gave the wait up.
    const waits: { url: string; near(): void; stopped: boolean }[] = []
    // Has to be replaced before the card is mounted, because the card registers its wait while it
    // is being set up.
    fake.media.loadWhenNear = (picture, url) => {
      const wait = { url, near: () => (picture.src = url), stopped: false }
      waits.push(wait)
      // The returned function is the card's means of cancelling the wait.
      return () => (wait.stopped = true)
    }
    // Not even an empty address before then: setting one, and taking it away, is work for the
    // picture's loader in every card of a page appended to a long list.
    const addressesSet = vi.spyOn(HTMLImageElement.prototype, 'src', 'set')
    show({ loadsNearScreen: true })
    const picture = () => card().querySelector<HTMLImageElement>('.goods-card__picture')
    // The addresses are copied out before mockRestore, which also drops the recorded calls.
    const addressesBeforeNear = addressesSet.mock.calls.map(([address]) => address)
    // Restored by hand, as this file's afterEach does not restore spies and the prototype is
    // shared by all later images.
    addressesSet.mockRestore()
    expect(picture()?.getAttribute('src')).toBeNull()
    expect(addressesBeforeNear).toEqual([])
    waits[0].near()
    expect(picture()?.getAttribute('src')).toBe('/img/goods/7.svg')

    // Shown once, a new address is taken at once; a card that goes stops the wait of its picture.
    await wrapper!.setProps({ picture: '/img/goods/8.svg' })
    expect(picture()?.getAttribute('src')).toBe('/img/goods/8.svg')
    // Still one entry: the changed address went straight to the picture without a second wait.
    expect(waits).toHaveLength(1)
    wrapper!.unmount()
    // Cleared so that afterEach does not unmount the same card twice.
    wrapper = undefined
    show({ loadsNearScreen: true, picture: '/img/goods/9.svg' })
    // This card goes before near was ever called, so its wait must be stopped by the unmount
    // alone.
    wrapper!.unmount()
    wrapper = undefined
    expect(waits.map((wait) => [wait.url, wait.stopped])).toEqual([
      ['/img/goods/7.svg', true],
      ['/img/goods/9.svg', true],
    ])
  })

  it('fetches the picture of a card on the list\'s first screen at once, its tags still lazily', () => {
    // Throws if called, so the test fails should a first-screen card wait instead of fetching at
    // once.
    fake.media.loadWhenNear = () => {
      throw new Error('only a card told to load near the screen waits for it')
    }
    show({ firstScreen: true, tags: ['/t/1.png'] })
    expect(card().querySelector('.goods-card__picture')?.getAttribute('loading')).toBe('eager')
    expect(card().querySelector('.goods-card__tag')?.getAttribute('loading')).toBe('lazy')
  })

  // Width and height attributes let the browser reserve the space, so the layout does not shift
  // when the picture arrives. Each picture is square, hence one size per row, written as text
  // because getAttribute returns strings.
  it.each([
    ['row', '.goods-card__picture', '100'],
    ['column', '.goods-card__picture', '176'],
    ['row', '.goods-card__sold-out', '70'],
    ['row', '.goods-card__cart img', '28'],
  ] as const)('gives a %s card\'s %s its size before it loads', (layout, selector, size) => {
    // One set of props draws the sold-out badge and the cart button together, so it serves all
    // four selectors.
    show({ layout, overlay: 'sold-out', foot: 'cart', cart: true })
    const picture = card().querySelector(selector)
    expect([picture?.getAttribute('width'), picture?.getAttribute('height')]).toEqual([size, size])
  })

  it.each([
    ['no chips and no tags', {}, ['.goods-card__chips', '.goods-card__tags']],
    ['no picture', { picture: '' }, ['.goods-card__picture']],
  ])('draws nothing for %s', (_case, props, absent) => {
    show(props)
    for (const selector of absent) expect(card().querySelector(selector)).toBeNull()
    // The picture box stays even when there is no picture to put in it.
    expect(card().querySelector('.goods-card__media')).not.toBeNull()
  })
})

describe('goods card slots', () => {
  it('holds a checkbox before the picture and a quantity box in place of the foot, as a cart line would', async () => {
    const ticked = ref(false)
    const quantity = ref(2)
    show(
      { opensFrom: 'nowhere', foot: 'cart' },
      {
        // The slot reads ticked while rendering and writes it on update, so the parent owns the
        // state as a cart page would.
        lead: () => h(Checkbox, { modelValue: ticked.value, 'onUpdate:modelValue': (value: boolean) => (ticked.value = value) }),
        foot: () => [
          h('span', { class: 'line-price' }, '￥12.50'),
          h(Stepper, { modelValue: quantity.value, min: 1, max: 5, 'onUpdate:modelValue': (value: string | number) => (quantity.value = Number(value)) }),
        ],
      },
    )
    // Takes the first class of each child, which shows both which parts exist and their order from
    // left to right.
    const parts = Array.from(card().children).map((child) => child.className.split(' ')[0])
    expect(parts).toEqual(['goods-card__lead', 'goods-card__media', 'goods-card__body'])
    expect(card().querySelector('.goods-card__foot .goods-price')).toBeNull()
    expect(card().querySelector('.goods-card__foot .line-price')?.textContent).toBe('￥12.50')

    tapOn('.van-checkbox')
    tapOn('.van-stepper__plus')
    // Lets Vue redraw, so that the input below shows the new quantity: one step up from 2 gives 3,
    // within the limit of 5.
    await wrapper?.vm.$nextTick()
    expect([ticked.value, quantity.value]).toEqual([true, 3])
    expect(card().querySelector<HTMLInputElement>('.goods-card__foot .van-stepper__input')?.value).toBe('3')
    expect(opened()).toBe(0)
  })

  it('lets a control of its own in the foot keep its tap while the rest of the card opens, as a favourite would', () => {
    let hearts = 0
    show(
      { layout: 'column' },
      { foot: () => h('button', { class: 'heart', onClick: (event: MouseEvent) => (event.stopPropagation(), hearts++) }, '收藏') },
    )
    tapOn('.heart')
    expect([hearts, opened()]).toEqual([1, 0])
    // Shows that the zero above came from the stopped event and not from a card that cannot open.
    tapOn('.goods-card__title')
    expect(opened()).toBe(1)
  })

  it('lays marks over the corner and lines under the name', () => {
    // The meta slot adds no box of its own between title and content, which the + selector below
    // relies on.
    show({}, { marks: () => h('img', { class: 'corner-tag', src: '/t/air.png' }), meta: () => h('p', { class: 'pack-size' }, '规格 1kg/袋') })
    expect(card().querySelector('.goods-card__marks .corner-tag')?.getAttribute('src')).toBe('/t/air.png')
    expect(card().querySelector('.goods-card__title + .pack-size')?.textContent).toBe('规格 1kg/袋')
  })

  // Covers the boxes that would otherwise stand empty and could take up room in the layout.
  it('shows no corner, lead or chips box without their slots', () => {
    show()
    for (const part of ['marks', 'lead', 'chips']) expect(card().querySelector(`.goods-card__${part}`)).toBeNull()
  })
})
