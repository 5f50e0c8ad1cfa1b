// Lint for the whole repo: TypeScript everywhere, Vue single-file components in the app.
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'

export default tseslint.config(
  { ignores: ['**/dist/**', '**/dist-bench/**', '**/node_modules/**', '**/data/**'] },
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    rules: {
      'vue/multi-word-component-names': 'off',
      // Props carry the server's and the pages' own snake_case names.
      'vue/prop-name-casing': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // The platform is the bottom layer of the client: Vue, Vant, libraries, the page table
    // (pages.ts, data only) and itself. What sits above it is handed in by main.ts.
    files: ['app/src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(@/|(\\.\\./)+)((app|routes|main)(\\.ts)?$|(common|api|components|pages|content)/)',
              message: "platform/ imports nothing from above it: main.ts hands the app's pieces in.",
            },
          ],
        },
      ],
    },
  },
)
