// npm run test:model [runs] [seed]: many more random stories of the mall than the test run has
// (MODEL_RUNS / MODEL_SEED), with the same checks of the books after every step.
import { spawnSync } from 'node:child_process'

const [runs = '3000', seed = String(Date.now() % 1e9)] = process.argv.slice(2)
console.log(`${runs} stories, seed ${seed}`)
const r = spawnSync(process.execPath, ['node_modules/vitest/vitest.mjs', 'run', 'server/model.test.ts'], {
  stdio: 'inherit',
  env: { ...process.env, MODEL_RUNS: runs, MODEL_SEED: seed },
})
process.exit(r.status ?? 1)
