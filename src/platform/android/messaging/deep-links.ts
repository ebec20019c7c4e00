import { Linking } from 'react-native';

import type { DeepLinkPort } from '../../../core/ports';

/** App links and custom-scheme links, as Android hands them to the main activity. */
export const androidDeepLinks: DeepLinkPort = {
  getInitialLink: async () => (await Linking.getInitialURL()) ?? undefined,
  onLink: (listener) => {
    const subscription = Linking.addEventListener('url', ({ url }) => listener(url));
    return () => subscription.remove();
  },
};
