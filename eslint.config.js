import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import importX from 'eslint-plugin-import-x';
import globals from 'globals';
import { readdirSync } from 'node:fs';

// Each feature stands on its own: it reaches another one's screens by name, never by import.
const features = readdirSync(new globalThis.URL('./src/features', import.meta.url), { withFileTypes: true }).filter((entry) => entry.isDirectory()).map((entry) => entry.name);
/**
 * One zone per feature: its files may import from their own folder but from no other place under
 * features. With folders a and b, a file in a may import from a, while an import from b is an
 * error.
 */
const featureZones = features.map((feature) => ({
  target: `./src/features/${feature}`,
  from: './src/features',
  except: [`./${feature}`],
  message: 'a feature opens another feature’s screens by name through the screen table, never by import',
}));

/**
 * Later entries win over earlier ones. The first holds nothing but ignores, which makes it apply
 * to the whole run; with another key beside it, it would cover that entry alone.
 */
export default tseslint.config(
  { ignores: ['dist', 'android', 'node_modules', 'data', 'coverage', '.tmp'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks, 'import-x': importX },
    // Without TypeScript's extensions the zones below could not resolve an import, and would pass it.
    settings: { 'import-x/resolver-next': [importX.createNodeResolver({ extensions: ['.ts', '.tsx', '.js'] })] },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            { target: './src/core', from: './src/features', message: 'core must not depend on features' },
            { target: './src/core', from: './src/app', message: 'core must not depend on the app' },
            { target: './src/features', from: './src/app', message: 'features must not depend on the app' },
            { target: './src', from: './server', message: 'the client does not import the stand-in' },
            { target: './server', from: './src', message: 'the stand-in does not import the client' },
            ...featureZones,
          ],
        },
      ],
    },
  },
);
