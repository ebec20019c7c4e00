export { AppBar, TOOLBAR_HEIGHT } from './AppBar';
export { BottomNav } from './BottomNav';
export { DialogStore, type DialogSnapshot, type PendingDialog } from './dialogs/dialog-store';
export type { PopupWebViewProps } from './dialogs/PopupDialog';
export { DrawerContent } from './DrawerContent';
export {
  HomeScreen,
  type HomeScreenModel,
  type HomeScreenProps,
  type HomeScreenUi,
  type WebViewSlotProps,
} from './HomeScreen';
export { SplashScreen, type SplashScreenProps } from './SplashScreen';
export { PopupWebViewPlaceholder, WebViewPlaceholder } from './WebViewPlaceholder';
