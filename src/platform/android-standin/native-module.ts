import { shouldOverrideUrlLoadingLock } from './lock';

/**
 * Stands in for react-native-webview's TurboModule `RNCWebViewModule`
 * (RNCWebViewModuleImpl): the JS wrapper answers navigation questions through it.
 */
const RNCWebViewModule = {
  /** RNCWebViewModuleImpl.isFileUploadSupported: always true on Android. */
  isFileUploadSupported: (): Promise<boolean> => Promise.resolve(true),
  /** RNCWebViewModuleImpl.shouldStartLoadWithLockIdentifier. */
  shouldStartLoadWithLockIdentifier(shouldStart: boolean, lockIdentifier: number): void {
    shouldOverrideUrlLoadingLock.answer(shouldStart, lockIdentifier);
  },
};

export default RNCWebViewModule;
