import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import importPlugin from 'eslint-plugin-import';
import { readdirSync } from 'node:fs';

/**
 * The app's layers, lowest first: a module imports only from its own folder and
 * the tiers below it; folders that share a tier import nothing from each other.
 * The shell is the frame and kit the screens are built with, so it sits below them
 * and knows none of them: the composition root at the top of src hands it the start screen.
 */
const APP_LAYERS = [
  ['lib'],
  ['model'],
  ['electrical'],
  ['project'],
  ['platform'],
  ['services'],
  ['shell'],
  ['intake'],
  ['diagram', 'feedback'],
  ['editor'],
  ['projects'],
  ['rooms'],
];
const src = (name) => `./app/src/${name}`;
const srcEntries = readdirSync(new URL('./app/src', import.meta.url), { withFileTypes: true });
// A folder outside every tier would escape the rule unseen.
for (const entry of srcEntries) {
  if (entry.isDirectory() && !APP_LAYERS.flat().includes(entry.name)) throw new Error(`app/src/${entry.name} has no place in APP_LAYERS (eslint.config.js)`);
}
// main.tsx, entry.ts and the start screen's composition: above every layer.
const rootModules = srcEntries.filter((entry) => entry.isFile()).map((entry) => src(entry.name));

const layerZones = APP_LAYERS.flatMap((tier, level) =>
  tier.map((folder) => ({
    target: src(folder),
    from: [...APP_LAYERS.slice(level + 1).flat(), ...tier.filter((other) => other !== folder)].map(src).concat(rootModules),
    message: 'An import runs up the app\'s layers (see eslint.config.js).',
  })),
);
const testHelperZone = { target: './app/src', from: './app/test', message: 'Product code never imports the test helpers.' };
const layerRule = (zones) => ({ 'import/no-restricted-paths': ['error', { basePath: import.meta.dirname, zones }] });

export default tseslint.config(
  { ignores: ['**/dist/**', '**/node_modules/**', 'app/android/**', 'test-results/**', 'playwright-report/**', '**/.e2e-*/**', '**/.bench-*/**', 'data/**', 'releases/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx,js,mjs}'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // The recognition engine and the diagram layout are plain functions over pictures and documents.
    files: ['server/src/recognition/**/*.ts', 'server/src/diagram/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['fastify', 'fastify-plugin', '@fastify/*', '../routes/*', '../plugins/*', '../app.js'], message: 'no web framework in the engine' }] }],
    },
  },
  {
    files: ['app/src/**/*.tsx'],
    plugins: { 'react-hooks': reactHooks },
    rules: { 'react-hooks/rules-of-hooks': 'error', 'react-hooks/exhaustive-deps': 'warn' },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    plugins: { import: importPlugin },
    settings: { 'import/resolver': { node: { extensions: ['.ts', '.tsx', '.js', '.mjs', '.json'] } } },
    rules: layerRule([...layerZones, testHelperZone]),
  },
  {
    // The domain is plain code: no React, no UI kit, no platform plug-in.
    files: ['app/src/{lib,model,electrical,project}/**/*.{ts,tsx}', 'app/src/editor/polyUnion.ts', 'app/src/intake/wallMask.ts', 'app/src/rooms/report.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['react', 'react/*', 'react-dom', 'react-dom/*', '@mui/*', '@emotion/*', '@capacitor/*', '@use-gesture/*'], message: 'The domain is pure: no React, UI or platform code.' }] }],
    },
  },
  {
    // Tests keep the layers and may use the fakes and fixtures of app/test.
    files: ['app/src/**/*.test.{ts,tsx}'],
    rules: layerRule(layerZones),
  },
);
