/*
 * Lists the sends in the order given, each with its audience in words, its progress and its
 * failure reasons. The figures are computed from the props on each render, so they advance as the
 * parent polls. Resuming posts to the backend and then asks the parent to read the lists again;
 * only the error of a failed resume is kept here, per item.
 */
import { useState } from 'react';

import { call, type AppOverview, type ListedSend } from './api';
import { formatTime } from './format';

/** The sends, newest first, each with its progress, its failures and, when stopped, resume. */
export function Sends({
  sends,
  apps,
  onChange,
}: {
  sends: readonly ListedSend[];
  apps: readonly AppOverview[];
  onChange: () => void;
}) {
  return (
    <section aria-labelledby="sends-title">
      <h2 id="sends-title">Sends</h2>
      {sends.length === 0 ? (
        <p>No send yet.</p>
      ) : (
        <ol className="sends">
          {sends.map((send) => (
            <SendItem key={send.id} send={send} apps={apps} onChange={onChange} />
          ))}
        </ol>
      )}
    </section>
  );
}

/**
 * Builds phrases such as "everyone of every app" when the audience names no app. A token audience
 * gets no app part, as the token alone names the device.
 */
function audienceText(send: ListedSend, apps: readonly AppOverview[]): string {
  const { audience } = send;
  const app =
    audience.kind === 'token'
      ? ''
      : audience.app === undefined
        ? ' of every app'
        : ` of ${apps.find((each) => each.id === audience.app)?.name ?? 'another app'}`;
  // Each kind needs its own case: one without would run off the end and put undefined into the
  // text.
  switch (audience.kind) {
    case 'token':
      return `device ${audience.token}`;
    case 'user':
      return `user “${audience.user}”${app}`;
    case 'all':
      return `everyone${app}`;
  }
}

/**
 * Indexed by the send's state, so a further state needs its label here.
 */
const STATES = { sending: 'Sending', done: 'Done', stopped: 'Stopped' } as const;

function SendItem({
  send,
  apps,
  onChange,
}: {
  send: ListedSend;
  apps: readonly AppOverview[];
  onChange: () => void;
}) {
  const [problem, setProblem] = useState('');
  const { sent, failed, removed, pending } = send.counts;
  // The four counts together make up the whole audience. Failed and removed devices count as
  // handled, so the bar can reach its end without every device having been sent to.
  const total = sent + failed + removed + pending;
  const handled = total - pending;
  // Rounded down so that 100 appears only when nothing is pending: 999 of 1000 is 99.9 and shows
  // 99. An empty audience counts as complete, which also avoids 0 / 0.
  const percent = total === 0 ? 100 : Math.floor((handled / total) * 100);
  // A finished send can be resumed while it has failures; a running one cannot.
  const resumable = send.state === 'stopped' || (send.state === 'done' && failed > 0);

  // The button goes away once the lists read again show the send as running.
  const resume = () => {
    setProblem('');
    call(`api/sends/${send.id}/resume`, { method: 'POST' }).then(onChange, (error: unknown) =>
      setProblem(error instanceof Error ? error.message : String(error)),
    );
  };

  return (
    <li className="send-item" data-send={send.id} data-state={send.state}>
      <div className="row spread">
        <h3>{send.message.title}</h3>
        <span className={`state ${send.state}`}>{STATES[send.state]}</span>
      </div>
      <p className="muted">
        To {audienceText(send, apps)} · {formatTime(send.created)}
        {send.finished === undefined ? '' : ` · finished ${formatTime(send.finished)}`}
      </p>
      <div className="progress">
        <progress
          max={100}
          value={percent}
          aria-label={`Progress of “${send.message.title}”`}
          aria-valuetext={`${percent} %`}
        />
        <span data-percent>{percent} %</span>
      </div>
      <dl className="counts">
        <div>
          <dt>Sent</dt>
          <dd data-count="sent">{sent}</dd>
        </div>
        <div>
          <dt>Failed</dt>
          <dd data-count="failed">{failed}</dd>
        </div>
        <div>
          <dt>Removed</dt>
          <dd data-count="removed">{removed}</dd>
        </div>
        <div>
          <dt>Pending</dt>
          <dd data-count="pending">{pending}</dd>
        </div>
      </dl>
      {send.reason !== undefined && <p className="problem">Stopped: {send.reason}</p>}
      {send.failures.length > 0 && (
        <ul className="failures" aria-label="Why devices failed">
          {send.failures.map((failure) => (
            <li key={failure.reason}>
              {failure.count} × {failure.reason}
            </li>
          ))}
        </ul>
      )}
      {resumable && (
        <button type="button" onClick={resume} aria-label={`Resume “${send.message.title}”`}>
          Resume
        </button>
      )}
      {problem !== '' && (
        <p className="problem" role="alert">
          {problem}
        </p>
      )}
    </li>
  );
}
