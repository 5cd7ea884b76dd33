/*
 * Runs the layer rule over snippets and checks which imports it reports. A case pairs a made-up
 * path with code: the path decides the importing layer and the specifier the imported one, so no
 * file needs to exist on disk. The hooks and the parser are set first, since tester.run registers
 * the cases as vitest tests.
 */
import { RuleTester } from 'eslint'
import tseslint from 'typescript-eslint'
import { describe, it } from 'vitest'
import rule from './layers.js'

// RuleTester looks for global test functions; here they are imported, so they are handed over
// before run.
RuleTester.describe = describe
RuleTester.it = it
/**
 * The TypeScript parser is needed for the `import type` cases. The .vue cases hold script code
 * only, so it parses them too.
 */
const tester = new RuleTester({ languageOptions: { parser: tseslint.parser, ecmaVersion: 2022, sourceType: 'module' } })

/**
 * The rule cuts the path at "/src/"; without that segment it would listen to nothing and the
 * invalid cases would fail.
 */
const at = (file: string) => `/app/src/${file}`
const valid = (file: string, code: string) => ({ filename: at(file), code })
/**
 * One entry in errors means exactly one report.
 */
const invalid = (file: string, code: string) => ({ filename: at(file), code, errors: [{ messageId: 'layer' as const }] })

// Relative specifiers are resolved first: from domains/mall/store.ts,
// "../../packageA/pages/store/…" becomes packageA/pages/store/…, a page. main.ts falls in the
// layer "app", which has no FORBIDDEN entry, so it may import a domain.
tester.run('layers', rule, {
  valid: [
    valid(
      'pages/user/login/index.ts',
      "import { signInData } from '@/domains/account/signIn'; import { pager } from '@/pageKit'",
    ),
    valid('packageA/pages/cart/cart.vue', "import loadMore from '@/components/loadMore/loadMore.vue'"),
    // A domain builds on another domain, on shared components, the kit and core.
    valid('domains/orders/status.ts', "import { priceText } from '@/domains/mall/shopTexts'"),
    valid('domains/mall/productList/productListView.vue', "import loadMore from '@/components/loadMore/loadMore.vue'"),
    valid('domains/property/complaint.ts', "import { pager } from '../../pageKit/pager'"),
    valid('components/textPictures/textPictures.vue', "import imageUpload from '@/components/imageUpload/imageUpload.vue'"),
    valid('pageKit/communityShare.ts', "import { idText } from '@/core/values'"),
    valid('core/context.ts', "import { createApiUrl } from './endpointTable'; import type { Query } from '@/platform/types'"),
    // The page table loads the pages.
    valid('platform/runtime/pages.ts', "const view = () => import('@/pages/index/index.vue')"),
    valid('main.ts', "import { bannerRows } from './domains/mall/homeGrids/homeGrids'"),
  ],
  invalid: [
    invalid('domains/game/rules.ts', "import type page from '@/pages/game/index'"),
    invalid('domains/mall/store.ts', "import { x } from '../../packageA/pages/store/storelist/storelist'"),
    invalid('components/sure/sure.vue', "import type page from '@/pages/game/index'"),
    invalid('components/loadMore/loadMore.vue', "import { priceText } from '@/domains/mall/shopTexts'"),
    invalid('pageKit/links.ts', "export { openStoreFront } from '@/domains/mall/lifeStores'"),
    invalid('pageKit/deepLink.ts', "import type { UploadedImage } from '../components/imageUpload/imageUpload'"),
    invalid('core/money.ts', "import { pager } from '@/pageKit/pager'"),
    invalid('platform/runtime/navigator.ts', "const page = () => import('@/pages/index/index')"),
    invalid('channels/channel.ts', "import { ROUTES } from '@/domains/neighbour/common'"),
  ],
})
