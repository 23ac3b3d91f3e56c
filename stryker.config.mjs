// Mutation testing of the cores where a silent fault costs most: `npm run test:mutate` (not part
// of CI; it takes a while). The demo mall's money modules are listed last; run the client cores
// alone with `npm run test:mutate -- --mutate src/utils/request.ts,...`.
/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: 'vitest',
  vitest: { configFile: 'vitest.mutate.config.ts', related: false },
  coverageAnalysis: 'perTest',
  mutate: [
    'src/utils/request.ts',
    'src/platform/http.ts',
    'src/platform/nav.ts',
    'src/platform/url.ts',
    'src/composables/usePagedList.ts',
    'src/utils/chatSocket.ts',
    'server/modules/payments.ts',
    'server/modules/refunds.ts',
    'server/modules/pricing.ts',
    'server/modules/ledger.ts',
    'server/modules/stock.ts',
  ],
  concurrency: 4,
  timeoutMS: 20000,
  reporters: ['clear-text', 'progress', 'html', 'json'],
  htmlReporter: { fileName: 'reports/mutation/index.html' },
  jsonReporter: { fileName: 'reports/mutation/mutation.json' },
  tempDirName: '.stryker-tmp',
  // what the sandbox copy of the project leaves out
  ignorePatterns: ['dist', 'dist-site', 'reports', 'android', 'ios', '.e2e-shots'],
  cleanTempDir: true,
}
