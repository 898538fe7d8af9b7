/**
 * Links on phones: the navigation apps "Yol tarifi" asks about are visible to the app on
 * Android 11+ (package visibility), and a point's shared link `https://{host}/{publicId}`
 * opens the app (Android App Links, iOS universal links). The host is the origin of the
 * backend setting `extra.apiUrl`, the server that answers those links.
 */
const { withAndroidManifest } = require('expo/config-plugins');

/** The schemes `Linking.canOpenURL` asks about on Android; `geo:` is the fallback. */
const NAVIGATION_SCHEMES = ['google.navigation', 'yandexnavi', 'geo'];

function hostOf(address) {
  const match = /^https:\/\/([^/?#:]+)/i.exec(String(address || ''));
  return match ? match[1].toLowerCase() : null;
}

function withNavigationQueries(config) {
  return withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    const queries = manifest.queries && manifest.queries[0] ? manifest.queries[0] : {};
    const intents = queries.intent || [];
    for (const scheme of NAVIGATION_SCHEMES) {
      const known = intents.some((intent) =>
        (intent.data || []).some((data) => data.$ && data.$['android:scheme'] === scheme),
      );
      if (known) continue;
      intents.push({
        action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
        data: [{ $: { 'android:scheme': scheme } }],
      });
    }
    queries.intent = intents;
    manifest.queries = [queries, ...(manifest.queries || []).slice(1)];
    return mod;
  });
}

module.exports = function withPointLinks(config) {
  const host = hostOf(config.extra && config.extra.apiUrl);
  if (host) {
    const android = config.android || {};
    const filters = (android.intentFilters || []).filter((filter) => !filter.autoVerify);
    // A point's link is one path segment; the server answers what is not a point itself.
    filters.push({
      action: 'VIEW',
      autoVerify: true,
      data: [{ scheme: 'https', host, pathPattern: '/..*' }],
      category: ['BROWSABLE', 'DEFAULT'],
    });
    config.android = { ...android, intentFilters: filters };
    const ios = config.ios || {};
    const domains = (ios.associatedDomains || []).filter(
      (domain) => !domain.startsWith('applinks:'),
    );
    config.ios = { ...ios, associatedDomains: [...domains, `applinks:${host}`] };
  }
  return withNavigationQueries(config);
};

module.exports.hostOf = hostOf;
module.exports.NAVIGATION_SCHEMES = NAVIGATION_SCHEMES;
