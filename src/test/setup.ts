// Test set-up: a clean storage and a fresh session store before every test.
import { beforeEach } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

beforeEach(() => {
  // server tests may run without a DOM (real streams and sockets)
  if (typeof localStorage !== 'undefined') localStorage.clear()
  setActivePinia(createPinia())
})
