import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';

import { fakeStartUpPorts, settingsWith } from '../platform/fake';
import { App, SCREENS, type ScreenProps } from './App';
import { useRouter } from './router';

describe('App', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows the splash first and replaces it with home after splashscreen_timeout', async () => {
    const settings = settingsWith({ splashscreen_timeout: '5000' });
    await render(<App settings={settings} ports={fakeStartUpPorts()} />);
    expect(await screen.findByText('Quillory')).toBeOnTheScreen();
    expect(screen.queryByText(settings.app_url)).toBeNull();

    await act(() => jest.advanceTimersByTime(4999));
    expect(screen.queryByText(settings.app_url)).toBeNull();
    await act(() => jest.advanceTimersByTime(1));
    expect(screen.getByText(settings.app_url)).toBeOnTheScreen();
  });

  it('opens home at once when the splash module is off', async () => {
    const settings = settingsWith({ module_status_splash: '0' });
    await render(<App settings={settings} ports={fakeStartUpPorts()} />);
    expect(await screen.findByText(settings.app_url)).toBeOnTheScreen();
  });

  it('builds a new home screen on every display, each handed the same settings', async () => {
    const settings = settingsWith({ module_status_splash: '0' });
    const handed: ScreenProps['settings'][] = [];
    let mounts = 0;
    function Home(props: ScreenProps) {
      const router = useRouter();
      const [instance] = useState(() => ++mounts);
      handed.push(props.settings);
      return <Text onPress={() => router.replace('/home')}>{`home ${instance}`}</Text>;
    }
    await render(
      <App
        settings={settings}
        ports={fakeStartUpPorts()}
        screens={{ ...SCREENS, '/home': Home }}
      />,
    );
    await fireEvent.press(await screen.findByText('home 1'));
    expect(await screen.findByText('home 2')).toBeOnTheScreen();
    expect(new Set(handed)).toEqual(new Set([settings]));
  });
});
