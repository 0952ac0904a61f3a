import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { readdirSync } from 'node:fs';

const browserOnly = [
  'window',
  'navigator',
  'indexedDB',
  'localStorage',
  'sessionStorage',
  'document',
  'location',
];

// The layers of src/, lowest first: platform, then core and domain, then data, then ui (what screens borrow: the
// services, the device ports and the snack bar), then the features, then the app, which only the entry imports.
// A relative import that climbs out of its folder and into one of these top-level folders is refused.
const into = (folders, message) => ({ regex: `^(\\.\\./)+(${folders.join('|')})(/|$)`, message });
const tests = ['src/**/*.test.{ts,tsx}', 'src/**/*.test-support.{ts,tsx}'];
const featureModules = readdirSync(new URL('./src/features', import.meta.url), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);
const featureRules = [
  into(['app'], 'Only the entry imports the app; screens borrow from src/ui.'),
  into(
    ['data/database'],
    'Screens reach the journal through the repositories and services of useAppServices().',
  ),
];
/** Another feature module is used through its index only. */
function otherModulesInternals(module) {
  const others = featureModules.filter((other) => other !== module && other !== 'shared');
  if (others.length === 0) return [];
  return [
    into(
      others.map((other) => `${other}/.+`),
      'Another feature is used through its index, not its internals.',
    ),
  ];
}

const layerRules = [
  {
    files: ['src/platform/**/*.{ts,tsx}'],
    patterns: [
      into(
        ['core', 'domain', 'data', 'features', 'app', 'l10n', 'bible'],
        'The platform ports import nothing above them.',
      ),
    ],
  },
  {
    files: ['src/core/**/*.{ts,tsx}', 'src/domain/**/*.{ts,tsx}', 'src/l10n/**/*.{ts,tsx}'],
    patterns: [
      into(
        ['data', 'features', 'app', 'bible'],
        'Core, domain and texts import nothing from the layers above them.',
      ),
    ],
  },
  {
    files: ['src/data/**/*.{ts,tsx}', 'src/bible/**/*.{ts,tsx}'],
    patterns: [
      into(['features', 'app', 'ui'], 'Data access and services import nothing from the screens or the app.'),
    ],
  },
  {
    files: ['src/ui/**/*.{ts,tsx}'],
    patterns: [into(['features', 'app'], 'What screens borrow imports nothing from the screens or the app.')],
  },
  ...featureModules.map((module) => ({
    files: [`src/features/${module}/**/*.{ts,tsx}`],
    patterns: [...featureRules, ...otherModulesInternals(module)],
  })),
];

// The app composes everything below it; nothing but the entry imports it, tests included.
const appImports = {
  files: ['src/**/*.{ts,tsx}'],
  ignores: ['src/app/**', 'src/main.tsx'],
  rules: {
    'no-restricted-imports': [
      'error',
      { patterns: [into(['app'], 'Only the entry imports the app; move what others need below it.')] },
    ],
  },
};

export default tseslint.config(
  { ignores: ['dist', 'dist-e2e', 'node_modules', 'coverage'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    // The relay ships on its own: it imports nothing from outside its folder.
    files: ['relay/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: '^(\\.\\./){2,}', message: 'The relay imports nothing outside relay/.' }] },
      ],
    },
  },
  {
    files: ['scripts/service-worker.template.js'],
    languageOptions: { globals: { ...globals.serviceworker } },
  },
  {
    // Browser facilities are reached only through the ports in src/platform.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/main.tsx'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...browserOnly.map((name) => ({ name, message: 'Use a port from src/platform.' })),
      ],
    },
  },
  appImports,
  ...layerRules.map(({ files, patterns }) => ({
    files,
    ignores: tests,
    rules: { 'no-restricted-imports': ['error', { patterns }] },
  })),
);
