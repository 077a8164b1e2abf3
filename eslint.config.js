import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

export default tseslint.config(
  { ignores: ['dist', 'android', 'node_modules', '.data', 'coverage', 'tools', 'e2e/screenshots'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    // Which write makes which query stale is said in one place; see its header comment.
    files: ['src/**/*.{ts,tsx}'],
    ignores: [
      'src/**/*.test.{ts,tsx}',
      'src/data/stale_queries.ts',
      'src/data/future_provider.ts',
      'src/shared/widgets/load_view.tsx',
    ],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'MemberExpression[property.name="invalidate"]',
          message:
            'Announce the write in src/data/stale_queries.ts (written.<write>(store)); a retry or pull-to-refresh uses useReload.',
        },
      ],
    },
  },
  {
    // A file's name says its kind (README, "What a file's name says"): rules and texts decide
    // and format, so they reach no store, repository, server, navigation or message; a flow
    // carries out effects and leaves React to the hooks and components that call it.
    files: ['src/**/*_rules.ts', 'src/**/*_texts.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                'react',
                'jotai',
                '@ionic/*',
                '@capacitor/*',
                '**/providers',
                '**/repository_providers',
                '**/stale_queries',
                '**/router/navigation',
                '**/widgets/message_bar',
                '**/platform/**',
                '**/*_flow',
              ],
              allowTypeImports: true,
              message:
                'A rules or texts module only decides; move the effect to a _flow.ts beside it.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/**/*_flow.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['react', '@ionic/react'],
              allowTypeImports: true,
              message:
                'A flow carries out effects; the hook that ties it to a component lives in a use_*.ts.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { ...globals.node } },
  },
);
