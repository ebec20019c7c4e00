/** The platform facilities of the home screen: its web view, dialogs, messages and pickers. */

import type {
  AppLifecyclePort,
  ClockPort,
  ConnectivityPort,
  DebugLogPort,
  PermissionsPort,
  PreferencesPort,
  TimersPort,
  UrlLauncherPort,
} from '../system/ports';
import type { RandomPort } from '../downloads/ports';
import type { NativeGoogleSignInPort } from '../google-sign-in/ports';

/** A cookie of the web view's cookie store. */
export interface Cookie {
  readonly name: string;
  readonly value: string;
}

/**
 * Arguments a page passed to a named script handler, as the page sent them. A long text that
 * crossed from the page in pieces comes as `TextPieces`.
 */
export type ScriptHandlerArgs = readonly unknown[];

/** Who called a script handler, as the platform reports it (never as the call says). */
export interface ScriptHandlerCaller {
  /** The address (or origin) of the document that called. */
  readonly senderUrl: string;
}

/**
 * A long text a page handed over, in the pieces it crossed in and in their order: kept apart,
 * since a file's base64 can run to tens of megabytes and one string of it all is never needed.
 */
export interface TextPieces {
  readonly pieces: readonly string[];
}

/**
 * The controller of one web view. Every method only asks: answers come from the engine, and a
 * call on a view that is gone resolves without effect.
 */
export interface WebViewController {
  /** Starts a top-level load of `url`, unchanged; does not wait for the page. */
  loadUrl(url: string): Promise<void>;
  /** Reloads the current page. */
  reload(): Promise<void>;
  /** Stops the load in progress, if any. */
  stopLoading(): Promise<void>;
  /** Tells whether a load is in progress. */
  isLoading(): Promise<boolean>;
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
  canGoForward(): Promise<boolean>;
  goForward(): Promise<void>;
  /**
   * Evaluates an expression of the app's own in the current page and resolves with its value
   * (undefined when it gave none or failed in the page). The expression runs inside a function,
   * so it needs no `eval`, which a page's Content-Security-Policy may refuse.
   */
  evaluateJavascript(expression: string): Promise<unknown>;
  /**
   * Runs a script in the current page as it is, at the top level: its declarations become the
   * page's globals, as if the page had them in a script of its own. Resolves once it has run or
   * failed; its result is not read.
   */
  injectJavascript(source: string): Promise<void>;
  /** Lets pages call `name` with arguments; the handler's result goes back to the page. */
  addJavaScriptHandler(
    name: string,
    handler: (args: ScriptHandlerArgs, caller?: ScriptHandlerCaller) => unknown,
  ): void;
  /** The cookies the web view would send to `url`. */
  getCookies(url: string): Promise<readonly Cookie[]>;
  /**
   * Stores `cookie` in the view's cookie store for the origin of `url`, on the path "/" (Secure
   * on https); resolves once the engine has stored it, rejects when it could not.
   */
  setCookie(url: string, cookie: Cookie): Promise<void>;
  /**
   * Starts a top-level POST of `body` (an `application/x-www-form-urlencoded` form) to `url`, as
   * a form the user sent would; does not wait for the page.
   */
  postUrl(url: string, body: string): Promise<void>;
  /**
   * Pauses the audio and video the page plays (its own documents', also media it never put into
   * the page); nothing starts again by itself.
   */
  pauseMedia(): Promise<void>;
}

/** A rectangle on screen in logical pixels. */
export interface Rect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** The system share sheet. */
export interface SharePort {
  /** Opens the share sheet with `text`; resolves when the sheet's call returns. */
  share(request: {
    readonly text: string;
    readonly subject?: string;
    readonly anchor: Rect;
  }): Promise<void>;
}

/** The exit confirmation's texts. */
export interface ExitConfirmation {
  readonly message: string;
  readonly confirmLabel: string;
  readonly cancelLabel: string;
}

/**
 * The question before a save the app cannot tie to the user's tap: the texts of a two-button
 * question, with the file and the site it names.
 */
export interface SaveConfirmation extends ExitConfirmation {
  readonly fileName: string;
  /** The host of the page that asks to save. */
  readonly site: string;
}

/** Who asks for HTTP credentials. */
export interface HttpAuthChallenge {
  /** The host of the protection space that asks. */
  readonly host: string;
  /** The realm the server named, or "" when it named none. */
  readonly realm: string;
}

/** How the credentials dialog was closed and what its fields held then. */
export interface CredentialsDialogResult {
  /** "cancel": the Cancel button; "ok": the OK button; "dismissed": a tap outside the dialog. */
  readonly closedWith: 'cancel' | 'ok' | 'dismissed';
  readonly username: string;
  readonly password: string;
}

/** A navigation decision: the engine performs the navigation or drops it. */
export type NavigationDecision = 'allow' | 'cancel';

/** What the popup dialog's web view needs from the core. */
export interface PopupRequest {
  /** The engine's identifier of the new window the popup's web view binds to. */
  readonly windowId: number;
  /** The URL the window was opened with, or "null" when it was opened without one. */
  readonly url: string;
  /** The options of the main web view, used unchanged. */
  readonly options: WebViewOptions;
  /** Decides every navigation of the popup's web view. */
  readonly shouldOverrideUrlLoading: (url: string) => NavigationDecision;
  /** The page of the window closed itself. */
  readonly onCloseWindow: () => void;
}

/** An open popup dialog. */
export interface PopupHandle {
  /** Closes the dialog and disposes of its web view. */
  close(): void;
}

/** Modal dialogs over the home screen. */
export interface DialogsPort {
  /** Asks whether to close the app; true only when the confirm button closed the dialog. */
  confirmExit(texts: ExitConfirmation): Promise<boolean>;
  /** Asks whether to save a file; true only when the confirm button closed the dialog. */
  confirmSave(question: SaveConfirmation): Promise<boolean>;
  /** Asks for a user name and password for `challenge`; the fields start empty. */
  requestCredentials(challenge: HttpAuthChallenge): Promise<CredentialsDialogResult>;
  /** Opens the popup dialog (inset 20 logical pixels, no title, no buttons). */
  openPopup(request: PopupRequest): PopupHandle;
}

/** A short message at the bottom of the home screen. */
export interface TransientMessage {
  readonly text: string;
  /** How long the message stays, in milliseconds. */
  readonly durationMs: number;
  readonly action?: { readonly label: string; readonly onPress: () => void };
}

/** Shows transient messages. */
export interface MessagesPort {
  show(message: TransientMessage): void;
}

/** The secure-window flag. */
export interface ScreenSecurityPort {
  /** Blocks screenshots and screen recording of the app's window for the rest of the process. */
  blockScreenshots(): Promise<void>;
}

/** Over-scroll behaviour of the web view (Android's modes 1 and 2). */
export type OverScrollMode = 'ifContentScrolls' | 'never';

/** Mixed content: only "compatibility" (insecure images and media load, scripts and frames do not). */
export type MixedContentMode = 'compatibility';

/** The option record of the main web view, built once per home screen. */
export interface WebViewOptions {
  /** Every navigation reaches the navigation policy. */
  readonly useShouldOverrideUrlLoading: true;
  /** Downloads reach the download-start hook. */
  readonly useOnDownloadStart: true;
  readonly javaScriptCanOpenWindowsAutomatically: boolean;
  readonly supportMultipleWindows: boolean;
  readonly supportZoom: boolean;
  readonly mediaPlaybackRequiresUserGesture: boolean;
  readonly allowsInlineMediaPlayback: true;
  readonly verticalScrollBarEnabled: false;
  readonly horizontalScrollBarEnabled: false;
  readonly cacheEnabled: boolean;
  readonly userAgent: string;
  readonly mixedContentMode: MixedContentMode;
  readonly allowBackgroundAudioPlaying: boolean;
  /** Over-scrolling is possible only while pull-to-refresh is on. */
  readonly disallowOverScroll: boolean;
  /** The engine's own error page is off; the shell shows its error screen. */
  readonly disableDefaultErrorPage: true;
  readonly overScrollMode: OverScrollMode;
}

/** What the file picker offers for one file input of a page. */
export interface FilePickerOffer {
  /** The input's `accept` items in lower case ("image/*", ".pdf"); empty: any file. */
  readonly acceptTypes: readonly string[];
  /** Several files may be chosen at once. */
  readonly multiple: boolean;
  /** A picture may be taken with the camera (the switch is on and the permission granted). */
  readonly camera: boolean;
  /** The page asked to go to the camera first (`capture`); never without `camera`. */
  readonly capture: boolean;
}

/** What the user chose in the file picker. */
export type FilePickerResult =
  /** Files by the platform's own reference (a path or a content address); none: cancelled. */
  | { readonly kind: 'files'; readonly files: readonly string[] }
  /** The platform's own file dialog takes over and answers the input itself. */
  | { readonly kind: 'system' };

/** The picker the app shows for a page's file input. */
export interface FilePickerPort {
  /** Shows the picker for `offer`; resolves once the user has chosen or cancelled. */
  pick(offer: FilePickerOffer): Promise<FilePickerResult>;
}

/** Everything the home screen reaches the platform through. */
export interface HomeScreenPorts {
  readonly launcher: UrlLauncherPort;
  readonly share: SharePort;
  readonly preferences: PreferencesPort;
  readonly dialogs: DialogsPort;
  readonly messages: MessagesPort;
  readonly screenSecurity: ScreenSecurityPort;
  readonly clock: ClockPort;
  readonly timers: TimersPort;
  readonly permissions: PermissionsPort;
  readonly log: DebugLogPort;
  /** The device's network state; without it the error screen never retries by itself. */
  readonly connectivity?: ConnectivityPort;
  /** The picker of the page's file inputs; without it every file input is cancelled. */
  readonly filePicker?: FilePickerPort;
  /** Whether the app is on screen; without it the page's media is never paused by the app. */
  readonly appLifecycle?: AppLifecyclePort;
  /** The native Google sign-in; without it Google's sign-in pages load as any page. */
  readonly googleSignIn?: NativeGoogleSignInPort;
  /** Secure random tokens; the native Google sign-in needs them. */
  readonly random?: RandomPort;
}
