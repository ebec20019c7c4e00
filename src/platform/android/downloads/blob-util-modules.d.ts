// react-native-blob-util types only its main entry; its modules export the same parts.
declare module 'react-native-blob-util/android' {
  import type ReactNativeBlobUtil from 'react-native-blob-util';
  // An indexed access on the main entry's type keeps both in step, and `import type` adds no
  // runtime import of that entry.
  const android: (typeof ReactNativeBlobUtil)['android'];
  export default android;
}

declare module 'react-native-blob-util/fetch' {
  import type ReactNativeBlobUtil from 'react-native-blob-util';
  // These two are named exports, so importers need braces, while the other three modules each have
  // a default export.
  export const config: (typeof ReactNativeBlobUtil)['config'];
  export const fetch: (typeof ReactNativeBlobUtil)['fetch'];
}

declare module 'react-native-blob-util/fs' {
  import type ReactNativeBlobUtil from 'react-native-blob-util';
  const fs: (typeof ReactNativeBlobUtil)['fs'];
  export default fs;
}

declare module 'react-native-blob-util/mediacollection' {
  import type ReactNativeBlobUtil from 'react-native-blob-util';
  const MediaCollection: (typeof ReactNativeBlobUtil)['MediaCollection'];
  export default MediaCollection;
}
