import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'

/** Import patterns for the folders named (the folder itself and anything in it). */
const up = (...dirs) => dirs.flatMap((d) => [`@/${d}/*`, `@/${d}`])

/**
 * One floor's import rule: each group's patterns are refused with its message, in import
 * statements and in `import()` alike (no-restricted-imports sees only the statements; the
 * folders a group bans are refused in `import('@/…')` too, and `../` where the group bans it).
 */
function floor(files, ...groups) {
  const dynamic = groups.flatMap(([group, message]) => {
    const dirs = [...new Set(group.map((g) => /^@\/(\w+)(\/\*\*?)?$/.exec(g)?.[1]).filter(Boolean))]
    const alternatives = dirs.length ? [`@\\x2F(${dirs.join('|')})(\\x2F|$)`] : []
    if (group.includes('../*')) alternatives.push('\\.\\.\\x2F')
    for (const g of group) {
      const deep = /^\*\*\/(\w+)\/\*\*$/.exec(g)?.[1]
      if (deep) alternatives.push(`(\\.\\.\\x2F)+${deep}\\x2F`)
    }
    // esquery's regex literals cannot hold a "/": \x2F stands for it
    return alternatives.length ? [{ selector: `ImportExpression[source.value=/^(${alternatives.join('|')})/]`, message }] : []
  })
  return {
    files,
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: groups.map(([group, message]) => ({ group, message })) }],
      ...(dynamic.length ? { 'no-restricted-syntax': ['error', ...dynamic] } : {}),
    },
  }
}
const PHONE = [['@capacitor/*'], 'screens and components reach the phone only through platform/']

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'coverage/**', 'android/**', 'ios/**', 'test-results/**', 'reports/**', '.stryker-tmp*/**', 'dist-site/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      'vue/require-default-prop': 'off',
      'vue/no-v-html': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/first-attribute-linebreak': 'off',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // Screens reach the phone only through the platform layer.
    files: ['src/pages/**/*.{ts,vue}', 'src/components/**/*.{ts,vue}'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-globals': ['error', 'localStorage', 'navigator', 'fetch'],
    },
  },
  // The floors, lowest first: data (config/, types/), platform/ and domain/, services (utils/,
  // api/, store/), composables/, components/, screens (pages/). A module imports its own floor
  // and the ones below; main.ts, App.vue, globals.ts and router/ may import anything.
  // (A flat config does not merge one rule's options across objects: each floor names all it bans.)
  floor(['src/config/**/*.ts', 'src/types/**/*.ts'], [
    [...up('platform', 'domain', 'utils', 'store', 'api', 'composables', 'components', 'pages', 'router'), 'vue', 'vue-router', 'vant', '@capacitor/*'],
    'config/ and types/ are the ground floor: they import each other only',
  ]),
  floor(['src/platform/**/*.{ts,vue}'], [
    up('utils', 'store', 'api', 'domain', 'composables', 'components', 'pages', 'router'),
    'platform/ imports nothing above it: what it needs is handed to it at start-up (main.ts)',
  ]),
  floor(['src/domain/**/*.ts'], [
    [...up('utils', 'store', 'api', 'composables', 'components', 'pages', 'router'), '@/platform/*', '!@/platform/url', 'vue', 'vue-router', 'vant', '@capacitor/*'],
    'domain/ is pure: types, config, big.js and platform/url only',
  ]),
  floor(['src/utils/**/*.ts', 'src/api/**/*.ts'], [up('store', 'composables', 'components', 'pages', 'router'), 'services read the session through utils/session, never the store']),
  floor(['src/store/**/*.ts', 'src/composables/**/*.ts'], [up('components', 'pages', 'router'), 'stores and composables never import components, screens or the route table']),
  floor(
    ['src/components/**/*.{ts,vue}'],
    PHONE,
    [[...up('pages', 'router'), '**/pages/**'], 'components never reach into a screen folder: shared logic lives in domain/ or composables/'],
  ),
  floor(
    ['src/pages/**/*.{ts,vue}'],
    PHONE,
    [['@/pages/**', '../*', '../**', ...up('router')], 'a screen imports its own folder and the floors below, never another screen'],
  ),
  {
    // a test may define several small fixture components beside each other
    files: ['**/*.test.ts'],
    rules: { 'vue/one-component-per-file': 'off' },
  },
  {
    // These tests of the demo mall still read its JSON replies as untyped records (their
    // `Reply.data`; the others name what they read: `call<T>`): the lint shows each until they
    // do too. Any other `any` is an error.
    files: [
      'server/books.test.ts', 'server/hostile.money.test.ts', 'server/modules/membership.test.ts', 'server/modules/modules.test.ts', 'server/modules/promotions.test.ts',
    ],
    rules: { '@typescript-eslint/no-explicit-any': 'warn' },
  },
)
