// Import rules of the app and the stand-in service, checked by `npm run depcheck` (and `npm test`).
// Paths are regular expressions over paths from the project folder.

// The first file's modules, which the build keeps out of the chunks it merges too.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- a config file of CommonJS
const { FIRST_FILE, FIRST_FILE_FOLDER } = require('./scripts/first-file.cjs');

/** The packages the first file may import statically: Preact without its hooks, and lucide's icons. */
const FIRST_FILE_PACKAGES = '^node_modules/(preact/dist|lucide)/';

/** Test support: the app's fakes, harness and set-up, the service's test helpers, and tests. */
const TEST_SUPPORT = [
  '^src/testing/',
  '^server/testing/',
  '[.]test[.]tsx?$',
  '^node_modules/(vitest|@vitest|@testing-library|@playwright|playwright|jsdom)/',
];
/** Tests and test support, which may reach anything they test. */
const NOT_PRODUCTION = TEST_SUPPORT.slice(0, 3);

/** Imports a browser never runs: `import type`, gone once TypeScript is compiled. */
const TYPES_ONLY = ['type-only', 'pre-compilation-only'];

// A dependency breaks a rule when it meets every condition of both `from` and `to`, so each extra
// key narrows the rule. `pathNot: NOT_PRODUCTION` lets tests and fakes off, `dependencyTypesNot:
// TYPES_ONLY` lets `import type` through, and `dynamic: false` leaves `import()` alone. For
// example, src/phone/a.ts may take a type from src/service/methods.ts, but a plain import of it
// fails service-types-only-in-phone. A rule without TYPES_ONLY, such as phone-points-down, refuses
// type imports as well. That distinction rests on `tsPreCompilationDeps`. A new folder under src/
// must be added to these patterns by name, or the layer rules pass over it.
module.exports = {
  forbidden: [
    {
      name: 'shell-points-down',
      comment: 'shell/ serves the screens and the exam, and never imports them.',
      severity: 'error',
      from: { path: '^src/shell/', pathNot: NOT_PRODUCTION },
      to: { path: '^src/(screens|exam)/' },
    },
    {
      name: 'phone-points-down',
      comment:
        'phone/ owns what the phone keeps, below the shell and the screens that use it: it ' +
        'imports the platform’s ports and their errors, the service’s types and the settings, ' +
        'and nothing above.',
      severity: 'error',
      from: { path: '^src/phone/', pathNot: NOT_PRODUCTION },
      to: { path: '^src/(screens|exam|shell|marks|rest-of-app|first-file)/|^src/platform/web/' },
    },
    {
      name: 'service-types-only-in-phone',
      comment: 'phone/ reads the service’s types, never its code: it sends no request.',
      severity: 'error',
      from: { path: '^src/phone/', pathNot: NOT_PRODUCTION },
      to: { path: '^src/service/', dependencyTypesNot: TYPES_ONLY },
    },
    {
      name: 'stores-through-ctx-phone',
      comment:
        'The screens, the exam, the first file and the shell reach what the phone keeps through ' +
        'ctx.phone alone: only the screen context builds the SQL stores and opens the database ' +
        'with its schema. The stores’ interfaces (type imports) and the login record the first ' +
        'screen reads stay open to them.',
      severity: 'error',
      from: {
        path: '^src/(screens|exam|first-file|shell)/',
        pathNot: [...NOT_PRODUCTION, '^src/shell/screen-context[.]ts$'],
      },
      to: {
        path: '^src/phone/(schema|phone-stores|saved-replies|offline-copies|sitting-reviews|lecture-progress|pictures)[.]ts$',
        dependencyTypesNot: TYPES_ONLY,
      },
    },
    {
      name: 'marks-points-down',
      comment: 'marks/ keeps and sends the marks of sittings, below the shell that hands it out.',
      severity: 'error',
      from: { path: '^src/marks/', pathNot: NOT_PRODUCTION },
      to: { path: '^src/(screens|exam|shell)/' },
    },
    {
      name: 'service-points-down',
      comment: 'service/ is the class web service client: it knows no screen and no shell.',
      severity: 'error',
      from: { path: '^src/service/', pathNot: NOT_PRODUCTION },
      to: { path: '^src/(screens|exam|shell|marks|phone)/' },
    },
    {
      name: 'platform-points-down',
      comment: 'platform/ is the bottom layer: the ports and their adapters import nothing above.',
      severity: 'error',
      from: { path: '^src/platform/', pathNot: NOT_PRODUCTION },
      to: { path: '^src/(screens|exam|shell|marks|service|phone)/' },
    },
    {
      name: 'wiring-on-top',
      comment:
        'The first file and the rest of the app wire the app together; no layer imports them, ' +
        'nor the files at the root of src/, except the settings, which every layer may read.',
      severity: 'error',
      from: {
        path: '^src/(screens|exam|shell|marks|service|platform|phone)/',
        pathNot: NOT_PRODUCTION,
      },
      to: { path: '^src/([^/]+|first-file/.*|rest-of-app/.*)$', pathNot: '^src/settings[.]ts$' },
    },
    {
      name: 'one-seam-to-the-first-file',
      comment:
        'The first file meets the rest of the app through one interface, the type in ' +
        'first-file/rest-of-app.ts, which the first file checks the chunk against where it ' +
        'imports it; the rest of the app imports nothing of the first file.',
      severity: 'error',
      from: { path: '^src/rest-of-app/', pathNot: NOT_PRODUCTION },
      to: { path: FIRST_FILE_FOLDER },
    },
    {
      name: 'screens-not-on-web',
      comment:
        'Screens and the exam reach the browser through their screen context and the ports, ' +
        'never through the web adapters.',
      severity: 'error',
      from: { path: '^src/(screens|exam)/', pathNot: NOT_PRODUCTION },
      to: { path: '^src/platform/web/' },
    },
    {
      name: 'first-file-imports-the-rest-dynamically',
      comment:
        'The first file holds only what the first screen needs; it fetches the rest with ' +
        'import(). A static import from it adds that module to the first screen.',
      severity: 'error',
      from: { path: FIRST_FILE, pathNot: NOT_PRODUCTION },
      to: {
        path: '^(src|shared)/',
        pathNot: FIRST_FILE,
        dynamic: false,
        dependencyTypesNot: TYPES_ONLY,
      },
    },
    {
      name: 'first-file-packages',
      comment:
        'The first file imports Preact and lucide statically and any other package with ' +
        'import(); its screens are class components, so Preact’s hooks stay out of it.',
      severity: 'error',
      from: { path: FIRST_FILE, pathNot: NOT_PRODUCTION },
      to: {
        path: '^node_modules/',
        pathNot: FIRST_FILE_PACKAGES,
        dynamic: false,
        dependencyTypesNot: TYPES_ONLY,
      },
    },
    {
      name: 'shared-stands-alone',
      comment:
        'shared/ holds the rules that the app and the stand-in service both run; it imports ' +
        'neither of them, nor any package, so each can take it as it is.',
      severity: 'error',
      from: { path: '^shared/', pathNot: NOT_PRODUCTION },
      to: { path: '^(src|server|node_modules)/' },
    },
    {
      name: 'no-test-support-in-production',
      comment: 'The app and the service never import fakes, harnesses, test helpers or tests.',
      severity: 'error',
      from: { path: '^(src|server|shared)/', pathNot: NOT_PRODUCTION },
      to: { path: TEST_SUPPORT },
    },
    {
      name: 'no-circular',
      comment: 'Modules that import each other, directly or around a circle, have no order.',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    // `import type` is kept, marked as such, so the layers hold for types as well.
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'browser', 'default'],
      extensions: ['.ts', '.tsx', '.js', '.mjs'],
    },
    reporterOptions: { text: { highlightFocused: true } },
  },
};
