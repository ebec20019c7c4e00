/*
 * Shows the counts per app as a table, draws one bar chart per app from its daily counts, and
 * looks up a user's devices when the search form is submitted. The table and charts are drawn from
 * the props alone, so they follow whatever the parent loads again. The search keeps its own state
 * and calls the backend itself, so a found list stays as it was until a later search succeeds.
 */
import { useId, useState, type FormEvent } from 'react';

import { call, type AppOverview, type DayCount, type UserDevice } from './api';
import { formatTime } from './format';

/** Devices per app, the last 30 days as a chart, and a user's devices on demand. */
export function Devices({ apps }: { apps: readonly AppOverview[] }) {
  return (
    <section aria-labelledby="devices-title">
      <h2 id="devices-title">Devices</h2>
      <div className="table-wrap">
        <table className="stack">
          <caption className="hidden">Devices per app</caption>
          <thead>
            <tr>
              <th scope="col">App</th>
              <th scope="col">Devices</th>
              <th scope="col">Last day</th>
              <th scope="col">Last week</th>
              <th scope="col">Last month</th>
              <th scope="col">With a user</th>
            </tr>
          </thead>
          <tbody>
            {apps.map((app) => (
              <tr key={app.id} data-app={app.id}>
                <th scope="row">
                  {app.name} <span className="muted">{app.site}</span>
                </th>
                <td data-count="total" data-label="Devices">
                  {app.counts.total}
                </td>
                <td data-count="day" data-label="Last day">
                  {app.counts.day}
                </td>
                <td data-count="week" data-label="Last week">
                  {app.counts.week}
                </td>
                <td data-count="month" data-label="Last month">
                  {app.counts.month}
                </td>
                <td data-count="identified" data-label="With a user">
                  {app.counts.identified}
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      </div>
      {apps.map((app) => (
        <DayChart key={app.id} name={app.name} days={app.days} />
      ))}
      <UserSearch apps={apps} />
    </section>
  );
}

/**
 * The days must come oldest first: bars are placed by index from the left, and the last entry is
 * read as today.
 */
function DayChart({ name, days }: { name: string; days: readonly DayCount[] }) {
  // The leading 0 gives an empty list a peak of 0, where Math.max without arguments would return
  // -Infinity.
  const peak = Math.max(0, ...days.map((day) => day.devices));
  // Used as the divisor for bar heights, so it is at least 1: with no devices at all, 0 / 0 would
  // make every height NaN. The label and caption use peak, which still says 0.
  const most = Math.max(1, peak);
  const width = 300;
  const height = 80;
  // Each day's slot in drawing units: 30 days over 300 give 10 each, and a bar starts 1 unit in
  // and is 8 wide, which leaves a gap of 2 between neighbours. An empty list divides by 1 instead
  // of 0.
  const bar = width / Math.max(1, days.length);
  const label = `${name}: devices seen per day over the last ${days.length} days, ${peak} at most, ${days.at(-1)?.devices ?? 0} today`;
  return (
    <figure className="chart">
      <svg viewBox={`0 0 ${width} ${height + 14}`} role="img" aria-label={label}>
        {days.map((day, index) => {
          // Scaled to the busiest day: with a peak of 40, a day of 10 devices is 20 high. SVG's y
          // axis points down, so that bar starts at y 60 to stand on the base line at 80.
          const h = (day.devices / most) * height;
          return (
            <rect
              key={day.day}
              x={index * bar + 1}
              y={height - h}
              width={Math.max(1, bar - 2)}
              height={h}
            >
              <title>{`${new Date(day.day).toISOString().slice(0, 10)}: ${day.devices}`}</title>
            </rect>
          );
        })}
        <line x1="0" y1={height + 0.5} x2={width} y2={height + 0.5} />
        <text x="0" y={height + 12}>
          30 days ago
        </text>
        <text x={width} y={height + 12} textAnchor="end">
          today
        </text>
      </svg>
      <figcaption>
        {name}: devices seen per day, 30 days (at most {peak})
      </figcaption>
    </figure>
  );
}

function UserSearch({ apps }: { apps: readonly AppOverview[] }) {
  const field = useId();
  const [identity, setIdentity] = useState('');
  // The identity comes back with the answer and is kept beside the devices, so the result names
  // the user that was searched for, not the text now being typed.
  const [found, setFound] = useState<{ identity: string; devices: UserDevice[] } | undefined>();
  const [problem, setProblem] = useState('');
  // A device may carry an app id that is not in the loaded list; the row then still gets a
  // readable name.
  const nameOf = (id: string) => apps.find((app) => app.id === id)?.name ?? 'another app';

  const search = (event: FormEvent) => {
    event.preventDefault();
    // Trimming only tests for a blank field; the identity itself is sent as typed, outer spaces
    // included.
    if (identity.trim() === '') return;
    // The identity is encoded because a character such as & or # would otherwise end the parameter
    // early.
    call<{ identity: string; devices: UserDevice[] }>(
      `api/users?identity=${encodeURIComponent(identity)}`,
    ).then(
      (answer) => {
        setFound(answer);
        // An earlier error goes away only once a search succeeds. A failed search sets the error
        // but leaves the previous result below it.
        setProblem('');
      },
      (error: unknown) => setProblem(error instanceof Error ? error.message : String(error)),
    );
  };

  return (
    <form className="search" role="search" onSubmit={search}>
      <label htmlFor={field}>Find a user’s devices</label>
      <div className="row">
        <input
          id={field}
          type="search"
          value={identity}
          placeholder="User identity"
          onChange={(event) => setIdentity(event.target.value)}
        />
        <button type="submit">Search</button>
      </div>
      {problem !== '' && (
        <p className="problem" role="alert">
          {problem}
        </p>
      )}
      <div aria-live="polite">
        {found &&
          (found.devices.length === 0 ? (
            <p>No device belongs to “{found.identity}”.</p>
          ) : (
            <div className="table-wrap">
              <table aria-label={`Devices of ${found.identity}`}>
                <thead>
                  <tr>
                    <th scope="col">Token</th>
                    <th scope="col">App</th>
                    <th scope="col">First seen</th>
                    <th scope="col">Last seen</th>
                  </tr>
                </thead>
                <tbody>
                  {found.devices.map((device) => (
                    <tr key={`${device.app}:${device.token}`}>
                      <td>
                        <code>{device.token}</code>
                      </td>
                      <td>{nameOf(device.app)}</td>
                      <td>{formatTime(device.firstSeen)}</td>
                      <td>{formatTime(device.lastSeen)}</td>
                    </tr>
                  ))}
                </tbody>
              </table>
            </div>
          ))}
      </div>
    </form>
  );
}
