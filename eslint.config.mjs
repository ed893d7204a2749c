import js from '@eslint/js';
import prettier from 'eslint-config-prettier';
import reactHooks from 'eslint-plugin-react-hooks';
import reactNativeA11y from 'eslint-plugin-react-native-a11y';
import globals from 'globals';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      'app/dist/**',
      'app/.expo/**',
      'app/android/**',
      'app/ios/**',
      'server/data/**',
      'e2e/test-results/**',
      'e2e/playwright-report/**',
      'e2e/screenshots/**',
      'bench/results/**',
      // Each worktree's temporary folder (TMPDIR): caches and builds of the tools.
      '.tmp/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['app/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: reactHooks.configs.recommended.rules,
  },
  {
    // React Native's accessibility rules, for Android and iOS alike, on what users see.
    files: ['app/**/*.tsx'],
    ignores: ['app/src/**/__tests__/**', 'app/src/testing/**'],
    plugins: { 'react-native-a11y': reactNativeA11y },
    rules: {
      ...reactNativeA11y.configs.all.rules,
      // A hint on every labelled control makes screen readers verbose; hints are for controls whose
      // result their name does not tell (and browsers have no hints at all).
      'react-native-a11y/has-accessibility-hint': 'off',
    },
  },
  {
    files: ['**/*.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/consistent-type-imports': 'error',
      'no-restricted-syntax': [
        'error',
        {
          selector: "MemberExpression[object.name='Platform'][property.name='OS']",
          message: 'Platform checks belong in platform adapters (x.native.ts / x.web.ts).',
        },
      ],
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/components/AppText.tsx', 'app/src/**/__tests__/**', 'app/src/testing/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        ...['react-native', 'react-native-paper'].map((name) => ({
          name,
          importNames: ['Text'],
          message: 'Use AppText (components/AppText), which sets every text in Lato.',
        })),
        {
          name: '@expo/vector-icons',
          message: 'Use Icon (components/icons), which draws only the glyphs the app uses.',
        },
      ],
    },
  },
  {
    files: ['app/src/platform/**', 'app/jest/**'],
    rules: { 'no-restricted-syntax': 'off' },
  },
  {
    files: ['**/*.{js,cjs,mjs}'],
    languageOptions: { globals: { ...globals.node } },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  prettier,
);
