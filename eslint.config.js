import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import prettier from 'eslint-config-prettier';
import { fileURLToPath, URL } from 'node:url';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';

/** The service runs without the client: what both need lives in shared/. */
const serverPatterns = [
  { regex: '(^|/)src/|^@/', message: 'The service imports nothing from src/; shared rules live in shared/.' },
];

export default tseslint.config(
  { ignores: ['dist/**', 'data/**', 'node_modules/**', 'coverage/**', '**/*.d.ts'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: {
      globals: {
        window: 'readonly',
        document: 'readonly',
        navigator: 'readonly',
        localStorage: 'readonly',
        console: 'readonly',
        process: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
        setInterval: 'readonly',
        clearInterval: 'readonly',
        HTMLElement: 'readonly',
        KeyboardEvent: 'readonly',
      },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/require-default-prop': 'off',
    },
  },
  // The client has no import circles: each module can be read, and loaded, after
  // the ones it imports. Type-only imports do not count.
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    plugins: { 'import-x': importX },
    // The rule parses each imported module itself; .vue scripts are TypeScript.
    languageOptions: { parserOptions: { parser: tseslint.parser } },
    settings: {
      'import-x/extensions': ['.ts', '.vue', '.js'],
      'import-x/parsers': { 'vue-eslint-parser': ['.vue'], '@typescript-eslint/parser': ['.ts'] },
      'import-x/resolver-next': [
        createNodeResolver({
          extensions: ['.ts', '.vue', '.js', '.mjs', '.json'],
          alias: { '@': [fileURLToPath(new URL('./src', import.meta.url))] },
        }),
      ],
    },
    rules: { 'import-x/no-cycle': 'error' },
  },
  {
    // Import circles hide which layer depends on which; the service and the benchmarks have none.
    files: ['server/**/*.ts', 'bench/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.js'] })],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts'] },
    },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  {
    // The client's foundations (service calls, session, store, preferences) are
    // assembled into an app by src/app; they import no screen of a feature.
    files: ['src/core/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^@/(app|account|admin|fast|journal|site|time)(/|$)|^\\.\\./(app|account|admin|fast|journal|site|time)/',
              message: 'src/core is the foundation: feature folders import it, never the other way round.',
            },
          ],
        },
      ],
    },
  },
  {
    // The rules both sides keep stand alone.
    files: ['shared/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: '(^|/)(src|server)/|^@/', message: 'shared/ imports neither side.' }] },
      ],
    },
  },
  {
    files: ['server/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [...serverPatterns] }] },
  },
  {
    // Domain rules answer with results; the HTTP layer turns them into answers, and
    // how work is scheduled is not theirs to know.
    files: ['server/domain/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            ...serverPatterns,
            {
              regex: '(^|/)(http|workers)/',
              message: 'domain/ returns results: it imports neither http/ nor workers/.',
            },
          ],
        },
      ],
    },
  },
  {
    // The records shape rows that others read: they read nothing themselves.
    files: ['server/http/records.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/storage/**'],
              allowTypeImports: true,
              message: 'The records shape rows; services read them.',
            },
          ],
        },
      ],
    },
  },
  {
    // Routes parse, authorise, call and answer: storage is reached through the repositories only.
    files: ['server/routes/**/*.ts'],
    ignores: ['server/routes/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [{ name: 'kysely', message: 'Routes reach storage through server/storage/repositories.' }],
          patterns: [
            ...serverPatterns,
            {
              regex: '(^|/)storage/db(\\.ts)?$',
              message: 'Routes reach storage through server/storage/repositories.',
            },
          ],
        },
      ],
    },
  },
  prettier,
);
