// @ts-check
const eslint = require('@eslint/js');
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');
const compat = require('eslint-plugin-compat');

module.exports = tseslint.config(
  {
    ignores: [
      'dist/',
      'reports/',
      'test-results/',
      'playwright-report/',
      '.angular/',
      'backend/data/',
      'android/',
      'ios/',
    ],
  },
  {
    files: ['**/*.ts'],
    extends: [
      eslint.configs.recommended,
      ...tseslint.configs.recommended,
      ...tseslint.configs.stylistic,
    ],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: ['src/**/*.ts'],
    extends: [...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/directive-selector': [
        'error',
        { type: 'attribute', prefix: 'app', style: 'camelCase' },
      ],
      '@angular-eslint/component-selector': [
        'error',
        { type: 'element', prefix: 'app', style: 'kebab-case' },
      ],
      '@angular-eslint/prefer-on-push-component-change-detection': 'error',
    },
  },
  {
    // The app's code runs on the oldest phones of `browserslist` in package.json: an API
    // they lack fails the lint. The contract is bundled with it.
    files: ['src/**/*.ts', 'contract/**/*.ts'],
    ignores: ['**/*.test.ts', 'src/testing/**'],
    extends: [compat.configs['flat/recommended']],
    rules: {
      'compat/compat': 'error',
      // Statics above that floor that the plugin's compatibility data predates.
      'no-restricted-properties': [
        'error',
        ...[
          ['URL', 'canParse', 'Chrome 120, Safari 17'],
          ['URL', 'parse', 'Chrome 126, Safari 18'],
          ['Promise', 'withResolvers', 'Chrome 119, Safari 17.4'],
          ['Promise', 'try', 'Chrome 128, Safari 18.2'],
          ['Object', 'groupBy', 'Chrome 117, Safari 17.4'],
          ['Map', 'groupBy', 'Chrome 117, Safari 17.4'],
          ['Array', 'fromAsync', 'Chrome 121'],
          ['AbortSignal', 'any', 'Chrome 116, Safari 17.4'],
          ['Iterator', 'from', 'Chrome 122, Safari 18.4'],
          ['RegExp', 'escape', 'Chrome 136, Safari 18.2'],
          ['Response', 'json', 'Safari 17'],
        ].map(([object, property, since]) => ({
          object,
          property,
          message: `${object}.${property} needs ${since}, above the supported floor.`,
        })),
      ],
    },
    settings: { lintAllEsApis: true },
  },
  {
    // One way to import Ionic: its per-component entry points. The barrel pulls every
    // component into whichever bundle imports it, the first one included.
    files: ['src/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: ['@ionic/angular', '@ionic/angular/standalone'].map((name) => ({
            name,
            message:
              'Import Ionic from its per-component entry points, as in @ionic/angular/ion-content or @ionic/angular/toast-controller.',
          })),
        },
      ],
    },
  },
  {
    files: ['src/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
  },
  {
    files: ['**/*.mjs', '**/*.js'],
    extends: [eslint.configs.recommended],
    languageOptions: {
      globals: {
        process: 'readonly',
        console: 'readonly',
        URL: 'readonly',
        fetch: 'readonly',
        AbortSignal: 'readonly',
        require: 'readonly',
        module: 'writable',
      },
    },
  },
);
