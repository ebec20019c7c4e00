import { settingsScript, wrappedScript } from './engine-scripts';
import type { EngineSend } from './engine-types';

/** The web view's settings, as RNCWebViewManagerImpl's setters leave them. */
export interface EngineSettings {
  userAgent?: string;
  applicationNameForUserAgent?: string;
  javaScriptEnabled: boolean;
  mediaPlaybackRequiresUserGesture: boolean;
  geolocationEnabled: boolean;
  supportMultipleWindows: boolean;
  hasOnOpenWindowEvent: boolean;
  cacheEnabled: boolean;
  /** Whether the chrome client shows the page's full-screen view (allowsFullscreenVideo). */
  allowsFullscreenVideo: boolean;
  messagingEnabled: boolean;
  messagingModuleName?: string;
  injectedJS?: string;
  injectedJSBeforeContentLoaded?: string;
  injectedJavaScriptBeforeContentLoadedForMainFrameOnly: boolean;
  injectedJavaScriptObject?: string;
  /** RNCWebViewClient.setBasicAuthCredential keeps it; no challenge is answered with it. */
  basicAuthCredential?: { readonly username: string; readonly password: string };
}

/** WebSettings' defaults, and what RNCWebViewManagerImpl.createViewInstance sets. */
export function defaultSettings(): EngineSettings {
  return {
    javaScriptEnabled: true,
    mediaPlaybackRequiresUserGesture: true,
    geolocationEnabled: true,
    supportMultipleWindows: true,
    hasOnOpenWindowEvent: false,
    cacheEnabled: true,
    allowsFullscreenVideo: false,
    messagingEnabled: false,
    injectedJavaScriptBeforeContentLoadedForMainFrameOnly: true,
  };
}

function credentialOf(value: unknown): EngineSettings['basicAuthCredential'] {
  // RNCWebViewManagerImpl.setBasicAuthCredential: both keys, or no credential.
  if (typeof value !== 'object' || value === null) return undefined;
  const { username, password } = value as { username?: unknown; password?: unknown };
  return typeof username === 'string' && typeof password === 'string'
    ? { username, password }
    : undefined;
}

const text = (value: unknown) => (typeof value === 'string' ? value : undefined);

/** Takes one prop into `s`, as the manager's setter of that name does. */
export function takeSettingProp(s: EngineSettings, name: string, value: unknown): void {
  switch (name) {
    case 'userAgent':
      s.userAgent = text(value);
      break;
    case 'applicationNameForUserAgent':
      s.applicationNameForUserAgent = text(value);
      break;
    case 'javaScriptEnabled':
      s.javaScriptEnabled = value !== false;
      break;
    case 'mediaPlaybackRequiresUserAction':
      // RNCWebViewManagerImpl.setMediaPlaybackRequiresUserAction: the only way to this setting.
      s.mediaPlaybackRequiresUserGesture = value !== false;
      break;
    case 'geolocationEnabled':
      s.geolocationEnabled = value === true;
      break;
    case 'setSupportMultipleWindows':
      s.supportMultipleWindows = value !== false;
      break;
    case 'hasOnOpenWindowEvent':
      s.hasOnOpenWindowEvent = value === true;
      break;
    case 'cacheEnabled':
      s.cacheEnabled = value !== false;
      break;
    case 'allowsFullscreenVideo':
      // RNCWebViewManagerImpl.setAllowsFullscreenVideo, then setupWebChromeClient: only then is
      // the chrome client one that overrides onShowCustomView.
      s.allowsFullscreenVideo = value === true;
      break;
    case 'messagingEnabled':
      // RNCWebView.setMessagingEnabled: the listener is added once and never taken away.
      if (value === true) s.messagingEnabled = true;
      break;
    case 'messagingModuleName':
      s.messagingModuleName = text(value);
      break;
    case 'injectedJavaScript':
      s.injectedJS = text(value);
      break;
    case 'injectedJavaScriptBeforeContentLoaded':
      s.injectedJSBeforeContentLoaded = text(value);
      break;
    case 'injectedJavaScriptBeforeContentLoadedForMainFrameOnly':
      s.injectedJavaScriptBeforeContentLoadedForMainFrameOnly = value !== false;
      break;
    case 'injectedJavaScriptObject':
      s.injectedJavaScriptObject = text(value);
      break;
    case 'basicAuthCredential':
      s.basicAuthCredential = credentialOf(value);
      break;
    default:
      // Zoom, scroll bars, over-scroll, mixed content, ...: nothing the stand-in's page shows.
      break;
  }
}

/**
 * The settings as the page gets them: the user agent, script and cache switches, and the
 * document-start scripts, sent only when they changed.
 */
export class PageSettings {
  private readonly scripts: {
    settings?: { source: string; identifier: string | undefined };
    beforeContent?: { source: string; identifier: string | undefined };
  } = {};
  private applied = '';

  constructor(
    private readonly send: EngineSend,
    /** See EngineDevice.lateDocumentStartScript. */
    private readonly lateDocumentStartScript: boolean,
  ) {}

  async apply(s: EngineSettings, defaultUserAgent: string): Promise<void> {
    // Only what changed goes to the page (most updates change handlers only).
    const key = JSON.stringify({ ...s, basicAuthCredential: undefined });
    if (key === this.applied) return;
    this.applied = key;
    // RNCWebViewManagerImpl.setUserAgentString.
    const userAgent =
      s.userAgent ??
      (s.applicationNameForUserAgent !== undefined
        ? `${defaultUserAgent} ${s.applicationNameForUserAgent}`
        : defaultUserAgent);
    await this.send('Emulation.setUserAgentOverride', { userAgent });
    await this.send('Emulation.setScriptExecutionDisabled', { value: !s.javaScriptEnabled });
    await this.send('Network.setCacheDisabled', { cacheDisabled: !s.cacheEnabled });
    await this.replaceScript(
      'settings',
      settingsScript({
        mediaPlaybackRequiresUserGesture: s.mediaPlaybackRequiresUserGesture,
        geolocationEnabled: s.geolocationEnabled,
        supportMultipleWindows: s.supportMultipleWindows,
        fullscreenSupported: s.allowsFullscreenVideo,
      }),
    );
    // RNCWebView.updateDocumentStartScript: with DOCUMENT_START_SCRIPT the engine runs it at the
    // start of every document, ahead of the page's scripts (Page.addScriptToEvaluateOnNewDocument
    // does so in every frame), or in the main frame only when the ForMainFrameOnly prop is set;
    // the engine's error page is left out, as it is on Android. An engine without the feature
    // runs it from onPageStarted instead (see EngineDevice.lateDocumentStartScript).
    const before = s.injectedJSBeforeContentLoaded;
    const frames = s.injectedJavaScriptBeforeContentLoadedForMainFrameOnly
      ? 'window === window.top && '
      : '';
    await this.replaceScript(
      'beforeContent',
      before && !this.lateDocumentStartScript
        ? `if (${frames}location.protocol !== 'chrome-error:') { ${wrappedScript(before)} }`
        : undefined,
    );
  }

  /** Puts `source` in place of the script of that role; an unchanged script stays as it is. */
  private async replaceScript(which: 'settings' | 'beforeContent', source: string | undefined) {
    const previous = this.scripts[which];
    if (previous?.source === source) return;
    // The new script is in place before the old one goes, so no document starts with neither.
    const added =
      source === undefined
        ? undefined
        : ((await this.send('Page.addScriptToEvaluateOnNewDocument', { source })) as
            { identifier: string } | undefined);
    if (previous?.identifier !== undefined)
      await this.send('Page.removeScriptToEvaluateOnNewDocument', {
        identifier: previous.identifier,
      });
    this.scripts[which] =
      source === undefined ? undefined : { source, identifier: added?.identifier };
  }
}
