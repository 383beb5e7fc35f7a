// The import rules of src/, checked by `npm run lint`. Floors, from the bottom: platform, images,
// store, the shared widgets (shell/ui), the pages, the frame (the rest of shell), and main. A file
// imports only from its own folder or from the public face (index.ts) of a folder on a lower floor;
// nothing imports in a circle; test code is never imported by the app.
const TEST_CODE = '(\\.test\\.tsx?|TestSupport\\.tsx?)$|^src/test/';
const FOLDER = '^(src/shell/ui|src/[^/]+)/[^/]+$';

const FLOORS = [
  ['platform', '^src/platform/'],
  ['images', '^src/images/'],
  ['store', '^src/store/'],
  ['widgets', '^src/shell/ui/'],
  ['pages', '^src/(notes|todos|vault|settings)/'],
  ['frame', '^src/shell/(?!ui/)'],
  ['main', '^src/main\\.tsx$'],
];

// One rule per floor: nothing on it reaches a floor above.
const floorRules = FLOORS.slice(0, -1).map(([name, path], index) => ({
  name: `floor-${name}`,
  comment: `${name} sits below ${FLOORS.slice(index + 1)
    .map(([above]) => above)
    .join(', ')} and imports none of them`,
  severity: 'error',
  from: { path, pathNot: TEST_CODE },
  to: { path: FLOORS.slice(index + 1).map(([, above]) => above) },
}));

module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      comment: 'No import circle, between files or folders',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    {
      name: 'enter-through-face',
      comment: 'App code enters another folder only through its index.ts (styles and pictures excepted)',
      severity: 'error',
      from: { path: FOLDER, pathNot: TEST_CODE },
      to: {
        path: '^src/',
        pathNot: ['^$1/[^/]+$', '/index\\.ts$', '\\.(css|svg|png)$'],
        // What loads on first use is named by its module: one also reached statically is not split off.
        dependencyTypesNot: ['dynamic-import'],
      },
    },
    {
      name: 'main-through-faces',
      comment: 'main enters folders by their faces; only the pages it loads on first use by their module',
      severity: 'error',
      from: { path: '^src/main\\.tsx$' },
      to: {
        path: '^src/',
        pathNot: ['/index\\.ts$', '\\.css$'],
        dependencyTypesNot: ['dynamic-import'],
      },
    },
    {
      name: 'test-code-stays-in-tests',
      comment: 'The app never imports test code',
      severity: 'error',
      from: { path: '^src/', pathNot: TEST_CODE },
      to: { path: TEST_CODE },
    },
    ...floorRules,
  ],
  options: {
    tsConfig: { fileName: 'tsconfig.json' },
    tsPreCompilationDeps: true,
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^(node_modules|dist)/' },
  },
};
