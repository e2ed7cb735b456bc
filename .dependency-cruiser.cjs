// The layers of the app, from the bottom: platform (the phone's ports) and the kit; backend; app (the
// frame, splash, feedback and widgets); the features, which meet only in shared; the composition root,
// the one place that knows every feature. An import never points up a layer. Tests and test helpers
// may reach anything: they put the parts together as the composition does.
const test = '(\\.test\\.tsx?$|/testing/)';
const features = '^src/(auth|services|run|tickets|account)/';

module.exports = {
  forbidden: [
    {
      name: 'platform-stays-below',
      comment:
        'Platform adapters know only the phone and each other: not the kit, the backend or any feature.',
      severity: 'error',
      from: { path: '^src/platform/', pathNot: test },
      to: { path: '^src/', pathNot: '^src/platform/' },
    },
    {
      name: 'kit-stays-below',
      comment: 'The kit (controllers, registry, navigator) knows no screen, feature or back office.',
      severity: 'error',
      from: { path: '^src/app/kit/', pathNot: test },
      to: { path: '^src/', pathNot: '^src/(app/kit|platform)/' },
    },
    {
      name: 'backend-below-app',
      comment: 'The back-office access (store, client, settings, endpoints) knows no screen or feature.',
      severity: 'error',
      from: { path: '^src/backend/', pathNot: test },
      to: { path: '^src/(app|shared|auth|services|run|tickets|account|composition)/' },
    },
    {
      name: 'app-knows-no-feature',
      comment: 'The frame, splash, feedback and widgets sit below the features; the composition joins them.',
      severity: 'error',
      from: { path: '^src/app/', pathNot: test },
      to: { path: '^src/(shared|auth|services|run|tickets|account|composition)/' },
    },
    {
      name: 'shared-knows-no-feature',
      comment: 'What two features share sits below both of them.',
      severity: 'error',
      from: { path: '^src/shared/', pathNot: test },
      to: { path: `${features}|^src/composition/` },
    },
    {
      name: 'features-meet-in-shared',
      comment: 'A feature does not import another feature: what both need goes to src/shared.',
      severity: 'error',
      from: { path: '^src/(auth|services|run|tickets|account)/', pathNot: test },
      to: { path: features, pathNot: '^src/$1/' },
    },
    {
      name: 'only-the-start-knows-the-composition',
      comment: 'The composition root is above everything; only the start-up (and tests) use it.',
      severity: 'error',
      from: { path: '^src/', pathNot: `^src/(main\\.tsx|composition/)|${test}` },
      to: { path: '^src/composition/' },
    },
    {
      name: 'controllers-know-no-views',
      comment:
        'Controllers open dialogs through the navigator and what the composition hands them, never a view module.',
      severity: 'error',
      from: { path: 'Controller\\.ts$' },
      to: { path: '\\.tsx$' },
    },
    {
      name: 'app-code-stays-in-the-app',
      comment: 'The shipped app never imports the back office, scripts, journeys or test helpers.',
      severity: 'error',
      from: { path: '^src/', pathNot: test },
      to: { path: `^(server|scripts|e2e|bench)/|${test}` },
    },
    {
      name: 'no-circular',
      comment: 'Import cycles make start-up order matter and hide layering mistakes.',
      severity: 'error',
      from: { path: '^src/', pathNot: test },
      to: { circular: true },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^(node_modules|dist|\\.demo-app|\\.e2e-artifacts)/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.node.json' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default'],
    },
  },
};
