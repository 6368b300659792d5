// The app's layers as a lint rule: imports go one way, pages → components → store, mixin →
// common → platform, and a page's folder is its own. Paths are resolved from the importing
// file, so '@/…', './…' and '../…' are judged alike, dynamic imports included.
import { dirname, relative, resolve, sep } from 'node:path'

/** The layer of a file below app/src, by its first folder; root files (main, App, page table) have none. */
function layerOf(pathInSrc) {
  const [first] = pathInSrc.split('/')
  return ['platform', 'common', 'store', 'mixin', 'components', 'pages', 'shell'].includes(first) ? first : 'root'
}

// What each layer may import besides itself. `routes` is the route table module, which only
// names pages; `pageTable` is what builds it.
const allowed = {
  platform: [],
  common: ['platform', 'routes'],
  store: ['common', 'platform', 'routes'],
  mixin: ['store', 'common', 'platform', 'routes'],
  components: ['store', 'mixin', 'common', 'platform', 'routes'],
  pages: ['components', 'store', 'mixin', 'common', 'platform', 'routes', 'pageTable'],
}

function targetKind(pathInSrc) {
  if (/^routes(\.ts)?$/.test(pathInSrc)) return 'routes'
  if (/^pageTable(\.ts)?$/.test(pathInSrc)) return 'pageTable'
  return layerOf(pathInSrc)
}

/** How a target reads in a message: a folder with its slash, a root module by its file. */
function shown(kind, target) {
  if (kind === 'root') return target
  return kind === 'routes' || kind === 'pageTable' ? `${kind}.ts` : `${kind}/`
}

function toPosix(path) {
  return path.split(sep).join('/')
}

export const appLayers = {
  meta: {
    type: 'problem',
    docs: { description: 'keeps the imports of the app going one way between its layers' },
    schema: [],
    messages: {
      wrongWay: '{{from}}/ may not import {{target}} ("{{specifier}}"): {{why}}',
      otherPage: 'a page folder may not reach into another page\'s folder ("{{specifier}}"); move what both use to components/',
    },
  },
  create(context) {
    const file = context.filename
    const srcRoot = resolve(dirname(file).split(`${sep}app${sep}src`)[0], 'app', 'src')
    const fileInSrc = toPosix(relative(srcRoot, file))
    if (fileInSrc.startsWith('..')) return {}
    const from = layerOf(fileInSrc)
    if (!(from in allowed)) return {}

    function check(node, specifier) {
      if (typeof specifier !== 'string') return
      let target
      if (specifier.startsWith('@/')) target = specifier.slice(2)
      else if (specifier.startsWith('.')) target = toPosix(relative(srcRoot, resolve(dirname(file), specifier)))
      else return // packages
      if (target.startsWith('..')) return
      const kind = targetKind(target)
      if (kind === from) {
        if (from === 'pages' && dirname(target) !== dirname(fileInSrc)) {
          context.report({ node, messageId: 'otherPage', data: { specifier } })
        }
        return
      }
      if (!allowed[from].includes(kind)) {
        const why = from === 'platform' ? 'the platform layer knows nothing of the app' : 'imports go pages → components → store, mixin → common → platform'
        context.report({ node, messageId: 'wrongWay', data: { from, target: shown(kind, target), specifier, why } })
      }
    }

    return {
      ImportDeclaration: (node) => check(node.source, node.source.value),
      ExportNamedDeclaration: (node) => node.source && check(node.source, node.source.value),
      ExportAllDeclaration: (node) => check(node.source, node.source.value),
      ImportExpression: (node) => node.source.type === 'Literal' && check(node.source, node.source.value),
    }
  },
}
