// Test set-up: a clean storage and a fresh session store before every test.
import { beforeEach } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

beforeEach(() => {
  // tests of the server run in plain Node, where there is no storage
  globalThis.localStorage?.clear()
  setActivePinia(createPinia())
})
