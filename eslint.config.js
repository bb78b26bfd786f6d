// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierRecommended = require('eslint-plugin-prettier/recommended');

const appLayers = {
  control: './src/control',
  page: './src/page',
  shell: './src/shell',
  top: ['./src/main.tsx', './src/AppConfig.ts'],
};

module.exports = defineConfig([
  expoConfig,
  prettierRecommended,
  {
    ignores: ['node_modules/*', 'dist/*', 'assets/dist/*', 'web-build/*', 'coverage/*', '.expo/*'],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    settings: {
      // The "@/" alias of tsconfig.json; the node resolver alone would not find it.
      'import/resolver': {
        typescript: { project: './tsconfig.test.json' },
      },
    },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  // Imports that leave a module's own folder use "@/" (src/README.md); a sibling or a file of the
  // parent folder stays relative.
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['**/__tests__/**', '**/fake.ts', '**/fake.tsx', '**/fs_fake.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^\\.\\./(\\.\\./|[^/]+/)',
              message: 'An import that leaves the folder uses "@/" (src/README.md).',
            },
          ],
        },
      ],
    },
  },
  // The contract between the shell and the web app imports nothing: the web app's build takes
  // this one file of the shell, and nothing else may come in with it.
  {
    files: ['src/web_app_contract.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: '.', message: 'The web app contract imports nothing.' }] },
      ],
      'no-restricted-syntax': [
        'error',
        { selector: 'ImportExpression', message: 'The web app contract imports nothing.' },
        {
          selector: "CallExpression[callee.name='require']",
          message: 'The web app contract imports nothing.',
        },
      ],
    },
  },
  // The web app takes nothing of the shell but the contract, and that through its alias.
  {
    files: ['web-app/src/**/*.ts'],
    ignores: ['**/__tests__/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: 'web_app_contract',
              message: 'The web app reaches the contract as "@shell-contract".',
            },
          ],
        },
      ],
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './web-app/src',
              from: './src',
              except: ['./web_app_contract.ts'],
              message: 'The web app takes nothing of the shell but its contract.',
            },
          ],
        },
      ],
    },
  },
  // The page script's source runs in the web app's page, bundled on its own
  // (scripts/build_page_script.ts): it takes nothing of the shell, only the protocol's types.
  {
    files: ['src/platform/webview/bridge/page/**/*.ts'],
    ignores: ['**/__tests__/**'],
    rules: {
      'no-restricted-imports': 'off',
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(?!\\./[^/]+$|\\.\\./protocol$)',
              message: 'The page script imports only its own files and the protocol’s types.',
            },
            {
              regex: '^\\.\\./protocol$',
              allowTypeImports: true,
              message: 'The page script takes only types from the protocol.',
            },
          ],
        },
      ],
    },
  },
  // The app's layers (src/README.md): each imports only the layers beneath it. Test code may
  // reach across them.
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['**/__tests__/**', '**/fake.ts', '**/fake.tsx'],
    rules: {
      'import/no-cycle': 'error',
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './src/platform',
              from: [appLayers.control, appLayers.page, appLayers.shell, ...appLayers.top],
              message: 'platform/ is the bottom layer: it imports no app layer.',
            },
            {
              target: './src/shell',
              from: [appLayers.control, appLayers.page, ...appLayers.top],
              message: 'shell/ imports only platform/, settings and texts.',
            },
            {
              target: './src/control',
              from: [appLayers.page, ...appLayers.top.filter((f) => !f.endsWith('AppConfig.ts'))],
              message: 'control/ imports no page.',
            },
            {
              target: './src/page',
              from: ['./src/main.tsx'],
              message: 'page/ does not import the entry point.',
            },
          ],
        },
      ],
    },
  },
]);
