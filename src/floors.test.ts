// @vitest-environment node
// The floors' import rules in eslint.config.js: each floor refuses an import from above it and
// lets its own floor and the ones below through. Linted as text under a made-up file name, so
// the rule that applies is the one the real file there would get.
import { ESLint } from 'eslint'
import { describe, expect, it } from 'vitest'

/**
 * One instance serves all the rows. The made-up relative paths are resolved against the project
 * root, which is also where the lookup of eslint.config.js starts.
 */
const eslint = new ESLint({ cwd: process.cwd() })

/**
 * Gives the messages of refused static imports in `code`, linted as if it were saved at
 * `filePath`. The file need not exist: the path just decides which configuration applies.
 */
async function restricted(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath })
  // A parse error has no rule id, so it is let in through `fatal`; otherwise a snippet that could
  // not be read would look like one without refusals.
  return result.messages.filter((m) => m.ruleId === 'no-restricted-imports' || m.fatal).map((m) => m.message)
}

/**
 * A complete small module around one static import. The rule compares the path as written, and the
 * code is never run, so the target does not have to export `x`.
 */
const imp = (from: string) => `import { x } from '${from}'\nexport const y = x\n`

describe('an import from a higher floor fails the lint', () => {
  // Each row is the importing file, the path it imports and a part of the expected message. Some
  // targets appear both as an alias and as a relative path, because the rule sees the written text
  // and each spelling has to be caught.
  it.each([
    ['src/types/probe.ts', '@/platform/nav', 'config/ and types/ are the ground floor'],
    ['src/config/probe.ts', '@/store/app', 'config/ and types/ are the ground floor'],
    ['src/platform/probe.ts', '@/utils/login', 'platform/ imports nothing above it'],
    ['src/platform/probe.ts', '@/store/app', 'platform/ imports nothing above it'],
    ['src/platform/components/Probe.ts', '@/components/goods/goodsList', 'platform/ imports nothing above it'],
    ['src/domain/order/probe.ts', 'vue', 'domain/ is pure'],
    ['src/domain/order/probe.ts', '@/platform/nav', 'domain/ is pure'],
    ['src/domain/order/probe.ts', '@/utils/request', 'domain/ is pure'],
    ['src/domain/order/probe.ts', '@capacitor/app', 'domain/ is pure'],
    ['src/utils/probe.ts', '@/store/app', 'services read the session through utils/session'],
    ['src/api/probe.ts', '@/store/app', 'services read the session through utils/session'],
    ['src/store/probe.ts', '@/components/cart/CartQuantity.vue', 'stores and composables never import'],
    ['src/composables/probe.ts', '@/pages/index/useIndex', 'stores and composables never import'],
    ['src/components/order/probe.ts', '@/pages/users/order_list/useOrderList', 'components never reach into a screen folder'],
    ['src/components/order/probe.ts', '../../pages/index/useIndex', 'components never reach into a screen folder'],
    ['src/components/order/probe.ts', '@capacitor/app', 'reach the phone only through platform/'],
    ['src/pages/users/order_list/probe.ts', '@capacitor/camera', 'reach the phone only through platform/'],
    ['src/pages/users/order_list/probe.ts', '@/pages/order_details/useOrderDetails', 'a screen imports its own folder'],
    ['src/pages/users/order_list/probe.ts', '../user_address/useUserAddress', 'a screen imports its own folder'],
    ['src/pages/users/order_list/probe.ts', '@/router/routes', 'a screen imports its own folder'],
  ])('%s importing %s', async (file, from, message) => {
    const found = await restricted(file, imp(from))
    // Exactly one: zero means the import got through, and two would mean that overlapping patterns
    // report the same import twice.
    expect(found).toHaveLength(1)
    // The wording shows which floor's rule refused it, so a refusal for some other reason does not
    // pass.
    expect(found[0]).toContain(message)
  })

  // An `import()` call is an expression, not an import declaration, so these refusals are looked
  // for under no-restricted-syntax. Loading a screen later still ties the lower floor to it.
  it.each([
    ['src/components/order/probe.ts', '@/pages/users/order_list/useOrderList', 'components never reach into a screen folder'],
    ['src/components/order/probe.ts', '../../pages/index/useIndex', 'components never reach into a screen folder'],
    ['src/composables/probe.ts', '@/components/goods/GoodList.vue', 'stores and composables never import'],
    ['src/pages/users/order_list/probe.ts', '../user_address/useUserAddress', 'a screen imports its own folder'],
    ['src/pages/users/order_list/probe.ts', '@/pages/index/useIndex', 'a screen imports its own folder'],
    ['src/platform/probe.ts', '@/utils/login', 'platform/ imports nothing above it'],
  ])('%s loading %s on demand', async (file, from, message) => {
    const [result] = await eslint.lintText(`export const load = () => import('${from}')\n`, { filePath: file })
    const found = result.messages.filter((m) => m.ruleId === 'no-restricted-syntax').map((m) => m.message)
    // Compares the whole list, so the number of reports and the wording are checked at once. A
    // snippet that failed to parse would leave the list empty and fail here.
    expect(found).toEqual([expect.stringContaining(message)])
  })

  it('a type-only import counts too, and so does one in a component file', async () => {
    // `import type` leaves nothing behind at run time, yet it still makes the domain code depend
    // on vue, so it is refused as well.
    expect(await restricted('src/domain/cart/probe.ts', "import type { Ref } from 'vue'\nexport type R = Ref<number>\n")).toHaveLength(1)
    // The import sits in the script block of a whole component text, so the rule has to find it
    // inside the markup; the .vue name picks the configuration for it.
    const sfc = "<script setup lang=\"ts\">\nimport { useOrderList } from '@/pages/users/order_list/useOrderList'\nuseOrderList()\n</script>\n<template><div></div></template>\n"
    expect(await restricted('src/components/order/Probe.vue', sfc)).toHaveLength(1)
  })
})

describe('the own floor and the ones below pass', () => {
  // The second column is either a path to import statically or, when it starts with `import(`, a
  // ready expression for loading on demand.
  it.each([
    ['src/types/probe.ts', './order'],
    ['src/config/probe.ts', '@/types/site'],
    ['src/platform/probe.ts', './nav'],
    ['src/platform/probe.ts', '@/config/app'],
    ['src/domain/order/probe.ts', '@/platform/url'],
    ['src/domain/order/probe.ts', '@/types/order'],
    ['src/domain/order/probe.ts', 'big.js'],
    ['src/domain/order/probe.ts', './orderList'],
    ['src/utils/probe.ts', './session'],
    ['src/api/probe.ts', '@/utils/request'],
    ['src/store/probe.ts', '@/api/public'],
    ['src/composables/probe.ts', '@/store/app'],
    ['src/components/order/probe.ts', '@/composables/useLater'],
    ['src/components/order/probe.ts', '@/domain/order/orderList'],
    ['src/pages/users/order_list/probe.ts', './useOrderList'],
    ['src/pages/users/order_list/probe.ts', '@/components/order/OrderCard.vue'],
    ['src/main.ts', '@/pages/index/useIndex'],
    ['src/router/probe.ts', '@/pages/index/useIndex'],
    ['src/pages/users/order_list/probe.ts', "import('./useOrderList')"],
    ['src/composables/probe.ts', "import('@/utils/poster')"],
    ['src/platform/probe.ts', "import('./vantOverlays')"],
    // tests may reach anywhere to set a screen up
    ['src/components/order/probe.test.ts', '@/pages/users/order_list/useOrderList'],
  ])('%s importing %s', async (file, from) => {
    // './session' becomes a static import module, while "import('./useOrderList')" is placed as it
    // stands in an arrow function.
    const code = from.startsWith('import(') ? `export const load = () => ${from}\n` : imp(from)
    const [result] = await eslint.lintText(code, { filePath: file })
    // The prefix covers both the static and the on-demand rule. Fatal errors are kept so that
    // unparsable code cannot count as allowed, and `?.` is needed because their rule id is null.
    // Other lint findings don't matter here.
    expect(result.messages.filter((m) => m.ruleId?.startsWith('no-restricted') || m.fatal)).toEqual([])
  })
})
