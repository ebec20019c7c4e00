import type {
  AppLifecyclePort,
  AppLifecycleState,
  ClockPort,
  ConnectivityPort,
  Cookie,
  CredentialsDialogResult,
  DebugLogPort,
  DialogsPort,
  ExitConfirmation,
  SaveConfirmation,
  FilePickerOffer,
  FilePickerPort,
  FilePickerResult,
  GoogleSignInRequest,
  GoogleSignInResult,
  NativeGoogleSignInPort,
  RandomPort,
  HomeScreenPorts,
  HttpAuthChallenge,
  MessagesPort,
  PermissionName,
  PermissionsPort,
  PopupHandle,
  PopupRequest,
  PreferencesPort,
  Rect,
  ScreenSecurityPort,
  ScriptHandlerArgs,
  ScriptHandlerCaller,
  SharePort,
  TimersPort,
  TransientMessage,
  UrlLauncherPort,
  WebViewController,
} from '../../core/ports';

/** A web view controller that records what it was asked and answers from its fields. */
export class FakeWebViewController implements WebViewController {
  /** Every call, in order, as "name" or "name:argument". */
  readonly calls: string[] = [];
  readonly scripts: string[] = [];
  readonly handlers = new Map<
    string,
    (args: ScriptHandlerArgs, caller?: ScriptHandlerCaller) => unknown
  >();
  history: string[];
  position: number;
  loading = false;
  cookies: Cookie[] = [];
  /**
   * What `evaluateJavascript` resolves with, or a function of the script; `injectJavascript`
   * runs it too, waits for what it gives, and fails when it throws.
   */
  evaluate: (source: string) => unknown = () => undefined;

  constructor(history: readonly string[] = ['https://quillory.example/login']) {
    this.history = [...history];
    this.position = this.history.length - 1;
  }

  loadUrl(url: string) {
    this.calls.push(`loadUrl:${url}`);
    this.history = [...this.history.slice(0, this.position + 1), url];
    this.position = this.history.length - 1;
    return Promise.resolve();
  }
  reload() {
    this.calls.push('reload');
    return Promise.resolve();
  }
  stopLoading() {
    this.calls.push('stopLoading');
    this.loading = false;
    return Promise.resolve();
  }
  isLoading() {
    return Promise.resolve(this.loading);
  }
  canGoBack() {
    return Promise.resolve(this.position > 0);
  }
  goBack() {
    this.calls.push('goBack');
    if (this.position > 0) this.position -= 1;
    return Promise.resolve();
  }
  canGoForward() {
    return Promise.resolve(this.position < this.history.length - 1);
  }
  goForward() {
    this.calls.push('goForward');
    if (this.position < this.history.length - 1) this.position += 1;
    return Promise.resolve();
  }
  evaluateJavascript(source: string) {
    this.scripts.push(source);
    try {
      return Promise.resolve(this.evaluate(source));
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }
  injectJavascript(source: string) {
    this.scripts.push(source);
    try {
      return Promise.resolve(this.evaluate(source)).then(() => undefined);
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }
  addJavaScriptHandler(
    name: string,
    handler: (args: ScriptHandlerArgs, caller?: ScriptHandlerCaller) => unknown,
  ) {
    this.calls.push(`addJavaScriptHandler:${name}`);
    this.handlers.set(name, handler);
  }
  getCookies(_url: string) {
    return Promise.resolve(this.cookies);
  }
  setCookie(url: string, cookie: Cookie) {
    this.calls.push(`setCookie:${url}:${cookie.name}=${cookie.value}`);
    this.cookies = [...this.cookies.filter((c) => c.name !== cookie.name), cookie];
    return Promise.resolve();
  }
  postUrl(url: string, body: string) {
    this.calls.push(`postUrl:${url}:${body}`);
    this.history = [...this.history.slice(0, this.position + 1), url];
    this.position = this.history.length - 1;
    return Promise.resolve();
  }
  pauseMedia() {
    this.calls.push('pauseMedia');
    return Promise.resolve();
  }

  /** The URL the history stands on. */
  get url(): string {
    return this.history[this.position] ?? '';
  }
}

/** A launcher whose can-launch answer and launch result are set per test. */
export class FakeLauncher implements UrlLauncherPort {
  readonly canLaunchAsked: string[] = [];
  readonly launched: string[] = [];
  canLaunchAnswer = true;
  launchFails = false;

  canLaunch(url: string) {
    this.canLaunchAsked.push(url);
    return Promise.resolve(this.canLaunchAnswer);
  }
  launchExternal(url: string) {
    this.launched.push(url);
    return this.launchFails ? Promise.reject(new Error('no application')) : Promise.resolve(true);
  }
}

/** A share sheet that records what it was asked to share. */
export class FakeShare implements SharePort {
  readonly shared: { text: string; subject?: string; anchor: Rect }[] = [];
  share(request: { text: string; subject?: string; anchor: Rect }) {
    this.shared.push(request);
    return Promise.resolve();
  }
}

/** A preference store in memory. */
export class FakePreferences implements PreferencesPort {
  readonly values = new Map<string, string | number>();
  getString(key: string) {
    const value = this.values.get(key);
    return Promise.resolve(typeof value === 'string' ? value : undefined);
  }
  setString(key: string, value: string) {
    this.values.set(key, value);
    return Promise.resolve();
  }
  getInt(key: string) {
    const value = this.values.get(key);
    return Promise.resolve(typeof value === 'number' ? value : undefined);
  }
  setInt(key: string, value: number) {
    this.values.set(key, value);
    return Promise.resolve();
  }
}

/** An open popup as the fake dialogs saw it. */
export interface FakePopup {
  readonly request: PopupRequest;
  closed: boolean;
}

/**
 * Dialogs answered from queues set by the test. An exit confirmation or a save question
 * without a queued answer is cancelled; a credentials dialog without one is dismissed with empty fields.
 */
export class FakeDialogs implements DialogsPort {
  readonly exitConfirmations: ExitConfirmation[] = [];
  readonly challenges: HttpAuthChallenge[] = [];
  readonly popups: FakePopup[] = [];
  exitAnswers: boolean[] = [];
  /** The save questions asked, and the answers to give them in order (then: Cancel). */
  readonly saveQuestions: SaveConfirmation[] = [];
  saveAnswers: boolean[] = [];
  credentialAnswers: CredentialsDialogResult[] = [];

  confirmExit(texts: ExitConfirmation) {
    this.exitConfirmations.push(texts);
    return Promise.resolve(this.exitAnswers.shift() ?? false);
  }
  confirmSave(question: SaveConfirmation) {
    this.saveQuestions.push(question);
    return Promise.resolve(this.saveAnswers.shift() ?? false);
  }
  requestCredentials(challenge: HttpAuthChallenge): Promise<CredentialsDialogResult> {
    this.challenges.push(challenge);
    return Promise.resolve(
      this.credentialAnswers.shift() ?? { closedWith: 'dismissed', username: '', password: '' },
    );
  }
  openPopup(request: PopupRequest): PopupHandle {
    const popup: FakePopup = { request, closed: false };
    this.popups.push(popup);
    return { close: () => (popup.closed = true) };
  }
}

/** Records transient messages. */
export class FakeMessages implements MessagesPort {
  readonly shown: TransientMessage[] = [];
  show(message: TransientMessage) {
    this.shown.push(message);
  }
  get texts(): string[] {
    return this.shown.map((message) => message.text);
  }
}

/** A clock the test moves by hand, starting at an arbitrary fixed time. */
export class FakeClock implements ClockPort {
  time = 1_700_000_000_000;
  now() {
    return this.time;
  }
  advance(ms: number) {
    this.time += ms;
  }
}

/** Timers that fire only when the test advances them. */
export class FakeTimers implements TimersPort {
  private pending: { at: number; callback: () => void }[] = [];
  private elapsed = 0;

  setTimeout(callback: () => void, delayMs: number) {
    const timer = { at: this.elapsed + delayMs, callback };
    this.pending.push(timer);
    return () => {
      this.pending = this.pending.filter((t) => t !== timer);
    };
  }
  /** Moves time on, firing every timer that falls due, in order. */
  advance(ms: number) {
    this.elapsed += ms;
    const due = this.pending.filter((t) => t.at <= this.elapsed).sort((a, b) => a.at - b.at);
    this.pending = this.pending.filter((t) => t.at > this.elapsed);
    for (const timer of due) timer.callback();
  }
  get count(): number {
    return this.pending.length;
  }
}

/** Runtime permissions answered per name; every request is recorded. */
export class FakePermissions implements PermissionsPort {
  readonly requested: PermissionName[] = [];
  granted = new Set<PermissionName>();
  /** What the user allows when the system asks for it. */
  allowWhenAsked = new Set<PermissionName>();
  requestPermission(name: PermissionName) {
    this.requested.push(name);
    if (this.allowWhenAsked.has(name)) this.granted.add(name);
    return Promise.resolve(this.granted.has(name));
  }
}

/** A network the test takes down and brings back; listeners hear each change. */
export class FakeConnectivity implements ConnectivityPort {
  private readonly listeners = new Set<(online: boolean) => void>();
  online: boolean | undefined;

  subscribe(listener: (online: boolean) => void) {
    this.listeners.add(listener);
    if (this.online !== undefined) listener(this.online);
    return () => this.listeners.delete(listener);
  }
  /** Reports the network's state to every listener. */
  report(online: boolean) {
    this.online = online;
    for (const listener of [...this.listeners]) listener(online);
  }
  get listening(): number {
    return this.listeners.size;
  }
}

/** An app the test sends to the background and brings back; listeners hear each change. */
export class FakeAppLifecycle implements AppLifecyclePort {
  private readonly listeners = new Set<(state: AppLifecycleState) => void>();

  subscribe(listener: (state: AppLifecycleState) => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /** Reports the app's state to every listener. */
  report(state: AppLifecycleState) {
    for (const listener of [...this.listeners]) listener(state);
  }
}

/** A file picker that records each offer and answers from a queue (empty: cancelled). */
export class FakeFilePicker implements FilePickerPort {
  readonly offers: FilePickerOffer[] = [];
  answers: FilePickerResult[] = [];
  fails = false;
  pick(offer: FilePickerOffer): Promise<FilePickerResult> {
    this.offers.push(offer);
    if (this.fails) return Promise.reject(new Error('the picker failed'));
    return Promise.resolve(this.answers.shift() ?? { kind: 'files', files: [] });
  }
}

/** The home screen's ports as recording fakes, each reachable by name. */
export interface FakeHomePorts extends HomeScreenPorts {
  readonly launcher: FakeLauncher;
  readonly share: FakeShare;
  readonly preferences: FakePreferences;
  readonly dialogs: FakeDialogs;
  readonly messages: FakeMessages;
  readonly screenSecurity: ScreenSecurityPort & { blocked: number };
  readonly clock: FakeClock;
  readonly timers: FakeTimers;
  readonly permissions: FakePermissions;
  readonly log: DebugLogPort & { lines: string[] };
  readonly connectivity: FakeConnectivity;
  readonly filePicker: FakeFilePicker;
  readonly appLifecycle: FakeAppLifecycle;
  readonly googleSignIn: FakeGoogleSignIn;
  readonly random: RandomPort & { issued: string[] };
}

/** Fresh recording fakes of every home screen port. */
export function fakeHomePorts(): FakeHomePorts {
  const screenSecurity = {
    blocked: 0,
    blockScreenshots() {
      screenSecurity.blocked += 1;
      return Promise.resolve();
    },
  };
  const lines: string[] = [];
  return {
    launcher: new FakeLauncher(),
    share: new FakeShare(),
    preferences: new FakePreferences(),
    dialogs: new FakeDialogs(),
    messages: new FakeMessages(),
    screenSecurity,
    clock: new FakeClock(),
    timers: new FakeTimers(),
    permissions: new FakePermissions(),
    log: { lines, debug: (message: string) => lines.push(message) },
    connectivity: new FakeConnectivity(),
    filePicker: new FakeFilePicker(),
    appLifecycle: new FakeAppLifecycle(),
    googleSignIn: new FakeGoogleSignIn(),
    random: fakeRandom(),
  };
}

/**
 * A native Google sign-in that records its requests and sign-outs; each sign-in waits until the
 * test ends it with `finish` (so a second question can arrive meanwhile).
 */
export class FakeGoogleSignIn implements NativeGoogleSignInPort {
  readonly requests: GoogleSignInRequest[] = [];
  signOuts = 0;
  private pending: ((result: GoogleSignInResult) => void)[] = [];

  signIn(request: GoogleSignInRequest): Promise<GoogleSignInResult> {
    this.requests.push(request);
    return new Promise((resolve) => this.pending.push(resolve));
  }
  signOut(_request: GoogleSignInRequest): Promise<void> {
    this.signOuts += 1;
    return Promise.resolve();
  }
  /** Ends the oldest open sign-in with `result`. */
  finish(result: GoogleSignInResult): void {
    this.pending.shift()?.(result);
  }
}

/** Tokens "token-1", "token-2", ... in the order they are asked for. */
function fakeRandom(): RandomPort & { issued: string[] } {
  const issued: string[] = [];
  return {
    issued,
    token() {
      const token = `token-${issued.length + 1}`;
      issued.push(token);
      return token;
    },
  };
}

/** Lets every promise already settled run its callbacks. */
export function flushPromises(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}
