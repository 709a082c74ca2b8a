import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

/** Capacitor belongs to src/platform/: everything else reaches the device through platform(). */
const capacitor = {
  group: ['@capacitor/*', '@capacitor-mlkit/*', '@aparajita/capacitor-*'],
  message: 'Capacitor belongs to src/platform/: use platform() instead.',
};

/**
 * For each directory under src/, the directories above it that it must not import from. Platform and runtime
 * lean on each other, so they are one layer; they are listed apart because only platform may use Capacitor.
 */
const LAYERS_ABOVE = [
  { dirs: ['config'], above: ['platform', 'runtime', 'utils', 'components', 'common', 'api', 'pages'] },
  { dirs: ['platform'], above: ['utils', 'components', 'common', 'api', 'pages'] },
  { dirs: ['runtime'], above: ['utils', 'components', 'common', 'api', 'pages'] },
  { dirs: ['utils'], above: ['components', 'common', 'api', 'pages'] },
  { dirs: ['components', 'common', 'api'], above: ['pages'] },
];

/** An import address of `src/<one of dirs>`: by the `@/` alias or a relative path that climbs to src/. */
function addressOf(dirs) {
  return `^(?:@/|(?:\\.\\./)+)(?:${dirs.join('|')})(?:/|$)`;
}

function layerRules() {
  const everywhere = {
    files: ['**/*.ts', '**/*.vue'],
    ignores: ['src/platform/**', 'capacitor.config.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [capacitor] }] },
  };
  const layers = LAYERS_ABOVE.map(({ dirs, above }) => {
    const message = `src/${dirs.join(', src/')} must not import from src/${above.join(', src/')}: move the shared piece down.`;
    const patterns = [{ regex: addressOf(above), message }];
    if (dirs[0] !== 'platform') patterns.push(capacitor);
    return {
      files: dirs.flatMap((dir) => [`src/${dir}/**/*.ts`, `src/${dir}/**/*.vue`]),
      rules: {
        'no-restricted-imports': ['error', { patterns }],
        'no-restricted-syntax': [
          'error',
          {
            // A selector's pattern may hold no "/" at all, so the slash is written as its code.
            selector: `ImportExpression[source.value=/${addressOf(above).replaceAll('/', '\\x2F')}/]`,
            message,
          },
        ],
      },
    };
  });
  return [everywhere, ...layers];
}

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      '**/dist/**',
      'android/**',
      'ios/**',
      'bench-results/**',
      'node_modules/**',
      'data/**',
      'coverage/**',
      'public/static/**',
    ],
  },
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
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-console': ['error', { allow: ['warn', 'error'] }],
    },
  },
  {
    // Command-line tools report on the terminal.
    files: ['scripts/**'],
    rules: { 'no-console': 'off' },
  },
  {
    // Scripts served to hosted web pages run as plain browser scripts.
    files: ['public/**/*.js', 'src/pageScripts/**/*.js'],
    languageOptions: { sourceType: 'script', globals: { ...globals.browser } },
  },
  // Arrows point down: pages -> components/common/api -> utils -> platform/runtime -> config. Each directory
  // gets the layers above it forbidden, static and dynamic imports alike, by alias or relative path.
  ...layerRules(),
  prettier,
);
