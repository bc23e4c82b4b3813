import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import importX from 'eslint-plugin-import-x';
import globals from 'globals';
import { readdirSync } from 'node:fs';

// Each feature stands on its own: it reaches another one's screens by name, never by import.
const features = readdirSync(new globalThis.URL('./src/features', import.meta.url), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);
const featureZones = features.map((feature) => ({
  target: `./src/features/${feature}`,
  from: './src/features',
  except: [`./${feature}`],
  message: 'a feature opens another feature’s screens by name through the screen table, never by import',
}));

// Each server area folder keeps its files to itself but its index.ts; the areas list (areas/index.ts) alone imports every area.
const areasDir = new globalThis.URL('./server/src/areas', import.meta.url);
const areaFolders = readdirSync(areasDir, { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);
const rootAreaFiles = readdirSync(areasDir)
  .filter((name) => name.endsWith('.ts') && name !== 'index.ts')
  .map((name) => `./server/src/areas/${name}`);
const areaZones = areaFolders.flatMap((folder) => [
  {
    target: `./server/src/areas/${folder}`,
    from: './server/src/areas',
    except: [`./${folder}`, ...areaFolders.filter((other) => other !== folder).map((other) => `./${other}/index.ts`)],
    message: 'an area reaches another area only through that area’s index.ts',
  },
  {
    target: ['./server/src/*.ts', './server/src/http', './server/src/db', ...rootAreaFiles],
    from: `./server/src/areas/${folder}`,
    except: ['./index.ts'],
    message: 'outside its folder an area is reached only through its index.ts',
  },
]);

export default tseslint.config(
  { ignores: ['dist', 'android', 'node_modules', 'data', 'coverage', '.tmp'] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  { languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } } },
  { files: ['**/*.js'], extends: [tseslint.configs.disableTypeChecked] },
  {
    rules: {
      // Fastify's hooks and handlers and the stubs of async browser APIs are async by interface;
      // one that awaits nothing is no fault.
      '@typescript-eslint/require-await': 'off',
      // An answer is unknown until read, and its readers turn a JSON value into text with String()
      // on purpose: the fallbacks of the records are written that way.
      '@typescript-eslint/no-base-to-string': 'off',
    },
  },
  {
    files: ['**/*.test.{ts,tsx}', 'server/test/**', 'e2e/**', 'bench/**', 'src/core/testing/**'],
    rules: {
      // Tests read raw answers and page values as they come and let expect check their shape.
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      // Stubs reject as the APIs they stand for do: with an IDBRequest's error or a plain value.
      '@typescript-eslint/prefer-promise-reject-errors': 'off',
      // Helpers are taken out of the objects that hand them over, and mocks' methods are read by expect.
      '@typescript-eslint/unbound-method': 'off',
    },
  },
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks, 'import-x': importX },
    // Without TypeScript's extensions the zones below could not resolve an import, and would pass it,
    // and the cycle check would not read the modules it follows.
    settings: { 'import-x/resolver-next': [importX.createNodeResolver({ extensions: ['.ts', '.tsx', '.js'] })], 'import-x/extensions': ['.ts', '.tsx', '.js'] },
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
            { target: ['./server/src/http', './server/src/db'], from: './server/src/areas', message: 'the shared server modules do not depend on an area' },
            ...featureZones,
            ...areaZones,
          ],
        },
      ],
      'import-x/no-cycle': ['error', { includeTypes: true }],
    },
  },
);
