import { settings } from '../core';
import { webStartUpPorts } from '../platform/web';
import { App } from './App';

/** The app in a browser tab: the shipped settings with the browser's start-up ports. */
export default function Root() {
  return <App settings={settings} ports={webStartUpPorts} />;
}
