import {
  createContext,
  forwardRef,
  useContext,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useState,
  type ReactNode,
} from 'react';
import { View } from 'react-native';
import BatchedBridge from 'react-native/Libraries/BatchedBridge/BatchedBridge';

import type { StandinDevice } from './device';
import { readManagerProps, readSupportedCommands, unreadProps } from './manager-props';
import type { JsSide } from './engine-types';

/** The device the stand-in's native views run on; the test renders the app inside it. */
export const StandinDeviceContext = createContext<StandinDevice | undefined>(undefined);

/** Renders `children` on `device`. */
export function StandinDeviceProvider({
  device,
  children,
}: {
  device: StandinDevice;
  children: ReactNode;
}) {
  return <StandinDeviceContext.Provider value={device}>{children}</StandinDeviceContext.Provider>;
}

/** What the library's `Commands` reach: the native view. */
export interface NativeCommandTarget {
  receiveCommand(name: string, args: readonly unknown[]): void;
}

const MANAGER = readManagerProps();

type NativeProps = Readonly<Record<string, unknown>>;

/**
 * Stands in for the `RNCWebView` native component (RNCWebViewNativeComponent): React Native hands
 * the native view the props that changed at each commit and it applies them as the Android
 * manager does (RNCWebViewManager's setters, then onAfterUpdateTransaction); events go back as
 * the library sends them. Props the manager does not read are recorded on the device.
 */
const RNCWebView = forwardRef<NativeCommandTarget, NativeProps>(function RNCWebView(props, ref) {
  const device = useContext(StandinDeviceContext);
  if (!device) throw new Error('RNCWebView stand-in rendered outside a StandinDeviceProvider');
  const [{ takeProps, queueCommand, mount, drop }] = useState(() =>
    nativeView(device, typeof props.testID === 'string' ? props.testID : undefined),
  );

  // A command makes the view commit with the updates the app made before it, then runs.
  const [, commit] = useState(0);
  useImperativeHandle(
    ref,
    () => ({
      receiveCommand: (name, args) => {
        queueCommand(name, args);
        commit((count) => count + 1);
      },
    }),
    [queueCommand],
  );

  useLayoutEffect(() => {
    takeProps(props);
    const unread = unreadProps(props, MANAGER);
    if (unread.length > 0) device.record({ kind: 'unreadProps', names: unread });
    mount(props);
  });

  useEffect(() => drop, [drop]);

  return <View testID={typeof props.testID === 'string' ? props.testID : undefined} />;
});

export default RNCWebView;

/** RNCWebViewNativeComponent's `Commands`, as the installed library declares them. */
export const nativeCommands = Object.fromEntries(
  readSupportedCommands().map((name) => [
    name,
    (view: NativeCommandTarget | null, ...args: unknown[]) => view?.receiveCommand(name, args),
  ]),
);

/**
 * A native view on `device`, with the props of the last commit for its events to reach. Commands
 * reach the view with the next batch of updates to the native views. In order, the props come
 * first, so a command the app sends right after a state change (set the credential, then reload)
 * finds the new props applied. In the device's order the commands come first
 * (MountItemDispatcher.dispatchMountItems runs "all ViewCommands first"), and while the activity
 * is paused neither is mounted (FabricUIManager.onHostPause stops DispatchUIFrameCallback); they
 * run in that order at the resume.
 */
function nativeView(device: StandinDevice, testID: string | undefined) {
  let latest: NativeProps = {};
  const engine = device.createView(
    jsSide(() => latest),
    testID,
  );
  let queued: { name: string; args: readonly unknown[] }[] = [];
  let applied: NativeProps = {};
  let unmounted: NativeProps | undefined;
  const runCommands = () => {
    const commands = queued;
    queued = [];
    for (const { name, args } of commands) engine.command(name, args);
  };
  // RNCWebViewManager's setters for the props that changed, then onAfterUpdateTransaction.
  const applyProps = () => {
    const props = unmounted;
    if (!props) return;
    unmounted = undefined;
    for (const [name, value] of Object.entries(props)) {
      if (!sameValue(applied[name], value)) engine.setProp(name, value);
    }
    for (const name of Object.keys(applied)) {
      if (!(name in props)) engine.setProp(name, undefined);
    }
    applied = props;
    engine.afterUpdate();
  };
  const dispatch = () => {
    if (device.paused) return;
    if (device.waits.device) {
      runCommands();
      applyProps();
    } else {
      applyProps();
      runCommands();
    }
  };
  const stopListening = device.onResume(dispatch);
  return {
    engine,
    takeProps: (props: NativeProps) => {
      latest = props;
    },
    queueCommand: (name: string, args: readonly unknown[]) => {
      queued.push({ name, args });
    },
    /** A commit's props (and the commands sent before it) reach the native view. */
    mount: (props: NativeProps) => {
      unmounted = props;
      dispatch();
    },
    drop: () => {
      stopListening();
      void engine.drop();
    },
  };
}

/** How the native side reaches the JS wrapper: direct events and RNCWebViewMessagingModule. */
function jsSide(props: () => NativeProps): JsSide {
  return {
    directEvent: (name, nativeEvent) => {
      const handler = props()[name];
      if (typeof handler === 'function')
        (handler as (event: unknown) => void)(syntheticEvent(nativeEvent));
    },
    messagingModule: (method, event) => {
      // WebView.android.tsx registers the module at import (registerCallableModule).
      const module = BatchedBridge.getCallableModule('RNCWebViewMessagingModule') as Partial<
        Record<string, (event: unknown) => void>
      > | null;
      module?.[method]?.(event);
    },
  };
}

/** The parts of React Native's synthetic event the wrapper uses. */
function syntheticEvent(nativeEvent: Record<string, unknown>) {
  let prevented = false;
  return {
    nativeEvent,
    persist: () => undefined,
    preventDefault: () => {
      prevented = true;
    },
    isDefaultPrevented: () => prevented,
    stopPropagation: () => undefined,
  };
}

/** Whether a prop is unchanged: React Native sends only changed props to the native view. */
function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a === 'function' || typeof b === 'function') return false;
  try {
    return JSON.stringify(a) === JSON.stringify(b);
  } catch {
    // Values that cannot be compared as JSON count as changed.
    return false;
  }
}
