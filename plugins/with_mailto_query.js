const { withAndroidManifest } = require('expo/config-plugins');

const SENDTO = 'android.intent.action.SENDTO';

function isMailtoQuery(intent) {
  return (
    intent.action?.some((action) => action.$['android:name'] === SENDTO) &&
    intent.data?.some((data) => data.$['android:scheme'] === 'mailto')
  );
}

function addMailtoQuery(manifest) {
  const queries = manifest.manifest.queries ?? [{}];
  const first = queries[0];
  first.intent = first.intent ?? [];
  if (!first.intent.some(isMailtoQuery)) {
    first.intent.push({
      action: [{ $: { 'android:name': SENDTO } }],
      data: [{ $: { 'android:scheme': 'mailto' } }],
    });
  }
  manifest.manifest.queries = queries;
  return manifest;
}

/**
 * Since Android 11 an app sees only the apps it declares it will look for: without this query,
 * asking whether a mail app can open "mailto:" always answers no.
 */
function withMailtoQuery(config) {
  return withAndroidManifest(config, (mod) => {
    mod.modResults = addMailtoQuery(mod.modResults);
    return mod;
  });
}

module.exports = withMailtoQuery;
