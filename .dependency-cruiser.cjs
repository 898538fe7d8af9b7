/**
 * Which way the arrows may point. `npm run check:deps` (part of `npm test`) refuses a cycle or
 * a wrong-way import; each rule's comment is the message it prints.
 */
module.exports = {
  forbidden: [
    {
      name: 'no-cycles',
      severity: 'error',
      comment:
        'Import cycle: modules that import each other cannot be read, tested or loaded one at a time. ' +
        'Move the piece both need (a type, a class) into a module of its own that both import.',
      from: {
        // The store's interface and two of its parts name each other's types; the split of the
        // store by domain ends this. Only that type-level knot is let through, nothing else.
        pathNot: '^server/src/store/(store|trustStore|ownStore)\\.ts$',
      },
      to: { circular: true },
    },
    {
      name: 'server-imports-app',
      severity: 'error',
      comment:
        'The server never imports the app (src/). What both ends need (request shapes, keys, text rules, wire types) lives in shared/.',
      from: { path: '^server/(src|scripts)/' },
      to: { path: '^src/' },
    },
    {
      name: 'shared-imports-a-side',
      severity: 'error',
      comment:
        'shared/ stands alone: it is loaded by the app and by the server, so it imports neither src/ nor server/.',
      from: { path: '^shared/' },
      to: { path: '^(src|server)/' },
    },
    {
      name: 'shared-imports-the-phone',
      severity: 'error',
      comment:
        'shared/ also runs in plain Node on the server: no React, React Native or Expo modules in it.',
      from: { path: '^shared/' },
      to: { path: '(^|/)node_modules/(react|react-native|expo|@expo)([-/]|$)' },
    },
    {
      name: 'data-imports-ui',
      severity: 'error',
      comment:
        'Data modules (src/api/, src/outbox/) never import what draws (src/ui/, src/screens/, src/root/): ' +
        'a text helper both need belongs in src/api/ or shared/.',
      // A use… hook is where the outbox meets the screens (its dialogs); the rest is data.
      from: { path: '^src/(api|outbox)/', pathNot: ['\\.test\\.tsx?$', '^src/outbox/use[A-Z]'] },
      to: { path: '^src/(ui|screens|root)/' },
    },
    {
      name: 'ui-holds-a-feature',
      severity: 'error',
      comment:
        'src/ui/ holds controls, tokens and guards, no feature: a control that talks to the server or the outbox ' +
        'lives with the screens that use it (src/screens/<area>/).',
      from: { path: '^src/ui/', pathNot: '\\.test\\.tsx?$' },
      to: {
        path: '^src/(screens|root|outbox|live|notify|api)/',
        // The deployment's addresses, the records' types and the outbox's texts are read, not features.
        pathNot: ['^src/api/(settings|types)\\.ts$', '^src/outbox/outboxRules\\.ts$'],
      },
    },
    {
      name: 'production-imports-test-support',
      severity: 'error',
      comment:
        'Only tests import test support (*.testing.ts, src/test/, server/test/, e2e/support/).',
      from: {
        path: '^(src|server/src|shared)/',
        pathNot: ['\\.test\\.tsx?$', '\\.testing\\.tsx?$', '^src/test/'],
      },
      to: { path: ['\\.testing\\.tsx?$', '^src/test/', '^server/test/', '^e2e/support/'] },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^(dist|dist-android|\\.node|coverage|bench/out|e2e/out)/' },
    // Type-only imports count: a cycle of types still ties the modules together.
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      extensions: ['.ts', '.tsx', '.web.ts', '.web.tsx', '.js', '.json'],
    },
  },
};
