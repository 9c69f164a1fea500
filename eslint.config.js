import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import prettier from 'eslint-config-prettier';

/*
 * The app's layers, bottom to top. A folder imports only from folders below it; the app's
 * entry (main.ts, startup.ts, App.vue) imports from all of them. A screen's pages
 * (`*View.vue`, and any view part of its folder) are the one addition: they draw with the
 * shared view parts of `ui/`, which in turn never import a screen (the entry hands the
 * pages to the screen host).
 * docs/architecture.md explains the order.
 */
const LAYERS = ['platform', 'shell', 'services', 'api', 'device', 'screens', 'ui'];
const ENTRY = ['main', 'startup', 'App'];
const SRC = 'app/src';

/** A relative import that climbs to `app/src/` and goes into one of `folders`, or to an entry file. */
function reaching(folders, entry = true) {
  const into = folders.length > 0 ? [`(${folders.join('|')})(/|$)`] : [];
  if (entry) into.push(`(${ENTRY.join('|')})(\\.\\w+)?$`);
  return `^(\\./)?(\\.\\./)+(${into.join('|')})`;
}

const above = (layer) => LAYERS.slice(LAYERS.indexOf(layer) + 1);

const upward = (folders, layer) => ({
  regex: reaching(folders),
  message: `${layer} sits below ${folders.length ? `${folders.join(', ')} and ` : ''}the app's entry: it may not import them.`,
});

/** Device and view frameworks: only in ui/, the pages, platform/ and the entry. */
const frameworks = {
  group: ['@ionic/*', '@capacitor/*', 'ionicons', 'ionicons/*'],
  message: "Ionic, Capacitor and ionicons belong to ui/, a screen's pages (.vue), platform/ or the entry.",
};

/** The core has no Vue component: it hands state to views, it never imports one. */
const components = {
  regex: '\\.vue$',
  message: 'The core imports no Vue component; a screen descriptor loads its page with import().',
};

/** Of Vue, the core uses the reactivity that views draw from, and types. */
const vueInCore = {
  name: 'vue',
  allowImportNames: [
    'reactive',
    'shallowReactive',
    'readonly',
    'shallowReadonly',
    'ref',
    'shallowRef',
    'triggerRef',
    'computed',
    'watch',
    'watchEffect',
    'toRaw',
    'markRaw',
    'toRef',
    'toRefs',
    'isRef',
    'unref',
    'effectScope',
  ],
  allowTypeImports: true,
  message: "The core may use Vue's reactivity, not its components or rendering.",
};

/** A screen folder reaches another one's code only through a module of screens/ itself. */
const otherScreen = (depth) => ({
  regex: `^(\\./)?(\\.\\./){${depth}}[^./][^/]*/`,
  message: 'A screen folder imports no other screen folder; what two screens share lives in screens/.',
});

/**
 * Ionic's components come to views one module each from ui/ionic/ (its README says why):
 * '@ionic/vue' holds every wrapper in one module, which puts them all in the first download.
 */
const ionicVue = {
  regex: '^@ionic/vue(/(?!css/).*)?$',
  message: "Import Ionic's components from ui/ionic/, one module each, not from '@ionic/vue'.",
};

const restrict = (patterns, paths = []) => ({
  '@typescript-eslint/no-restricted-imports': ['error', { patterns, paths }],
});

const coreGlobals = {
  'no-restricted-globals': [
    'error',
    ...['window', 'document', 'navigator', 'localStorage', 'sessionStorage'].map((name) => ({
      name,
      message: 'The core has no DOM: reach the device through platform().',
    })),
  ],
};

const core = ['shell', 'services', 'api', 'device'];

const layerRules = [
  {
    files: [`${SRC}/platform/**`],
    rules: restrict([upward(above('platform'), 'platform/'), ionicVue]),
  },
  ...core.map((layer) => ({
    files: [`${SRC}/${layer}/**`],
    rules: {
      ...restrict([upward(above(layer), `${layer}/`), frameworks, components], [vueInCore]),
      ...coreGlobals,
    },
  })),
  // Screen logic deeper than the folders below is still core, whatever its depth.
  {
    files: [`${SRC}/screens/**/*.ts`],
    rules: {
      ...restrict([upward(['ui'], 'Screen logic'), frameworks, components], [vueInCore]),
      ...coreGlobals,
    },
  },
  // Screen logic, descriptors and texts, in screens/ itself or one or two folders down.
  ...[0, 1, 2].map((depth) => ({
    files: [`${SRC}/screens/${'*/'.repeat(depth)}*.ts`],
    rules: {
      ...restrict(
        [upward(['ui'], 'Screen logic'), frameworks, components, ...(depth > 0 ? [otherScreen(depth)] : [])],
        [vueInCore],
      ),
      ...coreGlobals,
    },
  })),
  // A screen's pages (`*View.vue`) and the view parts only its folder uses draw with ui/.
  ...[1, 2].map((depth) => ({
    files: [`${SRC}/screens/${'*/'.repeat(depth)}*.vue`],
    rules: restrict([upward([], 'A page'), otherScreen(depth), ionicVue]),
  })),
  {
    files: [`${SRC}/ui/**`],
    rules: restrict([upward(['screens'], 'ui/'), ionicVue]),
  },
  {
    files: [`${SRC}/*.{ts,vue}`],
    rules: restrict([ionicVue]),
  },
  // The start-up sequence is an entry file that runs in Node tests: no view in it.
  {
    files: [`${SRC}/startup.ts`],
    rules: restrict([frameworks, components]),
  },
];

export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', 'service/data/**', 'e2e/test-results/**'] },
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      // Ionic's web components take native slot attributes.
      'vue/no-deprecated-slot-attribute': 'off',
    },
  },
  ...layerRules,
  prettier,
);
