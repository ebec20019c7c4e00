import type ReactNativeBlobUtil from 'react-native-blob-util';
import android from 'react-native-blob-util/android';
import { config, fetch } from 'react-native-blob-util/fetch';
import fs from 'react-native-blob-util/fs';
import MediaCollection from 'react-native-blob-util/mediacollection';

/** The parts of react-native-blob-util the download service uses. */
export type BlobUtil = Pick<
  typeof ReactNativeBlobUtil,
  'android' | 'config' | 'fetch' | 'fs' | 'MediaCollection'
>;

/**
 * The library's parts, each from its own module: its main entry also installs Blob, fetch and
 * XMLHttpRequest polyfills and a JSON stream parser that the app never uses, which cost about
 * 65 KB of the Android bundle.
 */
export const blobUtil: BlobUtil = { android, config, fetch, fs, MediaCollection };
