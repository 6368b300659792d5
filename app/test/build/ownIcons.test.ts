/*
 * Checks that an import ending at Vant's icon sheet is answered with the app's own sheet, and that
 * other imports get null, which passes them on to the next resolver.
 */
import { describe, expect, it } from 'vitest'
import { ownIcons } from '../../build/ownIcons'

const SHEET = '/work/app/src/styles/icons.css'
const VANT = '/work/app/node_modules/vant/es'

/** The plugin's resolveId with Vite's own resolution stood in for by a table. */
function resolveWith(resolutions: Record<string, string>) {
  const plugin = ownIcons(SHEET)
  // The hook's declared type also allows an object form, so it is cast to the plain function that
  // can be called with a chosen this.
  const hook = plugin.resolveId as (this: unknown, source: string, importer: string | undefined, options: object) => Promise<string | null>
  // The table looks at the source alone and ignores the importer, so each relative spelling has
  // one fixed target here.
  const context = { resolve: async (source: string) => (source in resolutions ? { id: resolutions[source] } : null) }
  return (source: string, importer?: string) => hook.call(context, source, importer, {})
}

describe('the app\'s icon sheet in place of Vant\'s', () => {
  const resolve = resolveWith({
    'vant/es/icon/index.css': `${VANT}/icon/index.css`,
    '../../icon/index.css': `${VANT}/icon/index.css`,
    '../index.css': `${VANT}/icon/index.css`,
    '../../cell/index.css': `${VANT}/cell/index.css`,
  })

  it.each([
    ['by its package path', 'vant/es/icon/index.css', undefined],
    ['from another component\'s style entry', '../../icon/index.css', `${VANT}/cell/style/index.mjs`],
    ['from the icon\'s own style entry', '../index.css', `${VANT}/icon/style/index.mjs`],
  ])('takes the place of Vant\'s icon sheet imported %s', async (_case, source, importer) => {
    expect(await resolve(source, importer)).toBe(SHEET)
  })

  it('leaves every other sheet and module to Vite', async () => {
    // The table does resolve this one, to the cell sheet; the plugin must still answer null
    // instead of that path.
    expect(await resolve('../../cell/index.css', `${VANT}/field/style/index.mjs`)).toBeNull()
    expect(await resolve('./local.css')).toBeNull()
    // Lies in the icon folder too, but is the component's script, not its sheet.
    expect(await resolve('vant/es/icon/Icon.mjs')).toBeNull()
  })
})
