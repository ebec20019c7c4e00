// What the platform adapters take from the UI: the props they draw for and the stores they fill.
// Re-exported as types only, so an adapter that imports them pulls in no component.
export type { DialogSnapshot, DialogStore, PendingDialog } from './dialogs/dialog-store';
export type { PopupWebViewProps } from './dialogs/PopupDialog';
export type { EdgeDrag } from './drawer-motion';
export type {
  HomeScreenModel,
  HomeScreenProps,
  HomeScreenUi,
  WebViewSlotProps,
} from './HomeScreen';
