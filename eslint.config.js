import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

export default tseslint.config(
  { ignores: ['dist/**', 'dist-e2e/**', 'node_modules/**', 'android/**', 'ios/**', 'coverage/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx,js,mjs}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  ...layerRules(),
);

/**
 * The one-way layers, held by `no-restricted-imports`. A lower layer never imports a higher
 * one: the model at the bottom, then geometry, painters, the canvas engines and the viewport
 * library, then the views; `platform/` sits beside them and is the only place that reaches a
 * Capacitor plugin, each plugin from one module. The rule's options do not merge across
 * config objects, so every group of files gets its whole list, the plugin patterns included.
 * Patterns are regular expressions on the import text, relative paths included: a folder is
 * matched by its name between slashes.
 */
function layerRules() {
  const folder = (names, message) => ({ regex: `(^|/)(${names.join('|')})(/|$)`, message });
  const react = { regex: '^react(-dom|-i18next)?(/|$)', message: 'React belongs to the views.' };
  const views = folder(['main', 'home', 'main_pages', 'components', 'ui', 'hooks'], 'A view belongs above this layer.');
  const store = folder(['providers'], 'The store belongs above this layer.');
  const services = folder(['services'], 'The meter link belongs above this layer.');
  const pages = folder(['pages'], 'Nothing under pages/ may be imported here.');

  const pluginOwners = {
    '@capacitor/core': 'src/platform/NativeRuntime.ts',
    '@capacitor/app': 'src/platform/AppLifecycle.ts',
    '@capacitor/camera': 'src/platform/ImagePicker.ts',
    '@capacitor/filesystem': 'src/platform/FileSystem.ts',
    '@capacitor/keyboard': 'src/platform/KeyboardHeight.ts',
    '@capacitor/preferences': 'src/platform/KeyValueStore.ts',
    '@capacitor/share': 'src/platform/Share.ts',
    '@capacitor-community/bluetooth-le': 'src/platform/CapacitorBleTransport.ts',
  };
  const plugin = (name) => ({ regex: `^${name.replace(/\./g, '\\.')}(/|$)`, message: `Only ${pluginOwners[name]} imports ${name}.` });
  const plugins = (except) =>
    Object.keys(pluginOwners)
      .filter((name) => name !== except)
      .map(plugin);
  const known = Object.keys(pluginOwners)
    .map((name) => name.split('/')[1])
    .join('|');
  const otherPlugins = {
    regex: `^@capacitor(-community)?/(?!(${known})(/|$))`,
    message: 'A Capacitor plugin is reached through one module of src/platform.',
  };

  const rule = (files, patterns, extra = {}) => ({
    files,
    ...extra,
    rules: { 'no-restricted-imports': ['error', { patterns: [...patterns, ...plugins(), otherPlugins] }] },
  });
  const platformLayer = [
    folder(
      ['pages', 'main', 'components', 'ui', 'hooks', 'providers', 'services', 'extensions'],
      'The platform layer imports no app code above it.',
    ),
  ];
  return [
    rule(['src/**/*.{ts,tsx}'], []),
    // The model imports nothing but itself and the platform.
    rule(
      ['src/pages/painter/interface/**'],
      [{ regex: '^\\.\\./(?!\\.\\./\\.\\./platform/)', message: 'The plan model imports nothing above it.' }, react],
    ),
    rule(
      ['src/pages/painter/utils/**', 'src/utils/geometry.ts'],
      [views, store, services, react, folder(['figures'], 'The painters belong above geometry.')],
    ),
    rule(['src/pages/painter/figures/**'], [views, store, services, react]),
    rule(['src/extensions/xinteractive_viewer/lib/**'], [pages]),
    rule(['src/services/**'], [views, pages, react]),
    // A screen's state and flows answer with outcomes; its view shows the dialogs.
    rule(
      ['src/pages/**/*_state.ts', 'src/pages/**/*_flows.ts'],
      [
        react,
        folder(['ui', 'dialogs'], "A screen's state returns outcomes; its view shows the dialogs."),
        { regex: '_dialogs$', message: "A screen's state returns outcomes; its view shows the dialogs." },
      ],
    ),
    rule(['src/platform/**'], platformLayer),
    ...Object.entries(pluginOwners).map(([name, owner]) => ({
      files: [owner],
      rules: { 'no-restricted-imports': ['error', { patterns: [...platformLayer, ...plugins(name), otherPlugins] }] },
    })),
  ];
}
