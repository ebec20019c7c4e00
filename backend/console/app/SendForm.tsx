/*
 * Collects a push's text, page, picture and audience, and posts it as one send. While the page
 * address is typed, a delayed request asks how the app would treat it, and the answer feeds the
 * hint, the preview and the send button. A push to one user or device goes out on submit; one to
 * everyone first opens a dialog, whose send button posts with the confirmed flag. After a
 * successful post the parent is told to read its lists again.
 */
import { useEffect, useId, useRef, useState, type FormEvent } from 'react';

import { call, type AppOverview, type TargetAnswer } from './api';
import { NotificationPreview } from './NotificationPreview';

/**
 * Picks which extra field the form shows and which one goes into the request; 'all' needs neither
 * but goes through the dialog.
 */
type AudienceKind = 'user' | 'token' | 'all';

/** The page address is checked by the app's own rule once typing pauses this long. */
const CHECK_DELAY_MS = 300;

/** A push's text, page and picture, its audience, a preview, and a confirmation for everyone. */
export function SendForm({ apps, onSent }: { apps: readonly AppOverview[]; onSent: () => void }) {
  const id = useId();
  // The first app is taken on the first render only, so the form has to be mounted after the apps
  // are loaded. Later polls replace the apps prop without changing the choice.
  const [appId, setAppId] = useState(apps[0]?.id ?? '');
  const [title, setTitle] = useState('');
  const [body, setBody] = useState('');
  const [redirect, setRedirect] = useState('');
  const [image, setImage] = useState('');
  const [audience, setAudience] = useState<AudienceKind>('user');
  const [user, setUser] = useState('');
  const [token, setToken] = useState('');
  const [checked, setChecked] = useState<{ for: string; answer: TargetAnswer } | undefined>();
  // One slot for both outcomes: the kind selects the style and whether the text is announced as an
  // alert or as a status.
  const [status, setStatus] = useState<{ kind: 'ok' | 'problem'; text: string } | undefined>();
  const [busy, setBusy] = useState(false);
  const confirm = useRef<HTMLDialogElement>(null);
  const cancel = useRef<HTMLButtonElement>(null);
  // Undefined when the chosen id is not in the current list; the device count then falls back to 0
  // and the preview's name to an empty one.
  const app = apps.find((each) => each.id === appId);

  // The answer is kept with the app and address it is for, so a stale one is never shown.
  const checking = redirect.trim() === '' || appId === '' ? '' : `${appId} ${redirect}`;
  // Runs again at each change of the app or address. The cleanup drops the waiting timer, so a
  // burst of typing leads to one request after the last key.
  useEffect(() => {
    if (checking === '') return;
    // Clearing the timer cannot recall a request already sent; this flag makes its late answer be
    // ignored.
    let live = true;
    const timer = setTimeout(() => {
      call<TargetAnswer>(
        `api/target?app=${encodeURIComponent(appId)}&url=${encodeURIComponent(redirect)}`,
      ).then(
        (answer) => live && setChecked({ for: checking, answer }),
        () => live && setChecked(undefined),
      );
    }, CHECK_DELAY_MS);
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [checking, redirect, appId]);
  // One more typed character makes the two keys differ, so the old answer vanishes at once, before
  // the 300 ms are over. Until a matching answer arrives, or if the check fails, target is
  // undefined; the send button is held back only by an 'ignored' answer.
  const target = checked?.for === checking && checking !== '' ? checked.answer : undefined;

  // The confirmed flag is true only when called from the dialog. The user and token are added for
  // their own audience alone, so text left in a field that is now hidden is not sent along.
  const post = async (confirmed: boolean) => {
    setBusy(true);
    setStatus(undefined);
    try {
      const made = await call<{ id: string }>('api/sends', {
        method: 'POST',
        body: {
          app: appId,
          title,
          body,
          redirect,
          image,
          audience,
          ...(audience === 'user' ? { user } : {}),
          ...(audience === 'token' ? { token } : {}),
          ...(confirmed ? { confirmed: true } : {}),
        },
      });
      // The fields keep their contents after a success as well as after a failure, so the same
      // text can be sent again or corrected.
      setStatus({
        kind: 'ok',
        text: `Send ${made.id.slice(0, 8)} started: follow it under Sends.`,
      });
      // Makes the parent read the lists now, so the new send need not wait for the next poll.
      onSent();
    } catch (error) {
      setStatus({ kind: 'problem', text: error instanceof Error ? error.message : String(error) });
    } finally {
      // Runs after success and failure alike; without it a refused send would leave the button
      // disabled.
      setBusy(false);
    }
  };

  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (audience === 'all') {
      // The browser fires submit only after the required fields pass its own checks, so the dialog
      // never opens over an empty title.
      confirm.current?.showModal();
      // The dialog would focus its first button, the send: Enter must not be a send to all.
      cancel.current?.focus();
    } else void post(false);
  };

  // Taken from the latest overview, so the number in the audience choice and in the dialog moves
  // with the parent's polling.
  const devices = app?.counts.total ?? 0;
  return (
    <section aria-labelledby={`${id}-title`}>
      <h2 id={`${id}-title`}>Send a notification</h2>
      <div className="send">
        <form onSubmit={submit} aria-describedby={`${id}-status`}>
          <label htmlFor={`${id}-app`}>App</label>
          <select id={`${id}-app`} value={appId} onChange={(e) => setAppId(e.target.value)}>
            {apps.map((each) => (
              <option key={each.id} value={each.id}>
                {each.name} ({each.site})
              </option>
            ))}
          </select>

          <label htmlFor={`${id}-t`}>Title</label>
          <input
            id={`${id}-t`}
            value={title}
            required
            maxLength={200}
            onChange={(e) => setTitle(e.target.value)}
          />

          <label htmlFor={`${id}-b`}>Body</label>
          <textarea
            id={`${id}-b`}
            value={body}
            rows={3}
            maxLength={2000}
            onChange={(e) => setBody(e.target.value)}
          />

          <label htmlFor={`${id}-r`}>Page address (opened by a tap)</label>
          <input
            id={`${id}-r`}
            type="url"
            value={redirect}
            placeholder="https://"
            aria-describedby={`${id}-r-answer`}
            onChange={(e) => setRedirect(e.target.value)}
          />
          <p id={`${id}-r-answer`} className={`target ${target?.kind ?? ''}`} aria-live="polite">
            {target && (
              <>
                <strong>{target.label}</strong>: {target.reason}
              </>
            )}
          </p>

          <label htmlFor={`${id}-i`}>Picture address</label>
          <input
            id={`${id}-i`}
            type="url"
            value={image}
            placeholder="https://"
            onChange={(e) => setImage(e.target.value)}
          />

          <fieldset>
            <legend>Send to</legend>
            {(
              [
                ['user', 'One user'],
                ['token', 'One device (token)'],
                ['all', `Everyone of the app (${devices} devices)`],
              ] as const
            ).map(([kind, label]) => (
              <label key={kind} className="choice">
                <input
                  type="radio"
                  name={`${id}-audience`}
                  value={kind}
                  checked={audience === kind}
                  onChange={() => setAudience(kind)}
                />
                {label}
              </label>
            ))}
          </fieldset>
          {audience === 'user' && (
            <>
              <label htmlFor={`${id}-u`}>User identity</label>
              <input
                id={`${id}-u`}
                value={user}
                required
                onChange={(e) => setUser(e.target.value)}
              />
            </>
          )}
          {audience === 'token' && (
            <>
              <label htmlFor={`${id}-k`}>Push token</label>
              <input
                id={`${id}-k`}
                value={token}
                required
                autoComplete="off"
                onChange={(e) => setToken(e.target.value)}
              />
            </>
          )}

          <button type="submit" disabled={busy || target?.kind === 'ignored'}>
            Send
          </button>
          <p
            id={`${id}-status`}
            className={status?.kind === 'problem' ? 'problem' : 'ok'}
            role={status?.kind === 'problem' ? 'alert' : 'status'}
          >
            {status?.text}
          </p>
        </form>
        <NotificationPreview
          appName={app?.name ?? ''}
          title={title}
          body={body}
          image={image}
          target={target}
        />
      </div>
      <dialog ref={confirm} aria-labelledby={`${id}-confirm`}>
        <form
          method="dialog"
          onSubmit={(event) => {
            // A form with method "dialog" closes the dialog for either button, so the handler must
            // look at which button submitted it. Closing with Escape submits nothing and therefore
            // sends nothing.
            const submitter = event.nativeEvent.submitter;
            // The submitter can be null when no button caused the submit; the instanceof test
            // covers that case and gives access to value.
            if (submitter instanceof HTMLButtonElement && submitter.value === 'send') {
              void post(true);
            }
          }}
        >
          <h3 id={`${id}-confirm`}>
            Send to all {devices} devices of {app?.name}?
          </h3>
          <p>Every device of the app gets this notification. A send cannot be taken back.</p>
          <div className="row">
            <button type="submit" value="send">
              Send to {devices} devices
            </button>
            <button type="submit" value="cancel" className="quiet" ref={cancel}>
              Cancel
            </button>
          </div>
        </form>
      </dialog>
    </section>
  );
}
