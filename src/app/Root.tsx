import { settings } from '../core';
import { androidStartUpPorts } from '../platform/android';
import { App } from './App';

/** The app as the device runs it: the shipped settings with the Android adapters. */
export default function Root() {
  return <App settings={settings} ports={androidStartUpPorts} />;
}
