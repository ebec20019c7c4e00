/*
 * Loads the app figures and the sends together, keeps them in state and passes them down to the
 * three sections. A round counter drives the polling: each increase reruns the loading effect and
 * restarts the timer, and the timer, a new send or a resumed send raises it. A failed read leaves
 * the last good lists on screen and adds the error text above them.
 */
import { useCallback, useEffect, useState } from 'react';

import { call, type AppOverview, type ListedSend } from './api';
import { Devices } from './Devices';
import { SendForm } from './SendForm';
import { Sends } from './Sends';

/** While a send runs, the lists are read again this often; otherwise less often. */
const LIVE_MS = 1_000;
const IDLE_MS = 10_000;

/** The signed-in console: devices, a send form and the sends, read from the backend. */
export function Console() {
  const [apps, setApps] = useState<readonly AppOverview[] | undefined>();
  const [sends, setSends] = useState<readonly ListedSend[]>([]);
  const [problem, setProblem] = useState('');
  const [round, setRound] = useState(0);
  const refresh = useCallback(() => setRound((n) => n + 1), []);

  useEffect(() => {
    // Cleared when the next round starts or the page unmounts, so a late answer cannot overwrite
    // newer lists.
    let live = true;
    Promise.all([
      call<{ apps: AppOverview[] }>('api/overview'),
      call<{ sends: ListedSend[] }>('api/sends'),
    ]).then(
      ([overview, list]) => {
        if (!live) return;
        setApps(overview.apps);
        setSends(list.sends);
        setProblem('');
      },
      (error: unknown) => {
        if (live) setProblem(error instanceof Error ? error.message : String(error));
      },
    );
    return () => {
      live = false;
    };
  }, [round]);

  const running = sends.some((send) => send.state === 'sending');
  useEffect(() => {
    // The timer depends on the round, not on an answer, so polling goes on after a failed read.
    // When running changes, the pending timer is replaced by one with the other delay.
    const timer = setTimeout(refresh, running ? LIVE_MS : IDLE_MS);
    return () => clearTimeout(timer);
  }, [round, running, refresh]);

  const signOut = async () => {
    await call('sign-out', { method: 'POST' }).catch(() => undefined);
    window.location.assign('/console');
  };

  return (
    <>
      <header className="bar">
        <h1>Console</h1>
        <button type="button" className="quiet" onClick={() => void signOut()}>
          Sign out
        </button>
      </header>
      <main>
        {problem !== '' && (
          <p className="problem" role="alert">
            The backend did not answer: {problem}
          </p>
        )}
        {apps === undefined ? (
          <p>Loading…</p>
        ) : (
          <>
            <Devices apps={apps} />
            <SendForm apps={apps} onSent={refresh} />
            <Sends sends={sends} apps={apps} onChange={refresh} />
          </>
        )}
      </main>
    </>
  );
}
