// The messages between the desktop preview's host (Node: the app's core, the Chromium adapter
// and the servers) and its page (the app's screens drawn by react-native-web). The page calls
// the host's binding; the host calls the page's receiver with a script.
import type {
  CredentialsDialogResult,
  ExitConfirmation,
  SaveConfirmation,
  HomeScreenSnapshot,
  HttpAuthChallenge,
  PullToRefreshSnapshot,
  RouteName,
} from '../../core';
import type { EdgeDrag } from '../../ui/types';

/** The binding the page calls the host through. */
export const HOST_BINDING = '__tessaroPreview';
/** Where the host puts the settings table for the page (not in the address, which is shown). */
export const PAGE_TABLE = '__tessaroPreviewTable';
/** The page's receiver of the host's messages. */
export const PAGE_RECEIVER = '__tessaroPreviewPage';
/** Where the host tells a page that replaces a crashed one which home screen goes on in it. */
export const PAGE_RESUME = '__tessaroPreviewResume';

/** A file the preview's picker offers. */
export interface PickerFile {
  readonly name: string;
  readonly type: string;
  readonly size: number;
}

/** The picker sheet the page draws for a page's file input. */
export interface PickerSheet {
  /** The input takes several files. */
  readonly multiple: boolean;
  /** A picture can be taken with the camera; with `capture` the camera is all the sheet offers. */
  readonly camera: boolean;
  readonly capture: boolean;
  /** The files of the uploads folder that the input accepts. */
  readonly files: readonly PickerFile[];
  /** The folder the files come from, as the terminal names it. */
  readonly folder: string;
  /** The system's own file dialog can be offered (the preview has a display). */
  readonly disk: boolean;
}

/** What the user chose in the picker sheet. */
export type PickerChoice =
  | { readonly kind: 'files'; readonly names: readonly string[] }
  | { readonly kind: 'camera' }
  | { readonly kind: 'disk' }
  | { readonly kind: 'cancel' };

/** The taps a home screen forwards to its state. */
export type StateMethod =
  '_handleBackButton' | 'onBottomNavTap' | 'onDrawerItemTap' | 'retry' | 'dispose';

/** What the page asks of the host. */
export type PageMessage =
  /** A home screen was built: the host builds its state; answers its snapshot. */
  | { readonly type: 'home'; readonly screen: number }
  | {
      readonly type: 'state';
      readonly screen: number;
      readonly method: StateMethod;
      readonly index?: number;
    }
  /** The screen's web view frame is in the page. */
  | { readonly type: 'view'; readonly screen: number; readonly frame: string }
  /** A popup's web view frame is in the page. */
  | { readonly type: 'popupView'; readonly popup: number; readonly frame: string }
  /** A popup left the page (the user dismissed it, or the app closed it). */
  | { readonly type: 'popupGone'; readonly popup: number }
  | { readonly type: 'messageAction'; readonly action: number }
  | { readonly type: 'notificationTap'; readonly id: string; readonly payload: string }
  /** A notification card swiped sideways: the notification is dismissed, the shade drops it. */
  | { readonly type: 'notificationDismissed'; readonly id: string }
  /** The engine's network state, as the page hears it (its online and offline events). */
  | { readonly type: 'network'; readonly online: boolean }
  | { readonly type: 'log'; readonly text: string };

/** A notification as the page shows it. */
export interface ShownNotification {
  readonly id: string;
  readonly title: string;
  readonly body: string;
  readonly payload: string;
  /** The picture as a data: URL. */
  readonly picture?: string;
}

/** What the host tells or asks the page. */
export type HostMessage =
  | { readonly type: 'snapshot'; readonly screen: number; readonly snapshot: HomeScreenSnapshot }
  | { readonly type: 'confirmExit'; readonly screen: number; readonly texts: ExitConfirmation }
  | { readonly type: 'confirmSave'; readonly screen: number; readonly question: SaveConfirmation }
  | {
      readonly type: 'requestCredentials';
      readonly screen: number;
      readonly challenge: HttpAuthChallenge;
    }
  | {
      readonly type: 'openPopup';
      readonly screen: number;
      readonly popup: number;
      readonly url: string;
    }
  | { readonly type: 'closePopup'; readonly screen: number; readonly popup: number }
  | {
      readonly type: 'message';
      readonly screen: number;
      readonly text: string;
      readonly durationMs: number;
      readonly action?: { readonly label: string; readonly id: number };
    }
  | { readonly type: 'route'; readonly route: RouteName }
  /** The refresh indicator of a screen's web view. */
  | { readonly type: 'refresh'; readonly screen: number; readonly indicator: PullToRefreshSnapshot }
  /** A sideways drag from the screen's edge that a screen's web view claimed. */
  | { readonly type: 'edgeDrag'; readonly screen: number; readonly drag: EdgeDrag }
  | { readonly type: 'notification'; readonly notification: ShownNotification }
  /** A notification left by another way (tapped in the shade): its card goes too. */
  | { readonly type: 'notificationGone'; readonly id: string }
  /** Something the app handed to the system: shown as a note over the app. */
  | { readonly type: 'record'; readonly text: string }
  | { readonly type: 'back' }
  /** A page's file input opened: the page draws the picker and answers with the choice. */
  | { readonly type: 'filePicker'; readonly screen: number; readonly sheet: PickerSheet }
  /**
   * A page asked for Google's sign-in: the page draws the account sheet and answers with the
   * index of the account picked, or -1 when the sheet was closed.
   */
  | { readonly type: 'googleAccounts'; readonly accounts: readonly GoogleAccountRow[] };

/** An account of the stand-in's Google account sheet, as the sheet shows it. */
export interface GoogleAccountRow {
  readonly name: string;
  readonly email: string;
}

/** The host's answers that carry a value. */
export type HostAnswer =
  boolean | number | CredentialsDialogResult | HomeScreenSnapshot | undefined;
