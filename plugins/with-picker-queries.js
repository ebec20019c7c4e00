// From Android 11 an app sees only the apps it declares it looks for (package visibility). The
// web view's file chooser opens the camera for a picture or a video and the system's document
// picker; without these entries the camera an input with `capture` asks for resolves to nothing.
const { withAndroidManifest } = require('expo/config-plugins');

const PICKER_INTENTS = [
  { action: 'android.media.action.IMAGE_CAPTURE' },
  { action: 'android.media.action.VIDEO_CAPTURE' },
  {
    action: 'android.intent.action.GET_CONTENT',
    category: 'android.intent.category.OPENABLE',
    mimeType: '*/*',
  },
];

function queryIntent({ action, category, mimeType }) {
  return {
    action: [{ $: { 'android:name': action } }],
    ...(category ? { category: [{ $: { 'android:name': category } }] } : {}),
    ...(mimeType ? { data: [{ $: { 'android:mimeType': mimeType } }] } : {}),
  };
}

function sameIntent(entry, { action, category, mimeType }) {
  const names = (list, attribute) => (list ?? []).map((item) => item.$?.[attribute]);
  return (
    names(entry.action, 'android:name').includes(action) &&
    (!category || names(entry.category, 'android:name').includes(category)) &&
    (!mimeType || names(entry.data, 'android:mimeType').includes(mimeType))
  );
}

module.exports = function withPickerQueries(config) {
  return withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    const queries = (manifest.queries ??= []);
    if (queries.length === 0) queries.push({});
    const intents = (queries[0].intent ??= []);
    for (const wanted of PICKER_INTENTS) {
      const declared = queries.some((query) =>
        (query.intent ?? []).some((entry) => sameIntent(entry, wanted)),
      );
      if (!declared) intents.push(queryIntent(wanted));
    }
    return mod;
  });
};
