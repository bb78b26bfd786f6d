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

const appStandsAlone = [
  {
    target: './src',
    from: ['./preview', './bench'],
    message: 'src/ imports nothing of preview/ or bench/.',
  },
  {
    target: './src',
    from: './dev-backend',
    message: 'src/ imports nothing of dev-backend/ (its tests may).',
  },
];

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
  // The app stands alone: nothing under src/ reaches the preview host, the reference backend or
  // the benchmarks (the Node servers' shared parts live in servers/); its tests may start the
  // backend. The app files get these zones with the layers' below.
  {
    files: ['src/**/fake.ts', 'src/**/fake.tsx', 'src/**/fs_fake.ts'],
    rules: { 'import/no-restricted-paths': ['error', { zones: appStandsAlone }] },
  },
  {
    files: ['src/**/__tests__/**'],
    rules: { 'import/no-restricted-paths': ['error', { zones: appStandsAlone.slice(0, 1) }] },
  },
  // No two modules of the Node servers import each other, directly or round about.
  {
    files: ['servers/**/*.ts', 'preview/**/*.ts', 'dev-backend/**/*.ts'],
    ignores: ['**/__tests__/**'],
    rules: { 'import/no-cycle': 'error' },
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
            ...appStandsAlone,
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
