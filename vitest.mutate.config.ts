// The tests a mutation run measures the cores against: each core's own tests. (The screen tests
// reach the cores too, but at many times the cost per mutant: every screen test runs through the
// request client and the page stack.)
import { defineConfig, mergeConfig } from 'vitest/config'
import base from './vitest.config.ts'

const config = mergeConfig(base, defineConfig({}))
config.test!.include = [
  // request client
  'src/utils/request.test.ts',
  'src/utils/hostile.test.ts',
  'src/platform/http.test.ts',
  // page stack
  'src/platform/nav.test.ts',
  'src/platform/pageOwned.test.ts',
  'src/utils/util.test.ts',
  // paged list
  'src/composables/usePagedList.test.ts',
  // chat socket client (and the chat screen that drives it)
  'src/utils/chatSocket.test.ts',
  'src/utils/chatSocket.server.test.ts',
  'src/pages/chat/customer_list/chat.test.ts',
  // the demo mall's money and stock
  'server/**/*.test.ts',
]
export default config
