// Which file of the built app a module goes to. Left to itself the bundler gives every piece that
// two pages share a file of its own, so a product list fetched 16 scripts and 10 style sheets after
// the first script, and on a phone network each file is one more round trip before the page can
// draw. Here the pieces most pages share come in a few files instead: Vant's form controls (the
// sign-in pages use them), the Vant pieces of the shop pages, the goods components with the list
// frame around them, and the app's shared helpers. What the first script runs stays in it; the
// rest (what one page or a few use) the bundler places as before.

const VANT_BARREL = /[\\/]node_modules[\\/]vant[\\/]es[\\/]index\.mjs$/
const VANT_FORMS = /[\\/]node_modules[\\/]vant[\\/]es[\\/](?:badge|button|cell|cell-group|checkbox|checkbox-group|composables|config-provider|field|icon|loading|utils)[\\/]/
/** Vant's pieces that most shop pages draw: the add-to-cart sheet's popup and stepper, pictures rolling, empty lists, toasts. */
const VANT_SHOP = /[\\/]node_modules[\\/]vant[\\/]es[\\/](?:empty|overlay|popup|stepper|swipe|swipe-item|tag|toast)[\\/]/
/** Vant components that always come together: the action bar with its buttons, the tabs with their tab and sticky header. */
const VANT_FAMILY: Readonly<Record<string, string>> = { 'action-bar-button': 'action-bar', 'action-bar-icon': 'action-bar', tab: 'tabs', sticky: 'tabs' }
const VANT_COMPONENT = /^(.*[\\/]node_modules[\\/]vant[\\/]es[\\/])([\w-]+)[\\/]/
/** The app's drawn icons stand in for Vant's icon sheet, which comes with the form controls. */
const ICON_SHEET = /[\\/]src[\\/]styles[\\/]icons\.css$/
/** Goods pieces of one or two pages (the detail, the product list's bars, the own-goods cell) stay with them. */
const GOODS_OWN_PAGES = /[\\/]src[\\/]components[\\/]goods[\\/](?:detail|productList|ownGoods)[\\/]/
/** The goods cards, the add-to-cart sheet and the list frame around them. */
const SHOP = /[\\/]src[\\/](?:components[\\/]goods[\\/]|components[\\/]common[\\/](?:ListEnd|ListShell|NoDataMarker|ScrollTabBar)\.vue|mixin[\\/]loadMore\.ts)/
const APP_COMMON = /[\\/]src[\\/]common[\\/]/
/** Page navigation: the splash and nearly every page use it, and it is small. */
const NAVIGATION = /[\\/]src[\\/]common[\\/]navigation\.ts$/

/** Rollup's module graph as `manualChunks` sees it: what a module imports statically. */
export type ModuleInfoOf = (id: string) => { importedIds: readonly string[] } | null

/**
 * Every module the entries import statically, directly or through others: the first script.
 * Vant's index re-exports every component, so the walk cannot tell which of them the first
 * script uses through it; code of the first script imports Vant components by their own path.
 */
export function firstScriptModules(entries: readonly string[], infoOf: ModuleInfoOf): Set<string> {
  const found = new Set<string>()
  const pending = [...entries]
  for (let id = pending.pop(); id !== undefined; id = pending.pop()) {
    if (found.has(id)) continue
    found.add(id)
    for (const imported of infoOf(id)?.importedIds ?? []) {
      if (VANT_BARREL.test(imported)) {
        throw new Error(`${id} imports from 'vant', which would put all of Vant in the first script: import the component from its own path ('vant/es/<component>')`)
      }
      pending.push(imported)
    }
  }
  return found
}

/** The group of a module that the first script does not run; undefined leaves it with the page that uses it. */
export function sharedGroupOf(id: string, infoOf: ModuleInfoOf): string | undefined {
  // Vant's index leads to every component: whatever group it went to would take in every
  // component that has none. It holds no code itself.
  if (VANT_FORMS.test(id) || ICON_SHEET.test(id) || VANT_BARREL.test(id)) return 'vant-forms'
  if (VANT_SHOP.test(id)) return 'vant'
  // The rest of Vant (tabs, dialogs, the picture viewer, search and the like) a file for each
  // component a page styles. Vant's index reaches every component, so one without a group would
  // be taken in by the index's group; those that no page styles are not in the build at all.
  const component = VANT_COMPONENT.exec(id)
  if (component && infoOf(`${component[1]}${component[2]}/index.css`)) return `vant-${VANT_FAMILY[component[2]] ?? component[2]}`
  if (GOODS_OWN_PAGES.test(id)) return undefined
  if (SHOP.test(id)) return 'shop'
  if (APP_COMMON.test(id)) return 'common'
  return undefined
}

/**
 * Rollup's `manualChunks`. The first script's modules are named too: a module of a group pulls
 * every module it imports that has no group into its group's file, the framework included.
 * Navigation joins the first script rather than a file of its own that the splash would fetch.
 */
export function chunkGroups(entry: string) {
  let firstScript: Set<string> | undefined
  return (id: string, { getModuleInfo }: { getModuleInfo: ModuleInfoOf }): string | undefined => {
    firstScript ??= firstScriptModules([entry], getModuleInfo)
    return firstScript.has(id) || NAVIGATION.test(id) ? 'index' : sharedGroupOf(id, getModuleInfo)
  }
}
