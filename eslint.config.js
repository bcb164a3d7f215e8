const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

const SIZED_STYLE_KEYS = '/^(fontSize|padding|margin|gap|rowGap|columnGap)/';
const USE_A_SIZE_TOKEN = "Use a `fontSizes` or `spacing` token from '@/theme' instead of a number.";

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    files: ['server/**/*.ts'],
    rules: {
      // A schema and the type it checks share one name on purpose (`const X = T.Object(...)`,
      // `type X = Static<typeof X>`).
      '@typescript-eslint/no-redeclare': 'off',
      // oidc-provider documents its default export under the name it also exports.
      'import/no-named-as-default': 'off',
    },
  },
  {
    files: ['src/**/*.tsx', 'app/**/*.tsx'],
    ignores: ['**/*.test.tsx'],
    rules: {
      // Sizes come from the theme's scales, so one change there restyles every screen alike.
      // Zero stays allowed: it resets a gap rather than choosing one.
      'no-restricted-syntax': [
        'error',
        {
          selector: `Property[key.name=${SIZED_STYLE_KEYS}] > Literal[value>0]`,
          message: USE_A_SIZE_TOKEN,
        },
        {
          selector: `Property[key.name=${SIZED_STYLE_KEYS}] > UnaryExpression > Literal[value>0]`,
          message: USE_A_SIZE_TOKEN,
        },
      ],
    },
  },
  {
    files: ['**/*.test.tsx'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          // A failed toBeNull prints the whole element it got, and waitFor fails it on every try:
          // on a busy machine that printing alone outlasts the time limit.
          selector:
            "CallExpression[callee.name='waitFor'] MemberExpression[property.name=/^(toBeNull|toBeFalsy)$/] > CallExpression[callee.name='expect'] > CallExpression[callee.property.name=/^query(All)?By/]",
          message: 'Inside waitFor, wait for an element to go with `.not.toBeOnTheScreen()`.',
        },
      ],
    },
  },
  {
    files: ['e2e/**/*.ts'],
    rules: {
      // A journey waits on the state it needs (an auto-waiting assertion, `expect.poll`), never
      // for a fixed time: a sleep is too short on a busy machine and only slows an idle one.
      'no-restricted-properties': [
        'error',
        {
          property: 'waitForTimeout',
          message: 'Wait on the state instead: an auto-waiting assertion or `expect.poll`.',
        },
      ],
    },
  },
  {
    files: ['e2e/**/*.e2e.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "NewExpression[callee.name='Promise'] CallExpression[callee.name='setTimeout']",
          message:
            'Wait on the state instead of sleeping: `expect.poll` or an auto-waiting assertion.',
        },
        {
          selector: 'ImportDeclaration[source.value=/^(node:)?timers\\u002Fpromises$/]',
          message:
            'Wait on the state instead of sleeping: `expect.poll` or an auto-waiting assertion.',
        },
      ],
    },
  },
  {
    ignores: [
      'dist/*',
      'dist-*/*',
      'server/node_modules/*',
      '.tmp/*',
      // A failed journey leaves its traces and the trace viewer's own scripts here.
      'e2e/artifacts/**',
      'bench/blank-app/*',
      '.expo/*',
      'node_modules/*',
    ],
  },
]);
