/*
 * Checks the order and lifetime rules of listener delivery, for a single list, for lists keyed by
 * notification name and for a guarded wrapper around a foreign emitter. The single-list rules are
 * a table: each case subscribes listeners to a fresh list, a shared runner delivers rounds 1 and
 * 2, and the log they write is compared in exact order. The remaining tests cover counting,
 * listeners that throw, and releasing a subscription in the middle of a delivery.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  createListenerList,
  createListenerLists,
  guardedSubscription,
  type ListenerList,
  type Unsubscribe,
} from './listenerList';

type Log = string[];
/**
 * A setup only subscribes; the runner does the emitting, so listeners run after the setup has
 * returned.
 */
type Setup = (list: ListenerList<(round: number) => void>, log: Log) => void;

// Each case subscribes, then the list delivers round 1 and round 2; the log names who heard which round.
const cases: [string, Setup, Log][] = [
  [
    'a listener released by an earlier one during the delivery is skipped',
    (list, log) => {
      // A placeholder, since A is added before B's release exists. In round 1 the delivery already
      // includes B, but B is no longer live when its turn comes.
      let releaseB: Unsubscribe = () => {};
      list.add((round) => {
        log.push(`A${round}`);
        releaseB();
      });
      releaseB = list.add((round) => log.push(`B${round}`));
    },
    ['A1', 'A2'],
  ],
  [
    'a listener releasing itself hears that delivery, not the next; the others hear both',
    (list, log) => {
      // The listener may refer to releaseA because it first runs at the emit, when the constant is
      // set.
      const releaseA = list.add((round) => {
        log.push(`A${round}`);
        releaseA();
      });
      list.add((round) => log.push(`B${round}`));
    },
    ['A1', 'B1', 'B2'],
  ],
  [
    'a listener added during a delivery hears from the next one on',
    (list, log) => {
      // Keeps A from adding another listener in round 2. Round 1 is delivered to A alone, as B
      // joins after the delivery began; round 2 starts with both.
      let added = false;
      list.add((round) => {
        log.push(`A${round}`);
        if (added) return;
        added = true;
        list.add((next) => log.push(`B${next}`));
      });
    },
    ['A1', 'A2', 'B2'],
  ],
  [
    'releasing twice leaves another subscription of the same listener alone',
    (list, log) => {
      // Each add makes its own entry, so the second release finds its entry gone and the other
      // subscription still hears both rounds.
      const listener = (round: number) => log.push(`A${round}`);
      const release = list.add(listener);
      list.add(listener);
      release();
      release();
    },
    ['A1', 'A2'],
  ],
  [
    'one listener added twice is called twice',
    (list, log) => {
      const listener = (round: number) => log.push(`A${round}`);
      list.add(listener);
      list.add(listener);
    },
    ['A1', 'A1', 'A2', 'A2'],
  ],
  [
    'a listener releasing every subscription stops the rest of the delivery',
    (list, log) => {
      // Read only when A runs, by which time it holds all three releases. A's round 1 thus empties
      // the list, and round 2 reaches nobody.
      const releases: Unsubscribe[] = [];
      releases.push(
        list.add((round) => {
          log.push(`A${round}`);
          for (const release of releases) release();
        }),
      );
      releases.push(list.add((round) => log.push(`B${round}`)));
      releases.push(list.add((round) => log.push(`C${round}`)));
    },
    ['A1'],
  ],
];

describe('createListenerList', () => {
  it.each(cases)('%s', (_case, setup, expected) => {
    const list = createListenerList<(round: number) => void>();
    const log: Log = [];
    setup(list, log);
    list.emit(1);
    list.emit(2);
    expect(log).toEqual(expected);
  });

  it('counts live subscriptions', () => {
    const list = createListenerList();
    const release = list.add(() => {});
    list.add(() => {});
    release();
    // A repeated release must not lower the count again: two added, one released, one left.
    release();
    expect(list.size).toBe(1);
  });

  it('without an error handler, a throwing listener ends the delivery and the throw reaches the emitter', () => {
    const list = createListenerList();
    const after = vi.fn();
    list.add(() => {
      throw new Error('listener failed');
    });
    list.add(after);
    // The throw leaves the delivery loop at once, so the listener added later is not reached.
    expect(() => list.emit()).toThrow('listener failed');
    expect(after).not.toHaveBeenCalled();
  });

  it('with an error handler, a throwing listener is reported and the others still hear the event', () => {
    const errors: unknown[] = [];
    // Passing this option is what changes the outcome: the error is collected, emit returns
    // normally and the next listener still runs.
    const list = createListenerList<(value: string) => void>({ onListenerError: (error) => errors.push(error) });
    const heard: string[] = [];
    const failure = new Error('listener failed');
    list.add(() => {
      throw failure;
    });
    list.add((value) => heard.push(value));
    list.emit('event');
    expect(errors).toEqual([failure]);
    expect(heard).toEqual(['event']);
  });
});

describe('createListenerLists', () => {
  interface Notifications {
    move: () => void;
    link: (url: string, handled: boolean) => void;
  }

  it('keeps each notification to its own listeners, counts and lists them, and names the one whose listener threw', () => {
    const errors: [unknown, string][] = [];
    // The handler also receives the notification name, which a single list does not report.
    const lists = createListenerLists<Notifications>({ onListenerError: (error, name) => errors.push([error, name]) });
    const links: [string, boolean][] = [];
    const move = vi.fn();
    lists.add('move', move);
    const release = lists.add('link', (url, handled) => links.push([url, handled]));
    lists.add('link', () => {
      throw new Error('bad link');
    });

    lists.emit('link', 'ostrel://callback', true);
    // Leaves only the throwing listener on link. It threw in the first delivery and throws again
    // in the next, hence two errors but one recorded link.
    release();
    lists.emit('link', 'ostrel://again', false);

    expect(links).toEqual([['ostrel://callback', true]]);
    expect(move).not.toHaveBeenCalled();
    expect(errors.map(([, name]) => name)).toEqual(['link', 'link']);
    expect([lists.count('move'), lists.count('link')]).toEqual([1, 1]);
    // One name per live subscription, in the order the lists were first used, so move comes before
    // link.
    expect(lists.live()).toEqual(['move', 'link']);
    expect(() => lists.emit('move')).not.toThrow();
  });
});

describe('guardedSubscription', () => {
  // Node's EventEmitter in its essentials: it calls everyone on the list when the delivery starts.
  function snapshotEmitter() {
    let listeners: ((value: string) => void)[] = [];
    return {
      attach: (listener: (value: string) => void): Unsubscribe => {
        listeners.push(listener);
        return () => {
          listeners = listeners.filter((other) => other !== listener);
        };
      },
      emit: (value: string) => {
        // The copy makes a listener removed mid-delivery still get called, which is the behaviour
        // the guard has to make up for.
        for (const listener of [...listeners]) listener(value);
      },
      count: () => listeners.length,
    };
  }

  it('calls nothing once released, even in the delivery that released it, and detaches once', () => {
    const emitter = snapshotEmitter();
    const heard: string[] = [];
    let releaseSecond: Unsubscribe = () => {};
    guardedSubscription(emitter.attach, (value: string) => {
      heard.push(`first ${value}`);
      releaseSecond();
    });
    const detach = vi.fn();
    // Wraps the emitter's own release to count how often the guard really detaches.
    releaseSecond = guardedSubscription((entry) => {
      const release = emitter.attach(entry);
      return () => {
        detach();
        release();
      };
    }, (value: string) => heard.push(`second ${value}`));

    emitter.emit('a');
    // The second of three release calls: the first listener makes one during 'a' and another
    // during 'b'. Only the first may detach.
    releaseSecond();
    emitter.emit('b');

    expect(heard).toEqual(['first a', 'first b']);
    expect(detach).toHaveBeenCalledTimes(1);
    // Only the first listener is still attached.
    expect(emitter.count()).toBe(1);
  });
});
