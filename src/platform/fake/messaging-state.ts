import { messagingServices, type Settings } from '../../core';
import { type BackendConfig } from '../../core/testing';
import { homeScreen, type HomeScreenFixtureOptions } from './home-state';
import { fakeMessagingPorts } from './messaging';

/** The backend the messaging fixtures report to. */
export const FAKE_BACKEND: BackendConfig = { origin: 'https://api.tessaro.example' };

/** A home screen with the real messaging services over recording fakes. */
export function messagingHomeScreen(
  overrides: Partial<Settings> = {},
  options: HomeScreenFixtureOptions & {
    backend?: BackendConfig;
    messaging?: ReturnType<typeof fakeMessagingPorts>;
  } = {},
) {
  const messaging = options.messaging ?? fakeMessagingPorts();
  const services = messagingServices(messaging, options.backend ?? FAKE_BACKEND);
  const home = homeScreen(overrides, {
    ...options,
    services: { ...services, ...options.services },
  });
  return { ...home, messaging };
}
