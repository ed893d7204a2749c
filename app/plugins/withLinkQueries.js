// Android 11 and later answer "can this link be opened?" only for the kinds of link an app
// declares in <queries>; the account page checks mail, phone and web links before opening them.
const { withAndroidManifest } = require('expo/config-plugins');

const VIEW = 'android.intent.action.VIEW';
const BROWSABLE = 'android.intent.category.BROWSABLE';

/** The links the app opens, as the intents the launcher's check resolves (ACTION_VIEW). */
const LINK_QUERIES = [
  { scheme: 'mailto' },
  { scheme: 'tel' },
  { scheme: 'https', category: BROWSABLE },
];

function intentFor({ scheme, category }) {
  return {
    action: [{ $: { 'android:name': VIEW } }],
    ...(category ? { category: [{ $: { 'android:name': category } }] } : {}),
    data: [{ $: { 'android:scheme': scheme } }],
  };
}

function declares(queries, { scheme }) {
  return queries.some((query) =>
    (query.intent ?? []).some(
      (intent) =>
        (intent.action ?? []).some((action) => action.$['android:name'] === VIEW) &&
        (intent.data ?? []).some((data) => data.$['android:scheme'] === scheme),
    ),
  );
}

/** Adds the link queries the manifest does not hold yet (the template brings the web one). */
function withLinkQueries(config) {
  return withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    manifest.queries = manifest.queries ?? [{}];
    const missing = LINK_QUERIES.filter((link) => !declares(manifest.queries, link));
    const [first] = manifest.queries;
    first.intent = [...(first.intent ?? []), ...missing.map(intentFor)];
    return mod;
  });
}

module.exports = withLinkQueries;
module.exports.LINK_QUERIES = LINK_QUERIES;
