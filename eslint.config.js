import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

// The layers of src/, top first. A folder may import from its own layer and the layers below it,
// never from one above. The app level (the files directly in src/) may import anything.
const LAYERS = [
  ['src/*.{ts,tsx}'],
  ['src/page'],
  ['src/widget'],
  ['src/components'],
  ['src/routes'],
  ['src/store'],
  ['src/api'],
  ['src/modules'],
  ['src/utils', 'src/event', 'src/platform', 'src/const', 'src/asserts', 'src/assets'],
];
// Route names are plain constants that import nothing; every layer may name a route.
const SHARED = ['src/routes/names.{ts,tsx}'];
// Leaves of the base layer: icon data, configs and images import nothing of the app.
const LEAVES = ['src/const', 'src/asserts', 'src/assets'];

// Events that carry a change of a shared item: only the item store (its event bridge) hears them;
// everything else reads the item from the store. The other events are signals.
const ITEM_EVENTS = [
  'HomeIndexReload',
  'DetailDelete',
  'DetailStatusUpdate',
  'RefreshAttention',
  'UserInfoIsBlock',
  'RemoveFavorite',
  'CommentUpdata',
  'CommentDelete',
  'CommentTitleDelete',
  'RefreshVideoComment',
];
const dir = (p) => (p.includes('*') ? p : `${p}/**`);
const layerZones = LAYERS.slice(1).flatMap((layer, i) =>
  layer.map((target) => ({
    target: dir(target),
    from: LAYERS.slice(0, i + 1)
      .flat()
      .map(dir),
    except: SHARED,
    message: 'imports flow down the layers (see the README layout), never up',
  })),
);
const leafZones = LEAVES.map((target) => ({
  target: dir(target),
  from: LAYERS.flat()
    .filter((l) => !LEAVES.includes(l))
    .map(dir),
  message: 'icon data, configs and images import nothing of the app',
}));

export default tseslint.config(
  {
    ignores: ['dist', 'dist-*', '.bench', 'node_modules', 'test-results', 'playwright-report', 'coverage'],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}', 'server/**/*.ts', 'test/**/*.{ts,tsx}', 'e2e/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.mjs'] })],
    },
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true }] },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    // Tests and their helpers mount the upper layers (the page stack, pages) around what they test.
    // The table of page loaders belongs to the app level (src/routeTable.tsx), where it is moving.
    ignores: [
      'src/**/*.test.{ts,tsx}',
      'src/**/testKit.tsx',
      'src/**/testStack.tsx',
      'src/routes/routes.tsx',
    ],
    plugins: { 'import-x': importX },
    rules: { 'import-x/no-restricted-paths': ['error', { zones: [...layerZones, ...leafZones] }] },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/store/**', 'src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: `CallExpression[callee.object.name="eventBus"][callee.property.name="on"][arguments.0.name=/^(${ITEM_EVENTS.join('|')})$/]`,
          message: 'item events are heard only in src/store (the event bridge); read the item from the store',
        },
      ],
    },
  },
  // The phone is reached only through src/platform (and the preference store through Prefs).
  {
    files: ['src/**/*.{ts,tsx}'],
    // The app level may bundle a plugin's web part itself.
    ignores: ['src/*.{ts,tsx}', 'src/platform/**', 'src/utils/Prefs.ts', 'src/**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: ['@capacitor/*'] }] },
  },
  {
    // Playwright fixtures call `use`, which is no React hook.
    files: ['e2e/**'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
  {
    files: ['scripts/**/*.mjs'],
    languageOptions: { globals: globals.node },
  },
  prettier,
);
