/** Layer rules of the app: screens and components reach data only through state machines and the repository. */
module.exports = {
  forbidden: [
    {
      name: 'ui-not-to-api-client',
      comment:
        'Screens and components talk to state machines (or appBloc.repository), never to the API client.',
      severity: 'error',
      from: { path: '^app/src/(screens|components)/' },
      to: { path: '^app/src/data/(ApiHelper|ApiConstants|TokenSource)' },
    },
    {
      name: 'ui-not-to-preferences',
      severity: 'error',
      from: { path: '^app/src/(screens|components)/' },
      to: { path: '^app/src/data/PreferenceHelper' },
    },
    {
      name: 'ui-not-to-storage-ports',
      comment:
        'Stored values reach screens through the repository, files through the state machines.',
      severity: 'error',
      from: { path: '^app/src/(screens|components)/' },
      to: { path: '^app/src/platform/(preferencesStore|secureStore|fileDownloader)' },
    },
    {
      name: 'blocs-without-react',
      comment: 'State machines never touch React; only the bindings in bloc/core do.',
      severity: 'error',
      from: { path: '^app/src/bloc/', pathNot: '^app/src/bloc/core/BlocProvider' },
      to: { path: '^(react|react-native)$|node_modules/(react|react-native)/' },
    },
    {
      name: 'models-stay-plain',
      comment: 'Wire records know nothing about HTTP, state machines or screens.',
      severity: 'error',
      from: { path: '^app/src/models/' },
      to: { path: '^app/src/(bloc|data|screens|components|platform)/|node_modules/axios' },
    },
    {
      name: 'no-circular',
      comment:
        'Type-only imports vanish when compiled, so a port and its adapters may name each other.',
      severity: 'error',
      from: {},
      to: { circular: true, viaOnly: { dependencyTypesNot: ['type-only'] } },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '__tests__' },
    tsConfig: { fileName: require('path').join(__dirname, 'app/tsconfig.json') },
    tsPreCompilationDeps: true,
    enhancedResolveOptions: {
      extensions: ['.ts', '.tsx', '.native.ts', '.web.ts', '.js', '.json'],
    },
  },
};
