/*
 * Checks the page import rule on snippets under made-up paths, with a small route list passed as
 * the rule's option. That list decides whether a path counts as a page or as a file beside one,
 * and so which of the two messages a forbidden import gets.
 */
import { RuleTester } from 'eslint'
import { describe, it } from 'vitest'
import rule from './pageImports.js'

RuleTester.describe = describe
RuleTester.it = it
const tester = new RuleTester({ languageOptions: { ecmaVersion: 2022, sourceType: 'module' } })

/**
 * Routes carry no extension, as the rule strips it before comparing. Two of them share the folder
 * pages/index, so a page importing its neighbour is covered; login/signIn is left out and so
 * counts as a helper.
 */
const routes = ['pages/user/login/index', 'pages/user/register/index', 'pages/index/searchRegionSq', 'pages/index/searchRegionWy']
const options = [{ routes }]
const at = (file: string) => `/app/src/${file}`
const valid = (file: string, code: string) => ({ filename: at(file), code, options })
/**
 * The message is part of the expectation: importing login/index from elsewhere gives "page",
 * importing login/signIn gives "folder".
 */
const invalid = (file: string, code: string, messageId: 'page' | 'folder') => ({
  filename: at(file),
  code,
  options,
  errors: [{ messageId }],
})

// login/form.vue is no route, so it may import ./index beside it; register/form.vue importing
// ../login/index is reported, because the folders differ.
tester.run('page-imports', rule, {
  valid: [
    // Its own logic, the files beside it, and everything outside the page folders.
    valid('pages/user/login/index.vue', "import page from './index'"),
    valid('pages/user/login/index.ts', "import { signInData } from './signIn'"),
    valid('pages/index/searchRegionSq.ts', "import { twin } from './communityChoice'"),
    // A part of a page's view, beside it, takes the page's type.
    valid('pages/user/login/form.vue', "import page from './index'"),
    valid('pages/user/login/index.ts', "import { x } from '@/pageKit/paging'; import { ref } from 'vue'"),
    valid('pages/user/login/index.ts', "import { md5 } from '../../../core/md5'"),
    // Shared code outside the pages is not judged by this rule.
    valid('components/x/x.ts', "import page from '@/pages/user/login/index'"),
  ],
  invalid: [
    invalid('pages/user/register/index.ts', "import { signInData } from '../login/signIn'", 'folder'),
    invalid('pages/user/register/index.ts', "import login from '@/pages/user/login/index'", 'page'),
    invalid('pages/index/searchRegionSq.ts', "import wy from './searchRegionWy'", 'page'),
    invalid('pages/index/searchRegionSq.vue', "import wy from './searchRegionWy.vue'", 'page'),
    invalid('packageA/pages/a/b/index.ts', "export { x } from '@/pages/user/login/signIn'", 'folder'),
    invalid('pages/user/register/form.vue', "import page from '../login/index'", 'page'),
    invalid('packageA/pages/a/b/index.ts', "const x = () => import('@/pages/user/register/index')", 'page'),
  ],
})
