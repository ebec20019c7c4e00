import type {
  DebugLogPort,
  PushServicePort,
  ScreenOrientation,
  StartUpPorts,
  SystemUiPort,
} from '../../core/ports';

/** One platform call a fake saw, in the order the calls were made. */
export type RecordedCall =
  | { readonly port: 'push'; readonly call: 'initialize' }
  | { readonly port: 'systemUi'; readonly call: 'enterImmersiveFullScreen' }
  | { readonly port: 'systemUi'; readonly call: 'lockOrientation'; readonly arg: ScreenOrientation }
  | { readonly port: 'log'; readonly call: 'debug'; readonly arg: string };

/** Options of the start-up fakes: how each platform call answers. */
export interface FakeStartUpOptions {
  /** The app's own notifications, handed to start-up as they are. */
  readonly notifications?: StartUpPorts['notifications'];
  /** Makes the push initialisation reject with this error. */
  readonly pushFailure?: Error;
  /** Makes the system UI requests reject. */
  readonly systemUiFailure?: Error;
}

/** Recording fakes of the start-up ports; `calls` lists every call in order. */
export function fakeStartUpPorts(options: FakeStartUpOptions = {}): StartUpPorts & {
  readonly calls: RecordedCall[];
} {
  const calls: RecordedCall[] = [];
  const answer = (failure: Error | undefined): Promise<void> =>
    failure ? Promise.reject(failure) : Promise.resolve();
  const push: PushServicePort = {
    initialize: () => {
      calls.push({ port: 'push', call: 'initialize' });
      return answer(options.pushFailure);
    },
  };
  const systemUi: SystemUiPort = {
    enterImmersiveFullScreen: () => {
      calls.push({ port: 'systemUi', call: 'enterImmersiveFullScreen' });
      return answer(options.systemUiFailure);
    },
    lockOrientation: (orientation) => {
      calls.push({ port: 'systemUi', call: 'lockOrientation', arg: orientation });
      return answer(options.systemUiFailure);
    },
  };
  const log: DebugLogPort = {
    debug: (message) => calls.push({ port: 'log', call: 'debug', arg: message }),
  };
  const { notifications } = options;
  return { push, systemUi, log, calls, ...(notifications ? { notifications } : {}) };
}
