export {
  Base64Error,
  base64Data,
  base64DataInSlices,
  decodeBase64,
  encodeBase64,
  isHandedText,
  type HandedText,
} from './base64';
export {
  BLOB_TOKEN_PLACEHOLDER,
  BLOB_URL_PLACEHOLDER,
  BlobTokens,
  blobScript,
  downloadBlob,
} from './blob';
export {
  DOWNLOAD_NOTIFICATIONS,
  DOWNLOAD_RETRIES,
  DOWNLOAD_STALL_TIMEOUT_MS,
  NO_APP_TO_OPEN_MESSAGE,
  cookieHeader,
  downloadFile,
  progressLine,
  stalledDownloadMessage,
  tooLargeDownloadMessage,
  type DownloadRequest,
} from './download-file';
export { decodeWindows1252 } from './charset-decoding';
export { FALLBACK_FILE_NAME, safeBaseName, suggestedFileName } from './file-names';
export { nextFreeName, numberedName, uniqueFileName } from './free-names';
export {
  BINARY_MIME_TYPE,
  extensionForSubtype,
  extensionForType,
  extensionOf,
  mimeEssence,
  savedTypeOf,
  typeForExtension,
  typeOfFileName,
  type SavedType,
} from './mime-types';
export {
  SCOPED_STORAGE_API_LEVEL,
  isScopedStorage,
  permissionsPort,
  requestPermission,
} from './permissions';
export {
  SAVE_AFTER_TAP_MS,
  saveConfirmation,
  saveVerdict,
  trustsSender,
  type SaveVerdict,
} from './save-gate';
export { downloadServices } from './services';
