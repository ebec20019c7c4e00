import { useEffect, useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { buildWebViewOptions, type NavigatorPort, type Settings, type StartUpPorts } from '../core';
import { installReceiver } from '../platform/preview/page-host';
import { FilePickerSheet } from '../platform/preview/FilePickerSheet';
import { GoogleAccountSheet } from '../platform/preview/GoogleAccountSheet';
import { NotificationCard } from '../platform/preview/NotificationCard';
import type {
  GoogleAccountRow,
  PageMessage,
  PickerChoice,
  PickerSheet,
  ShownNotification,
} from '../platform/preview/protocol';
import { previewWebViews } from '../platform/preview/PreviewWebView';
import { RemoteHomeScreen } from '../platform/preview/remote-home-screen';
import type { DialogStore } from '../ui';
import { closeTopDialog } from '../ui/dialogs/dialog-system.web';
import { BACK_EVENT, EXIT_EVENT } from '../ui/hardware-back.web';
import { createScreensWith } from './screens';
import { Shell } from './Shell';

/** The height of the Android navigation bar drawn below the app. */
export const NAVIGATION_BAR_HEIGHT = 48;
/** How long a note of what went to another app stays. */
const RECORD_MS = 6000;
/** How long a notification's card stays over the app before it goes to the shade. */
export const HEADS_UP_MS = 5000;

type Host = (message: PageMessage) => Promise<unknown>;

interface Note {
  readonly id: number;
  readonly text: string;
}

/**
 * The preview's page: the app as the phone shows it, its screens' states in the host, with what
 * a desktop lacks drawn around it: the navigation bar's back button, notifications as the system
 * shows them, the system's file picker, notes of what went to other apps or the share sheet,
 * and the closed app. A page that replaces one whose renderer died (`resumeScreen`) goes on with
 * that page's home screen, as a device's app goes on when only its web view died.
 */
export function PreviewRoot({
  settings,
  host,
  resumeScreen,
}: {
  settings: Settings;
  host: Host;
  resumeScreen?: number;
}) {
  const [notifications, setNotifications] = useState<ShownNotification[]>([]);
  const [picker, setPicker] = useState<
    { sheet: PickerSheet; choose: (choice: PickerChoice) => void } | undefined
  >();
  const [accountSheet, setAccountSheet] = useState<
    { accounts: readonly GoogleAccountRow[]; choose: (index: number) => void } | undefined
  >();
  const [notes, setNotes] = useState<Note[]>([]);
  const [closed, setClosed] = useState(false);
  const [run, setRun] = useState(0);

  const app = useMemo(() => {
    const screens = new Map<number, { model: RemoteHomeScreen; dialogs: DialogStore }>();
    let nextScreen = resumeScreen ?? 1;
    let nextNote = 1;
    // The router of the screens on show, for routes the host asks for.
    const current: { navigator?: NavigatorPort; cancelPicker?: () => void } = {};
    const views = previewWebViews(host);
    const back = (key?: 'Escape') => {
      // As on the device, the back button closes the system's picker first.
      if (current.cancelPicker) {
        current.cancelPicker();
        return;
      }
      const dialogs = [...screens.values()].at(-1)?.dialogs;
      const { popups = [], dialogs: questions = [] } = dialogs?.getSnapshot() ?? {};
      // As on the device, back closes the open question (the exit or sign-in dialog) first;
      // Escape reaches the question by itself, as the key of its own window.
      if (questions.length > 0) {
        if (key === undefined) closeTopDialog();
        return;
      }
      // As on the device, the back button closes an open popup before it reaches the screen.
      const popup = popups.at(-1);
      if (dialogs && popup) dialogs.closePopup(popup.id);
      else window.dispatchEvent(new Event(BACK_EVENT));
    };
    installReceiver(host, {
      dialogsOf: (screen) => screens.get(screen)?.dialogs,
      snapshot: ({ screen, snapshot }) => screens.get(screen)?.model.apply(snapshot),
      refresh: ({ screen, indicator }) => screens.get(screen)?.model.applyIndicator(indicator),
      edgeDrag: ({ screen, drag }) => screens.get(screen)?.model.applyEdgeDrag(drag),
      navigator: () => current.navigator,
      popupOptions: buildWebViewOptions(settings),
      notification: ({ notification }) => {
        setNotifications((shown) => [notification, ...shown]);
        // As a heads-up notification does, the card goes after a while; the shade keeps it.
        setTimeout(
          () => setNotifications((shown) => shown.filter((n) => n !== notification)),
          HEADS_UP_MS,
        );
      },
      notificationGone: (id) => setNotifications((shown) => shown.filter((n) => n.id !== id)),
      record: (text) => {
        const note = { id: nextNote++, text };
        setNotes((shown) => [...shown, note]);
        setTimeout(() => setNotes((shown) => shown.filter((n) => n !== note)), RECORD_MS);
      },
      back,
      filePicker: (sheet) =>
        new Promise<PickerChoice>((resolve) => {
          const choose = (choice: PickerChoice) => {
            current.cancelPicker = undefined;
            setPicker(undefined);
            resolve(choice);
          };
          current.cancelPicker = () => choose({ kind: 'cancel' });
          setPicker({ sheet, choose });
        }),
      googleAccounts: (accounts) =>
        new Promise<number>((resolve) => {
          const choose = (index: number) => {
            current.cancelPicker = undefined;
            setAccountSheet(undefined);
            resolve(index);
          };
          // The back button closes the account sheet, as the system's does.
          current.cancelPicker = () => choose(-1);
          setAccountSheet({ accounts, choose });
        }),
    });
    const startUpPorts: StartUpPorts = {
      // Push runs in the host, which stands in for the device's push service.
      push: { initialize: () => Promise.resolve() },
      systemUi: {
        enterImmersiveFullScreen: () => Promise.resolve(),
        lockOrientation: () => Promise.resolve(),
      },
      log: { debug: (text) => void host({ type: 'log', text }) },
    };
    const screensOfApp = createScreensWith<RemoteHomeScreen>({
      createState: (active, ui, router) => {
        current.navigator = router;
        const model = new RemoteHomeScreen(nextScreen++, active, host);
        screens.set(model.id, { model, dialogs: ui.dialogs });
        const dispose = model.dispose.bind(model);
        model.dispose = () => {
          screens.delete(model.id);
          dispose();
        };
        return model;
      },
      WebView: views.PreviewWebView,
      PopupWebView: views.PreviewPopupWebView,
    });
    return { screens: screensOfApp, startUpPorts, back };
  }, [host, settings, resumeScreen]);

  // The engine's own network signals, which the preview's network command switches.
  useEffect(() => {
    const report = () => void host({ type: 'network', online: navigator.onLine });
    report();
    window.addEventListener('online', report);
    window.addEventListener('offline', report);
    return () => {
      window.removeEventListener('online', report);
      window.removeEventListener('offline', report);
    };
  }, [host]);

  useEffect(() => {
    const exited = () => setClosed(true);
    const key = (event: KeyboardEvent) => {
      if (event.key === 'Escape') app.back('Escape');
      else if (event.altKey && event.key === 'ArrowLeft') app.back();
    };
    window.addEventListener(EXIT_EVENT, exited);
    window.addEventListener('keydown', key);
    return () => {
      window.removeEventListener(EXIT_EVENT, exited);
      window.removeEventListener('keydown', key);
    };
  }, [app]);

  return (
    <View style={styles.phone}>
      <View style={styles.app}>
        {closed ? (
          <View testID="app-closed" style={styles.closed}>
            <Text style={styles.closedText}>The app closed itself.</Text>
            <Pressable
              accessibilityRole="button"
              onPress={() => {
                setClosed(false);
                setRun((n) => n + 1);
              }}
              style={styles.closedButton}
            >
              <Text style={styles.closedButtonText}>Open it again</Text>
            </Pressable>
          </View>
        ) : (
          <Shell
            key={run}
            settings={settings}
            startUpPorts={app.startUpPorts}
            screens={app.screens}
            {...(run === 0 && resumeScreen !== undefined ? { initialRoute: '/home' as const } : {})}
          />
        )}
        {picker && <FilePickerSheet sheet={picker.sheet} onChoose={picker.choose} />}
        {accountSheet && (
          <GoogleAccountSheet accounts={accountSheet.accounts} onChoose={accountSheet.choose} />
        )}
        <View pointerEvents="box-none" style={styles.overlay}>
          {notifications.map((notification) => {
            const leave = () =>
              setNotifications((shown) => shown.filter((n) => n !== notification));
            return (
              <NotificationCard
                key={notification.id}
                notification={notification}
                onTap={() => {
                  leave();
                  void host({
                    type: 'notificationTap',
                    id: notification.id,
                    payload: notification.payload,
                  });
                }}
                onDismiss={() => {
                  leave();
                  void host({ type: 'notificationDismissed', id: notification.id });
                }}
                onTuck={leave}
              />
            );
          })}
          {notes.map((note) => (
            // A note only tells, as a toast does: touches go through it to the app below.
            <View key={note.id} testID="system-note" pointerEvents="none" style={styles.note}>
              <Text style={styles.noteText}>{note.text}</Text>
            </View>
          ))}
        </View>
      </View>
      <View testID="navigation-bar" style={styles.navigationBar}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Back"
          onPress={() => app.back()}
          style={styles.backButton}
        >
          <Text style={styles.backGlyph}>◀</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  phone: { flex: 1, backgroundColor: '#000000' },
  app: { flex: 1, overflow: 'hidden' },
  overlay: { position: 'absolute', top: 28, left: 8, right: 8 },
  note: {
    alignSelf: 'center',
    backgroundColor: 'rgba(32,33,36,0.92)',
    borderRadius: 16,
    paddingVertical: 8,
    paddingHorizontal: 14,
    marginBottom: 6,
  },
  noteText: { color: '#ffffff', fontSize: 13 },
  closed: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#202124' },
  closedText: { color: '#ffffff', marginBottom: 16 },
  closedButton: {
    paddingVertical: 10,
    paddingHorizontal: 18,
    borderRadius: 20,
    backgroundColor: '#ffffff',
  },
  closedButtonText: { color: '#202124', fontWeight: '600' },
  navigationBar: {
    height: NAVIGATION_BAR_HEIGHT,
    backgroundColor: '#000000',
    alignItems: 'center',
    justifyContent: 'center',
  },
  backButton: {
    width: 64,
    height: NAVIGATION_BAR_HEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
  },
  backGlyph: { color: '#e8eaed', fontSize: 18 },
});
