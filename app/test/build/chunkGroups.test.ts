/*
 * Pins down how the build splits its modules into output files, using a small made-up import graph
 * instead of a real build. The graph is walked from the entry to find what the first script runs;
 * those modules belong to the index file whatever folder they lie in. What the walk does not reach
 * is grouped by path and by what the pages import, or left to no shared file at all. The last test
 * joins both rules in the function that the bundler calls for each module.
 */
import { describe, expect, it } from 'vitest'
import { chunkGroups, firstScriptModules, sharedGroupOf, type ModuleInfoOf } from '../../build/chunkGroups'

const APP = '/work/app'
const VANT = `${APP}/node_modules/vant/es`

/** A module graph by static imports, as Rollup reports it. */
function graphOf(imports: Record<string, string[]>): ModuleInfoOf {
  // An id missing from the table gives null, as Rollup answers for a module it does not know; an
  // empty list instead means a known module that imports nothing, like the two css files.
  return (id) => (id in imports ? { importedIds: imports[id] } : null)
}

/**
 * No chain from index.html leads to home.vue or search.vue, so whatever only they import counts as
 * page code.
 */
const GRAPH = graphOf({
  [`${APP}/index.html`]: [`${APP}/src/main.ts`],
  [`${APP}/src/main.ts`]: [`${APP}/node_modules/vue/index.mjs`, `${APP}/src/shell/PageHost.vue`, `${APP}/src/common/request.ts`],
  [`${APP}/src/shell/PageHost.vue`]: [`${VANT}/pull-refresh/index.mjs`],
  [`${VANT}/pull-refresh/index.mjs`]: [`${VANT}/utils/basic.mjs`],
  [`${APP}/src/pages/home.vue`]: [`${APP}/src/components/goods/GoodsCard.vue`, `${APP}/src/common/format.ts`, `${VANT}/index.mjs`],
  [`${APP}/src/pages/search.vue`]: [`${VANT}/tabs/style/index.mjs`, `${VANT}/index.mjs`],
  [`${VANT}/tabs/style/index.mjs`]: [`${VANT}/sticky/index.css`, `${VANT}/tabs/index.css`],
  [`${VANT}/sticky/index.css`]: [],
  [`${VANT}/tabs/index.css`]: [],
})

describe('the modules of the first script', () => {
  it('follows static imports from the entry, through Vant components imported by their own path', () => {
    // Both lists are sorted, so the order of the walk is free but a missing or additional module
    // fails.
    expect([...firstScriptModules([`${APP}/index.html`], GRAPH)].sort()).toEqual([
      `${APP}/index.html`,
      `${APP}/node_modules/vue/index.mjs`,
      `${VANT}/pull-refresh/index.mjs`,
      `${VANT}/utils/basic.mjs`,
      `${APP}/src/common/request.ts`,
      `${APP}/src/main.ts`,
      `${APP}/src/shell/PageHost.vue`,
    ].sort())
  })

  it('stops the build when the first script imports from Vant\'s index, which re-exports all of Vant', () => {
    // Vant's index has no entry of its own here, so the error must come from meeting its id, not
    // from following its exports.
    const graph = graphOf({ [`${APP}/src/main.ts`]: [`${VANT}/index.mjs`] })
    expect(() => firstScriptModules([`${APP}/src/main.ts`], graph)).toThrow(/import the component from its own path/)
  })
})

describe('the shared files of the pages', () => {
  it.each([
    [`${VANT}/button/Button.mjs`, 'vant-forms'],
    [`${VANT}/field/index.css`, 'vant-forms'],
    [`${VANT}/composables/use-id.mjs`, 'vant-forms'],
    [`${APP}/src/styles/icons.css`, 'vant-forms'],
    [`${VANT}/swipe/Swipe.mjs`, 'vant'],
    [`${VANT}/popup/index.css`, 'vant'],
    [`${VANT}/tabs/Tabs.mjs`, 'vant-tabs'],
    [`${VANT}/sticky/Sticky.mjs`, 'vant-tabs'],
    [`${VANT}/index.mjs`, 'vant-forms'],
    // Styled by no page: not in the build, whatever group Vant's index takes it into.
    [`${VANT}/calendar/Calendar.mjs`, undefined],
    [`${APP}/src/components/goods/GoodsCard.vue`, 'shop'],
    [`${APP}/src/components/goods/GoodsCard.vue?vue&type=style&index=0&scoped=6d444a3b&lang.css`, 'shop'],
    [`${APP}/src/components/common/ListShell.vue`, 'shop'],
    [`${APP}/src/mixin/loadMore.ts`, 'shop'],
    [`${APP}/src/common/format.ts`, 'common'],
    [`${APP}/src/components/goods/detail/GoodsDetail.vue`, undefined],
    [`${APP}/src/components/goods/productList/SortBar.vue`, undefined],
    [`${APP}/src/components/home/HomeBanner.vue`, undefined],
    [`${APP}/src/pages/newHome/home.vue`, undefined],
  ])('puts %s in %s', (id, group) => {
    // undefined means no shared file claims the module. A style request with a query gets the same
    // group as its component, so GoodsCard.vue and its css stay together.
    expect(sharedGroupOf(id, GRAPH)).toBe(group)
  })

  it('keeps what the first script runs in it, whatever its path, and groups the rest', () => {
    const groupOf = chunkGroups(`${APP}/index.html`)
    const meta = { getModuleInfo: GRAPH }
    expect(groupOf(`${APP}/src/common/request.ts`, meta)).toBe('index')
    // Reached by main.ts, PageHost.vue and pull-refresh, so the walk wins over its Vant path.
    expect(groupOf(`${VANT}/utils/basic.mjs`, meta)).toBe('index')
    expect(groupOf(`${APP}/src/common/format.ts`, meta)).toBe('common')
    // This id is nowhere in the graph, so index cannot come from the walk here, only from its
    // path; format.ts in the same folder goes to common.
    expect(groupOf(`${APP}/src/common/navigation.ts`, meta)).toBe('index')
    expect(groupOf(`${VANT}/swipe/Swipe.mjs`, meta)).toBe('vant')
  })
})
