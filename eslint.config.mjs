import js from '@eslint/js';
import i18next from 'eslint-plugin-i18next';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

const SERVER_TESTS = ['server/src/**/*.test.ts', 'server/src/test/**'];
const noTestImports = {
  group: ['**/test/*', '**/test/**'],
  message: 'Test helpers are for tests: the product never imports them.',
};
const restricted = (...patterns) => ({
  '@typescript-eslint/no-restricted-imports': ['error', { patterns: [noTestImports, ...patterns] }],
});

/** The server's rooms: core below everything, services below HTTP, one domain's routes apart from another's. */
function serverLayers() {
  return [
    {
      files: ['server/src/core/**/*.ts'],
      ignores: SERVER_TESTS,
      rules: restricted({ group: ['../*'], message: 'core/ holds what every room uses; it imports no room.' }),
    },
    {
      files: ['server/src/**/*.ts'],
      ignores: [
        ...SERVER_TESTS,
        'server/src/core/**',
        'server/src/**/routes.ts',
        'server/src/**/http.ts',
        'server/src/app.ts',
        'server/src/main.ts',
        'server/src/http/**',
        'server/src/dev/**',
      ],
      rules: restricted({
        group: ['**/http/*', '**/http.ts', '**/routes.ts'],
        message: 'Services and queries throw Refusal and know nothing of HTTP.',
        allowTypeImports: true,
      }),
    },
    {
      files: ['server/src/**/routes.ts', 'server/src/**/http.ts', 'server/src/dev/**/*.ts'],
      ignores: [...SERVER_TESTS, 'server/src/http/**'],
      rules: restricted({
        group: ['../*/routes.ts'],
        message: "A domain's routes do not import another domain's routes: share through its http.ts or a service.",
      }),
    },
    {
      files: ['server/src/http/**/*.ts'],
      // The server's assembly wires every domain in, as app.ts did.
      ignores: [...SERVER_TESTS, 'server/src/http/plugins/**'],
      rules: restricted({
        group: ['../*/**', '!../db/**', '!../core/**', '!../storage/**', '!../*.ts'],
        message:
          'The HTTP toolkit serves every domain; it does not import one (the database, core and the file store are not domains).',
        allowTypeImports: true,
      }),
    },
    {
      files: ['server/src/http/plugins/**/*.ts', 'server/src/app.ts', 'server/src/main.ts'],
      ignores: SERVER_TESTS,
      rules: restricted(),
    },
  ];
}

/**
 * Texts a student reads come from the message catalogue (app/src/i18n): no literal text in JSX, nor in
 * the props that are read or spoken (titles, labels, placeholders, messages).
 */
function appTexts() {
  const converted = ['app/src/screens', 'app/src/ui', 'app/src/app', 'app/src/session', 'app/src/study'];
  return [
    {
      files: converted.flatMap((dir) => [`${dir}/**/*.ts`, `${dir}/**/*.tsx`]),
      ignores: ['app/src/**/*.test.ts', 'app/src/**/*.test.tsx'],
      plugins: { i18next },
      rules: {
        'i18next/no-literal-string': [
          'error',
          {
            mode: 'jsx-only',
            'should-validate-template': true,
            // Only these props carry text; the rest (icon names, roles, styles, routes) do not.
            'jsx-attributes': {
              include: [
                'title',
                'subtitle',
                'label',
                '.*Label',
                'aria-label',
                'accessibilityHint',
                'placeholder',
                'message',
                'heading',
                'hint',
                '.*Text',
              ],
            },
            words: { exclude: ['[0-9!-/:-@[-`{-~\\s]+', '₹', '•'] },
          },
        ],
      },
    },
  ];
}

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/.expo/**',
      'data/**',
      'e2e/artifacts/**',
      'app/android/**',
      'app/ios/**',
      '**/*.config.js',
      '**/*.config.cjs',
      'app/babel.config.js',
      'app/metro.config.js',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      // A forgotten await on a money path is a real bug.
      '@typescript-eslint/no-floating-promises': [
        'error',
        {
          allowForKnownSafeCalls: [
            { from: 'package', name: ['describe', 'it', 'test', 'suite'], package: 'node:test' },
          ],
        },
      ],
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['app/**/*.tsx', 'app/**/*.ts', 'admin/**/*.tsx', 'admin/**/*.ts'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  // Where things may reach in the server. One block per kind of file: flat config does not merge
  // two blocks' restricted imports, so the blocks are disjoint and each lists all its rules.
  ...serverLayers(),
  ...appTexts(),
  {
    files: ['app/src/screens/**/*.ts', 'app/src/screens/**/*.tsx'],
    ignores: ['app/src/screens/**/*.test.tsx', 'app/src/screens/**/*.test.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [{ group: ['**/backend/http'], message: 'Screens call the typed endpoint functions in backend/.' }],
        },
      ],
    },
  },
  {
    files: ['contract/src/**/*.ts'],
    ignores: ['contract/src/**/*.test.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(?!@sinclair/typebox(/|$)|\\./).*',
              message: 'The contract is bundled by the app and the console: TypeBox and its own files only.',
            },
          ],
        },
      ],
    },
  },
  // The app's rooms: core/ below everything; platform/ and format/ below backend/; test helpers in tests only.
  {
    files: ['app/src/core/**/*.ts', 'app/src/core/**/*.tsx'],
    ignores: ['app/src/core/**/*.test.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { patterns: [{ group: ['../*', '../**'], message: 'core/ imports nothing of the app.' }] },
      ],
    },
  },
  {
    files: ['app/src/platform/**/*.ts', 'app/src/platform/**/*.tsx', 'app/src/format/**/*.ts'],
    ignores: ['app/src/**/*.test.ts', 'app/src/**/*.test.tsx'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/backend', '**/backend/**'], message: 'Adapters and formats know nothing of the backend.' },
          ],
        },
      ],
    },
  },
  {
    files: ['app/src/**/*.ts', 'app/src/**/*.tsx'],
    ignores: ['app/src/**/*.test.ts', 'app/src/**/*.test.tsx', 'app/src/testing/**'],
    rules: {
      // The base rule, so it adds to the rooms' rules above rather than replacing them.
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/testing', '**/testing/**'], message: 'Test helpers are for test files.' }] },
      ],
    },
  },
  // The console's texts come from its catalogue (admin/src/i18n): no words in its markup or in the
  // props people read. Catalogue keys and a lone dash for an empty value are not words.
  {
    files: ['admin/src/**/*.ts', 'admin/src/**/*.tsx'],
    ignores: ['admin/src/**/*.test.ts', 'admin/src/**/*.test.tsx', 'admin/src/testing/**'],
    plugins: { i18next },
    rules: {
      'i18next/no-literal-string': [
        'error',
        {
          mode: 'jsx-only',
          'should-validate-template': true,
          'jsx-attributes': {
            include: [
              'label',
              'title',
              'aria-label',
              'placeholder',
              'helperText',
              'alt',
              'primaryText',
              'emptyText',
              'confirmTitle',
              'confirmContent',
              'confirmLabel',
              'text',
              'done',
              'empty',
              'secondary',
            ],
          },
          words: { exclude: ['(zorvane|ra|resources)\\.[\\w.-]+', '—', '[0-9!-/:-@[-`{-~]+'] },
        },
      ],
    },
  },
  {
    files: ['**/*.mjs', '**/*.js', '**/*.cjs'],
    languageOptions: {
      globals: {
        process: 'readonly',
        console: 'readonly',
        URL: 'readonly',
        Buffer: 'readonly',
        require: 'readonly',
        module: 'writable',
        __dirname: 'readonly',
      },
    },
  },
);
