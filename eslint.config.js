import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

// Browser and device globals may only be touched by the layers that wrap them.
const deviceGlobals = [
  'fetch',
  'localStorage',
  'sessionStorage',
  'WebSocket',
  'XMLHttpRequest',
  'navigator',
  'cordova',
  'chcp',
  'plus',
].map((name) => ({ name, message: 'Go through src/platform (or src/core for services and storage).' }));

// The core and the platform sit below the subsystems: they may not import any subsystem folder,
// by alias or relative path, statically or on demand.
const subsystems = ['account', 'enterprises', 'issuing', 'records', 'catalogue', 'quick', 'collection'];
const subsystemPath = `^(?:@|(?:\\.\\./)*\\.\\.)/(?:${subsystems.join('|')})(?:/|$)`;
const layerMessage =
  'src/core and src/platform sit below the subsystems: move what they share into src/core, or let the subsystem hand it in.';
const lazySubsystemImport = {
  // Written without "/" so that the selector's regular expression stays one literal.
  selector: `ImportExpression[source.value=/${subsystemPath.replaceAll('/', '\\x2F')}/]`,
  message: layerMessage,
};

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-*/**',
      'android/**',
      'dev-dist/**',
      'node_modules/**',
      'e2e/artifacts/**',
      'components.d.ts',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // Screens are named after their routes ("gmfxx", "index"): keep-alive matches those names.
      'vue/multi-word-component-names': 'off',
      'vue/component-definition-name-casing': 'off',
      'vue/no-reserved-component-names': 'off',
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/core/**', 'src/platform/**'],
    rules: {
      'no-restricted-globals': ['error', ...deviceGlobals],
      'no-restricted-properties': [
        'error',
        { object: 'window', property: 'localStorage' },
        { object: 'window', property: 'fetch' },
        { object: 'window', property: 'open' },
        { object: 'window', property: 'location' },
      ],
    },
  },
  {
    files: ['src/core/**', 'src/platform/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ regex: subsystemPath, message: layerMessage }] }],
      'no-restricted-syntax': ['error', lazySubsystemImport],
    },
  },
  {
    // The route table is where the shell meets the screens: it loads each one on demand.
    files: ['src/core/routes.ts', 'src/core/screens.ts'],
    rules: { 'no-restricted-syntax': 'off' },
  },
  prettier,
);
