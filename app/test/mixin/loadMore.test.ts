/*
 * Checks how useLoadMore turns page answers into its list, page number and flags. paged wires it
 * to a fetcher that records each request and leaves its promise open, so a test decides when and
 * in which order pages arrive. A typical test starts a load without awaiting it, answers or fails
 * the recorded request, then reads the state. The groups cover the end of the list, failures,
 * answers overtaken by a reset, and batches that replace each other.
 */
import { describe, expect, it } from 'vitest'
import { useLoadMore, type LoadMoreOptions, type PageAnswer, type PageRequest } from '@/mixin/loadMore'

// The paging routine alone, on a scripted fetcher: each request waits until the test answers it.

interface Asked {
  request: PageRequest
  answer(page: PageAnswer<number>): Promise<void>
  fail(): Promise<void>
}

/** Lets the routine take an answer in. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0))

/**
 * Takes the options of useLoadMore except fetch, which is supplied here. last() is worked out at
 * each call, so it means the newest request at that moment; tests with several open requests index
 * asked instead.
 */
function paged(options: Omit<LoadMoreOptions<number>, 'fetch'> = {}) {
  const asked: Asked[] = []
  const paging = useLoadMore<number>({
    ...options,
    fetch: (request) =>
      new Promise<PageAnswer<number>>((resolve, reject) => {
        asked.push({
          request,
          // Settles the fetch first and then waits for a timer, so once answer() resolves the
          // routine has already updated its state and the test can read it.
          answer: async (page) => (resolve(page), await settle()),
          fail: async () => (reject(new Error('refused')), await settle()),
        })
      }),
  })
  const last = () => asked[asked.length - 1]
  return { paging, asked, last, pages: () => asked.map(({ request }) => request.pageIndex) }
}

/** `from`, `from + 1` … as many as `count`. */
const run = (from: number, count: number) => Array.from({ length: count }, (_, at) => from + at)

describe('useLoadMore: pages', () => {
  it('asks page 1 with the page size, then appends each next page', async () => {
    const { paging, last, pages } = paged({ pageSize: 3 })
    // Not awaited, because the promise stays pending until the request is answered below; awaiting
    // it here would hang the test.
    void paging.load()
    expect(paging.loading.value).toBe(true)
    expect(last().request).toMatchObject({ pageIndex: 1, pageSize: 3 })
    await last().answer(run(1, 3))
    void paging.loadMore()
    await last().answer([4, 5, 6])
    expect(paging.list.value).toEqual(run(1, 6))
    expect(pages()).toEqual([1, 2])
    expect([paging.pageIndex.value, paging.loading.value, paging.empty.value]).toEqual([2, false, false])
  })

  it('takes a page with the server total as well as a bare list', async () => {
    // With the end test total, the items listed after adding the page are compared with the
    // server's total: 2 of 3 goes on, 3 of 3 ends.
    const { paging, last } = paged({ pageSize: 2, endWhen: 'total' })
    void paging.load()
    await last().answer({ records: [1, 2], total: 3 })
    expect(paging.finished.value).toBe(false)
    void paging.loadMore()
    await last().answer({ records: [3], total: 3 })
    expect(paging.finished.value).toBe(true)
    expect(paging.list.value).toEqual([1, 2, 3])
  })

  it('end test listed: a page whose total equals what was listed ends the list and adds nothing', async () => {
    // Here the total is compared with what was listed before the page came. The second page finds
    // 2 listed against 3 and is added; the third finds 3 against 3, so it ends the list and its 9
    // is thrown away.
    const { paging, last, pages } = paged({ pageSize: 2, endWhen: 'listed', afterEnd: 'ask' })
    void paging.load()
    await last().answer({ records: [1, 2], total: 3 })
    void paging.loadMore()
    await last().answer({ records: [3], total: 3 })
    expect([paging.list.value, paging.finished.value]).toEqual([[1, 2, 3], false])
    void paging.loadMore()
    await last().answer({ records: [9], total: 3 })
    expect([paging.list.value, paging.finished.value]).toEqual([[1, 2, 3], true])
    // With afterEnd set to ask, the end does not block further requests, so page 4 is still
    // requested.
    void paging.loadMore()
    expect(pages()).toEqual([1, 2, 3, 4])
  })

  // Nothing is listed before a first page, so a total of 0 matches at once and ends the list,
  // while a total of 2 does not.
  it.each([
    ['a total of 0', { records: [], total: 0 }, [], true],
    ['a total the page does not reach', { records: [7], total: 2 }, [7], false],
  ] as const)('end test listed: a first page with %s', async (_case, page, list, ends) => {
    const { paging, last } = paged({ endWhen: 'listed' })
    void paging.reload()
    await last().answer(page)
    expect([paging.list.value, paging.finished.value]).toEqual([list, ends])
  })

  it('end test always: every answer ends the list; a next page clears the end while asked, a kept reset does not', async () => {
    const { paging, last } = paged({ endWhen: 'always', afterEnd: 'ask', clearOnReset: false })
    void paging.load()
    expect(paging.finished.value).toBe(false)
    await last().answer([1, 2])
    expect(paging.finished.value).toBe(true)
    // The end flag drops as soon as the next page is requested, and the failure below does not
    // bring it back.
    void paging.loadMore()
    expect(paging.finished.value).toBe(false)
    await last().fail()
    expect([paging.finished.value, paging.list.value]).toEqual([false, [1, 2]])
    void paging.loadMore()
    await last().answer([])
    expect(paging.finished.value).toBe(true)
    // With clearOnReset off, the old list and its end flag stay until the answer replaces them;
    // quiet keeps the loading flag down meanwhile.
    void paging.reload({ quiet: true })
    expect([paging.finished.value, paging.loading.value, paging.list.value]).toEqual([true, false, [1, 2]])
    await last().answer([5])
    expect([paging.finished.value, paging.list.value]).toEqual([true, [5]])
  })

  // The page size is 3, so under short a page of 2 ends the list and a full one does not. Under
  // empty one item is enough to go on, and under never even an empty page is.
  it.each([
    ['short', [1, 2, 3], false],
    ['short', [1, 2], true],
    ['empty', [1], false],
    ['empty', [], true],
    ['never', [], false],
  ] as const)('end test %s: a page of %j ends the list: %s', async (endWhen, page, ends) => {
    const { paging, last } = paged({ pageSize: 3, endWhen })
    void paging.load()
    await last().answer(page)
    expect(paging.finished.value).toBe(ends)
  })

  it.each([
    ['stop', [1, 2]],
    ['ask', [1, 2, 3]],
  ] as const)('after the end (%s) the next pages asked are %j', async (afterEnd, asked) => {
    const { paging, last, pages } = paged({ endWhen: 'empty', afterEnd })
    void paging.load()
    await last().answer([1])
    void paging.loadMore()
    await last().answer([])
    const outcome = await (async () => {
      const next = paging.loadMore()
      // Under stop no request was made, so last() would still be the page answered before; there
      // is something to answer only under ask.
      if (afterEnd === 'ask') await last().answer([])
      return next
    })()
    expect(pages()).toEqual(asked)
    expect(outcome).toBe(afterEnd === 'stop' ? 'skipped' : 'empty')
    expect(paging.list.value).toEqual([1])
  })

  it('one at a time: no next page is asked while one is loading', async () => {
    const { paging, last, pages } = paged({ oneAtATime: true, endWhen: 'never' })
    void paging.load()
    // Can be awaited while the first page is open, because a skipped call resolves without any
    // request.
    expect(await paging.loadMore()).toBe('skipped')
    await last().answer([1])
    void paging.loadMore()
    expect(pages()).toEqual([1, 2])
  })

  it('keeps the marker until the last of overlapping pages is answered', async () => {
    const { paging, asked } = paged({ endWhen: 'never' })
    void paging.load()
    await asked[0].answer([1])
    void paging.loadMore()
    void paging.loadMore()
    // asked[2] is page 3 and is answered before page 2. Pages are appended in the order they
    // arrive, hence 1, 3, 2 below, and loading stays on while page 2 is open.
    await asked[2].answer([3])
    expect(paging.loading.value).toBe(true)
    await asked[1].answer([2])
    expect(paging.loading.value).toBe(false)
    expect(paging.list.value).toEqual([1, 3, 2])
  })

  it('a quiet request shows no loading but is taken in', async () => {
    const { paging, last } = paged()
    void paging.reload({ quiet: true })
    expect(paging.loading.value).toBe(false)
    await last().answer([7])
    expect(paging.list.value).toEqual([7])
  })

  it('may count as loading before its first request', () => {
    expect(paged({ loadingAtStart: true }).paging.loading.value).toBe(true)
    expect(paged().paging.loading.value).toBe(false)
  })
})

describe('useLoadMore: failures', () => {
  // Under retry the number falls back from 2 to 1, so the next call requests page 2 again. Under
  // keep it stays at 2, so the next call moves on to page 3 and the failed page is not requested
  // again.
  it.each([
    ['retry', 1, [1, 2, 2]],
    ['keep', 2, [1, 2, 3]],
  ] as const)('on %s a failed next page leaves page %i, and the next asks %j', async (onFailure, index, asked) => {
    const { paging, last, pages } = paged({ onFailure, endWhen: 'never' })
    void paging.load()
    await last().answer([1])
    const failed = paging.loadMore()
    await last().fail()
    expect(await failed).toBe('failed')
    expect([paging.pageIndex.value, paging.error.value, paging.list.value]).toEqual([index, true, [1]])
    void paging.loadMore()
    await last().answer([2])
    expect(pages()).toEqual(asked)
    expect(paging.error.value).toBe(false)
  })

  it.each([
    ['nothing kept', {}, [false, false]],
    ['a first page', { keepLoadingOnFirstPageFailure: true }, [true, false]],
    ['a next page', { keepLoadingOnNextPageFailure: true }, [false, true]],
  ])('the loading flag stays after a failed page where asked: %s', async (_case, keep, stays) => {
    const seen: boolean[] = []
    // Each step gets its own paging, so a flag kept after the failed first page cannot colour the
    // result for the next page. seen then holds the first-page result followed by the next-page
    // one.
    for (const step of ['first', 'next'] as const) {
      const { paging, last } = paged({ ...keep, endWhen: 'never' })
      void paging.load()
      if (step === 'next') {
        await last().answer([1])
        void paging.loadMore()
      }
      await last().fail()
      seen.push(paging.loading.value)
    }
    expect(seen).toEqual(stays)
  })

  // Keeping the flag after a failure must not leave it stuck: a later success clears it.
  it('a kept loading flag goes with the next answer taken in', async () => {
    const { paging, last } = paged({ keepLoadingOnNextPageFailure: true, endWhen: 'never' })
    void paging.load()
    await last().answer([1])
    void paging.loadMore()
    await last().fail()
    void paging.loadMore()
    await last().answer([2])
    expect(paging.loading.value).toBe(false)
  })
})

describe('useLoadMore: resets and late answers', () => {
  // clearOnReset decides only when the old items go; the page number returns to 1 at once in both
  // cases.
  it.each([
    ['at once', true, [], [9]],
    ['on the answer', false, [1, 2], [9]],
  ])('a reload empties the list %s', async (_case, clearOnReset, meanwhile, after) => {
    const { paging, last } = paged({ clearOnReset })
    void paging.load()
    await last().answer([1, 2])
    void paging.reload()
    expect(paging.list.value).toEqual(meanwhile)
    expect(paging.pageIndex.value).toBe(1)
    await last().answer([9])
    expect(paging.list.value).toEqual(after)
  })

  it.each([
    ['a next page', true],
    ['a first page', false],
  ])('drops %s that answers after a reset, and its failure too', async (_case, next) => {
    const { paging, asked } = paged({ endWhen: 'empty', clearOnReset: false })
    void paging.load()
    await asked[0].answer([1])
    // Requests by index: 0 is the answered first page, 1 is late, 2 is failing and 3 is the final
    // reload, which supersedes both 1 and 2.
    const late = next ? paging.loadMore() : paging.reload()
    const failing = paging.loadMore()
    void paging.reload()
    expect(asked[1].request.superseded()).toBe(true)
    expect(asked[3].request.superseded()).toBe(false)
    // The newest request is answered first, so a late answer wrongly taken in would change [9],
    // and a late failure would set the error flag.
    await asked[3].answer([9])
    await asked[1].answer([5, 6])
    await asked[2].fail()
    expect(await late).toBe('dropped')
    expect(await failing).toBe('dropped')
    expect([paging.list.value, paging.loading.value, paging.error.value]).toEqual([[9], false, false])
  })

  it('a reset clears the end, the failure and the marker, and goes back to page 1 without asking', async () => {
    const { paging, last, pages } = paged({ endWhen: 'empty', keepLoadingOnNextPageFailure: true })
    void paging.load()
    await last().answer([])
    expect(paging.finished.value).toBe(true)
    paging.reset()
    // The page list still holds just the first request, which shows that reset itself fetches
    // nothing.
    expect([paging.finished.value, paging.pageIndex.value, pages()]).toEqual([false, 1, [1]])
    void paging.loadMore()
    // The kept marker has no open request behind it at this point, so the reset has to clear it
    // itself.
    await last().fail()
    expect(paging.loading.value).toBe(true)
    paging.reset()
    expect([paging.loading.value, paging.error.value]).toEqual([false, false])
  })
})

describe('useLoadMore: batches', () => {
  it('each batch replaces the one shown; past the last the shown one and its number stay', async () => {
    const { paging, last, pages } = paged({ pages: 'replace', endWhen: 'never' })
    void paging.load()
    await last().answer([1, 2])
    void paging.loadMore()
    await last().answer([3, 4])
    expect(paging.list.value).toEqual([3, 4])
    // Page 3 comes back empty, so batch [3, 4] stays and the number returns to 2. The next call
    // therefore requests page 3 again, giving 1, 2, 3, 3. Appended pages differ: there an empty
    // page still moves the number on.
    const past = paging.loadMore()
    await last().answer([])
    expect(await past).toBe('empty')
    expect([paging.list.value, paging.pageIndex.value]).toEqual([[3, 4], 2])
    void paging.loadMore()
    expect(pages()).toEqual([1, 2, 3, 3])
  })

  // The step back after an empty batch stops at the first page, so the number does not drop to 0.
  it('an empty first batch keeps the number at 1', async () => {
    const { paging, last } = paged({ pages: 'replace' })
    void paging.load()
    await last().answer([])
    expect(paging.pageIndex.value).toBe(1)
  })
})
