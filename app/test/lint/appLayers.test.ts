/*
 * Runs the app-layers rule over one-line sources and checks which imports it accepts and which it
 * reports. Each case pairs the path of the importing file with an import, written with the @ alias
 * or relatively, since the verdict depends on both ends. The invalid cases expect wrongWay for an
 * import against the layer order and otherPage for a page reaching into another page's folder,
 * with dynamic imports and re-exports among them.
 */
import { describe, it } from 'vitest'
import { RuleTester, type Rule } from 'eslint'
import tseslint from 'typescript-eslint'
// The rule is plain JavaScript beside the lint configuration, outside the app's sources.
// @ts-expect-error -- no declaration file for the configuration's own rule
import { appLayers } from '../../../eslint/appLayers.js'

RuleTester.describe = describe
RuleTester.it = it

const tester = new RuleTester({ languageOptions: { parser: tseslint.parser, sourceType: 'module' } })
/**
 * Builds the file name a case is linted under; the source itself is passed as text, so no such
 * file has to exist.
 */
const src = (path: string) => `/repo/app/src/${path}`

describe('app layer rule', () => {
  tester.run('app-layers', appLayers as Rule.RuleModule, {
    valid: [
      { filename: src('pages/newHome/home.ts'), code: "import { x } from '@/components/home/homeLinks'" },
      { filename: src('pages/newHome/home.ts'), code: "import { x } from './homeTitle'" },
      { filename: src('components/goods/a.ts'), code: "import { useAppStore } from '@/store/app'" },
      { filename: src('common/request.ts'), code: "import { routes } from '@/routes'" },
      { filename: src('platform/router.ts'), code: "import { parseQuery } from './url'" },
      { filename: src('platform/browser/http.ts'), code: "import type { Http } from '../types'" },
      { filename: src('main.ts'), code: "import { pageTable } from './pageTable'" },
      { filename: '/repo/app/test/pages/home.test.ts', code: "import x from '@/pages/newHome/home.vue'" },
    ],
    invalid: [
      ['platform/url.ts', "import { routes } from '@/routes'", 'wrongWay'],
      ['platform/browser/http.ts', "import { api } from '../../common/api'", 'wrongWay'],
      ['common/format.ts', "import { useAppStore } from '@/store/app'", 'wrongWay'],
      ['common/format.ts', "const page = import('@/pages/newHome/home.vue')", 'wrongWay'],
      ['store/app.ts', "import Card from '@/components/goods/GoodsCardList.vue'", 'wrongWay'],
      ['components/common/ListEnd.ts', "import Home from '../../pages/newHome/home.vue'", 'wrongWay'],
      ['pages/search/search.ts', "import { homeTitle } from '../newHome/homeTitle'", 'otherPage'],
      ['pages/login/reg/reg.ts', "export { x } from '@/pages/login/shared'", 'otherPage'],
    ].map(([file, code, messageId]) => ({ filename: src(file), code, errors: [{ messageId }] })),
  })
})
