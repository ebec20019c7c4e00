/*
 * Checks how `androidDeepLinks` adapts React Native's `Linking`, with its methods replaced by
 * spies so no real link is needed. One test covers the starting link, the other the life of a
 * subscription.
 */
import { Linking } from 'react-native';

import { androidDeepLinks } from './deep-links';

afterEach(() => jest.restoreAllMocks());

describe('androidDeepLinks', () => {
  // A start without a link gives `null` from `Linking`, which the port turns into `undefined`.
  it.each([
    [null, undefined],
    ['https://quillory.example/user/loan', 'https://quillory.example/user/loan'],
    ['com.quillory.app://open?to=%2Finvest', 'com.quillory.app://open?to=%2Finvest'],
  ])('gives the starting link %j as %j', async (url, link) => {
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValueOnce(url);
    await expect(androidDeepLinks.getInitialLink()).resolves.toBe(link);
  });

  it('hands every incoming link to the listener until unsubscribed', () => {
    const remove = jest.fn();
    const addEventListener = jest
      .spyOn(Linking, 'addEventListener')
      .mockReturnValueOnce({ remove } as unknown as ReturnType<typeof Linking.addEventListener>);
    const listener = jest.fn();

    const unsubscribe = androidDeepLinks.onLink(listener);
    // `relay` is the callback the port registered; calling it plays the part of an incoming link.
    const [type, relay] = addEventListener.mock.calls[0] ?? [];
    expect(type).toBe('url');
    relay?.({ url: 'https://quillory.example/user/invest' });
    relay?.({ url: 'com.quillory.app://home' });
    expect(listener.mock.calls).toEqual([
      ['https://quillory.example/user/invest'],
      ['com.quillory.app://home'],
    ]);

    expect(remove).not.toHaveBeenCalled();
    unsubscribe();
    expect(remove).toHaveBeenCalledTimes(1);
  });
});
