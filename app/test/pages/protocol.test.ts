/*
 * Checks the structure of the agreements page rather than its full wording. `openPolicy` mounts an
 * app, opens the page and returns the policy element, which the helpers split into its direct
 * children and its bold texts. The tests rely on a fixed pattern: headings are bold, the text
 * after a numbered heading is not, and empty paragraphs stand between the others. Each test mounts
 * its own app, which the hook unmounts afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, type PageHarness } from '../harness'

const AGREEMENTS = '/pages/protocol/protocol'

let page: PageHarness
afterEach(() => page.unmount())

async function openPolicy() {
  page = mountApp()
  await page.open(AGREEMENTS)
  return page.top().querySelector<HTMLElement>('.protocol')!
}

/**
 * Takes direct children only, so an index here is the paragraph's place in the policy.
 */
const paragraphs = (policy: HTMLElement) => Array.from(policy.children) as HTMLElement[]
const isEmpty = (element: HTMLElement) => element.textContent?.trim() === ''
const boldTexts = (policy: HTMLElement) => Array.from(policy.querySelectorAll('strong'), (b) => b.textContent?.trim() ?? '')

describe('agreements page', () => {
  it('shows the privacy policy under the title "Quelmo协议", with a centred bold heading', async () => {
    const policy = await openPolicy()
    expect(page.top().querySelector('.title-bar')?.textContent).toContain('Quelmo协议')
    const heading = paragraphs(policy)[0]
    expect(heading.textContent?.trim()).toBe('Quelmo应用隐私政策')
    expect(heading.querySelector('strong')).not.toBeNull()
    expect(heading.style.textAlign).toBe('center')
  })

  it('holds the twelve sub-sections 1-1 to 1-12 and 2-1, each followed by its text', async () => {
    const policy = await openPolicy()
    // A bold text such as "1-3 …" yields "1-3"; bold texts without such a number yield undefined
    // and are dropped.
    const numbers = boldTexts(policy)
      .map((text) => /^(\d+-\d+)\s*\S/.exec(text)?.[1])
      .filter((number) => number !== undefined)
    expect(numbers).toEqual([...Array.from({ length: 12 }, (_, i) => `1-${i + 1}`), '2-1'])

    const blocks = paragraphs(policy).filter((block) => !isEmpty(block))
    for (const number of numbers) {
      // The space after the number keeps "1-1" from matching "1-10", "1-11" or "1-12". If nothing
      // matched, -1 would lead to the first block, the bold main heading, and the check for no
      // bold text would fail.
      const at = blocks.findIndex((block) => block.textContent?.trim().startsWith(`${number} `))
      const text = blocks[at + 1]
      expect(text.querySelector('strong'), `text after ${number}`).toBeNull()
      expect(text.textContent?.trim().length, `text after ${number}`).toBeGreaterThan(20)
    }
  })

  it('has sections (1) to (5) in order and closes with the update date and the provider', async () => {
    const policy = await openPolicy()
    // The parentheses are full-width characters, so "（1）" is exactly the first three characters.
    const sections = boldTexts(policy).filter((text) => /^（\d）/.test(text))
    expect(sections.map((text) => text.slice(0, 3))).toEqual(['（1）', '（2）', '（3）', '（4）', '（5）'])

    // Without the empty separators, the last two blocks are the date and the provider.
    const blocks = paragraphs(policy).filter((block) => !isEmpty(block))
    expect(blocks.at(-2)?.textContent).toContain('2020年12月9日')
    expect(blocks.at(-1)?.textContent?.trim()).toMatch(/有限公司$/)
    const contact = blocks.find((block) => block.textContent?.includes('客服电话'))
    expect(contact?.textContent).toMatch(/\d{3}-\d{3}-\d{4}/)
    expect(contact?.textContent).toMatch(/https?:\/\/\S+/)
  })

  it('separates every two paragraphs by an empty one', async () => {
    const policy = await openPolicy()
    const blocks = paragraphs(policy)
    // Guards the loop below, which would pass without checking anything on an empty list.
    expect(blocks.length).toBeGreaterThan(40)
    blocks.forEach((block, place) => {
      expect(block.tagName).toBe('P')
      // Counting from 0, even places hold text and odd places are empty, so two texts or two gaps
      // in a row fail.
      expect(isEmpty(block), `paragraph ${place}`).toBe(place % 2 === 1)
    })
    // The text comes with the page: opening it sends no request.
    expect(page.fake.requests).toHaveLength(0)
  })
})
