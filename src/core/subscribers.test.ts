/*
 * Puts every case through the same two notify rounds on a fresh `Subscribers` and compares a
 * single log. Listeners write to the log when called and the loop adds whatever `notify` throws,
 * so the order of entries shows who was called in which round and whether an error surfaced before
 * or after the remaining listeners. Subscriptions made in `setUp` exist before round "a"; later
 * changes happen inside a listener.
 */
import { Subscribers } from './subscribers';

type Log = string[];

/** Each case subscribes its listeners; then two rounds, "a" and "b", are notified. */
const cases: [string, (subscribers: Subscribers<string>, log: Log) => void, Log][] = [
  [
    'every listener hears each value, in the order they subscribed',
    (s, log) => {
      s.subscribe((v) => log.push(`first ${v}`));
      s.subscribe((v) => log.push(`second ${v}`));
    },
    ['first a', 'second a', 'first b', 'second b'],
  ],
  [
    'an unsubscribe ends its own subscription only, once, even of the same function',
    (s, log) => {
      const listener = (v: string) => log.push(`shared ${v}`);
      const end = s.subscribe(listener);
      // Each call stores its own entry, so ending the first leaves this one, and the second
      // `end()` finds nothing to remove. Were the bare function stored, the log would be empty.
      s.subscribe(listener);
      end();
      end();
    },
    ['shared a', 'shared b'],
  ],
  [
    'a throwing listener does not stop the others, and its error reaches the notifier',
    (s, log) => {
      s.subscribe((v) => {
        throw new Error(`broken ${v}`);
      });
      // Only the first error of a round is thrown on, so "also broken" never reaches the log.
      s.subscribe((v) => {
        throw new Error(`also broken ${v}`);
      });
      s.subscribe((v) => log.push(`after ${v}`));
    },
    ['after a', 'threw broken a', 'after b', 'threw broken b'],
  ],
  [
    'a listener that unsubscribes itself is called this round, not the next',
    (s, log) => {
      const end = s.subscribe((v) => {
        log.push(`once ${v}`);
        end();
      });
      s.subscribe((v) => log.push(`stays ${v}`));
    },
    ['once a', 'stays a', 'stays b'],
  ],
  [
    'a listener unsubscribed before its turn is skipped',
    (s, log) => {
      s.subscribe((v) => {
        log.push(`ends the next ${v}`);
        // `endNext` is assigned further down, which works because this listener first runs in
        // `notify`, after `setUp` has returned.
        endNext();
      });
      const endNext = s.subscribe((v) => log.push(`next ${v}`));
    },
    ['ends the next a', 'ends the next b'],
  ],
  [
    'a listener subscribed during a round hears from the next round on',
    (s, log) => {
      let added = false;
      s.subscribe((v) => {
        log.push(`adds ${v}`);
        if (added) return;
        added = true;
        // A round walks a copy taken at its start, so this listener misses "a" and first hears
        // "b".
        s.subscribe((w) => log.push(`added ${w}`));
      });
    },
    ['adds a', 'adds b', 'added b'],
  ],
];

describe('Subscribers', () => {
  it.each(cases)('%s', (_, setUp, expected) => {
    const subscribers = new Subscribers<string>();
    const log: Log = [];
    setUp(subscribers, log);
    for (const value of ['a', 'b']) {
      // Catching inside the loop lets round "b" run even when round "a" throws.
      try {
        subscribers.notify(value);
      } catch (error) {
        log.push(`threw ${(error as Error).message}`);
      }
    }
    expect(log).toEqual(expected);
  });
});
