// The contract end to end over an in-process transport: client ↔ bridge server.
import { describe, expect, it, vi } from 'vitest';
import { createBridgeServer, REFUSED_SENDER_MESSAGE } from '../core/ipc/bridgeServer';
import type { BridgeRequestHandler, BridgeRequestSender } from '../core/port';
import { MAX_AUTH_TOKEN_LENGTH, MAX_INTERVIEW_DOMAIN_LENGTH } from './argumentChecks';
import { createBridgeClient, type PageTransport } from './client';
import { AUTH_CALLBACK_EVENT, eventChannel, operationChannel, type OperationName } from './contract';

/**
 * Wires client and server together in memory. The host side fills the handler map by channel, and
 * the page side's invoke looks a handler up there and runs it with the one sender fixed for this
 * loopback. Tests of refused senders therefore pass their own sender here instead of changing it
 * per request.
 */
function createLoopback(sender: BridgeRequestSender = { pageId: 1, isMainFrame: true, url: 'http://127.0.0.1:54321/' }) {
  const handlers = new Map<string, BridgeRequestHandler>();
  const listeners = new Map<string, Set<(payload: unknown) => void>>();
  const transport: PageTransport = {
    // Being async matters: a missing handler or a handler that throws synchronously becomes a
    // rejected promise, which is what the rejects assertions wait for.
    invoke: async (channel, arg) => {
      const handler = handlers.get(channel);
      if (!handler) throw new Error(`No handler registered for '${channel}'`);
      return handler(sender, arg);
    },
    subscribe: (channel, listener) => {
      const set = listeners.get(channel) ?? new Set();
      listeners.set(channel, set);
      // A fresh wrapper per call gives each subscription its own entry, because a Set would merge
      // two subscriptions of the same function into one.
      const wrapped = (payload: unknown) => listener(payload);
      set.add(wrapped);
      return () => set.delete(wrapped);
    },
  };
  const emit = (channel: string, payload?: unknown) => {
    // Iterates over a copy, so a listener removed during the delivery is still called by this
    // emitter. The client has to silence it itself, and the test of unsubscribing mid-delivery
    // depends on that.
    for (const listener of [...(listeners.get(channel) ?? [])]) listener(payload);
  };
  const host = {
    handle: (channel: string, handler: BridgeRequestHandler) => handlers.set(channel, handler),
    removeHandler: (channel: string) => handlers.delete(channel),
  };
  return { transport, emit, host };
}

describe('bridge operations', () => {
  it('passes checked arguments through and returns the handler result', async () => {
    const { transport, host } = createLoopback();
    // Accepts every sender, so only the argument checks can decide the outcome here.
    const server = createBridgeServer(host, () => true);
    const seen: unknown[] = [];
    // push returns the new length; void drops it, so the handler yields nothing, as the
    // operation's result type demands.
    server.handle('updateContentDimensions', (size) => void seen.push(size));
    server.handle('setMousePassthrough', (enabled) => void seen.push(enabled));
    server.handle('setWindowResizeLock', (size) => void seen.push(size));
    server.handle('toggleMainWindow', () => ({ error: 'Failed to toggle window' }));
    const client = createBridgeClient(transport);

    await client.updateContentDimensions({ width: 400, height: 300 });
    // The cast gets a number past the types. The check coerces it with Boolean, so the handler
    // sees true, not 1.
    await client.setMousePassthrough(1 as unknown as boolean);
    // With no argument the client sends undefined, which the optional size check turns into null,
    // the third value expected below.
    await client.setWindowResizeLock();
    expect(seen).toEqual([{ width: 400, height: 300 }, true, null]);
    expect(await client.toggleMainWindow()).toEqual({ error: 'Failed to toggle window' });
  });

  // Each row fails at a different point. The wide size is a valid record whose width is not a
  // number, null already fails the record check inside the size check, NaN has type number but is
  // not finite, and a list has a prototype other than Object.prototype.
  it.each([
    ['updateContentDimensions', { width: 'wide', height: 2 }, /size/],
    ['updateContentDimensions', null, /record/],
    ['setWindowOpacity', Number.NaN, /number/],
    ['deleteScreenshot', 42, /text/],
    ['setShortcutSettings', ['a'], /record/],
  ] as const)('rejects %s with a malformed argument %j', async (name, arg, message) => {
    await expectRejected(name, arg, message);
  });

  // The first six values are objects with a prototype of their own, so the record check refuses
  // them and names their constructor. The last two are one character over their bounds: 8193
  // against 8192 for the token, 201 against 200 for the domain.
  it.each([
    ['a Date', 'setShortcutSettings', new Date(0), 'record, got an object of type Date'],
    ['a RegExp', 'setShortcutSettings', /Alt\+K/, 'record, got an object of type RegExp'],
    ['a URL', 'setShortcutSettings', new URL('https://example.com/'), 'record, got an object of type URL'],
    ['an Error', 'setShortcutSettings', new Error('x'), 'record, got an object of type Error'],
    ['a typed array', 'setShortcutSettings', new Uint8Array(16), 'record, got an object of type Uint8Array'],
    ['a Map', 'setShortcutSettings', new Map([['moveUp', 'Alt+Up']]), 'record, got an object of type Map'],
    ['an oversized token', 'setAuthToken', 'x'.repeat(MAX_AUTH_TOKEN_LENGTH + 1), `at most ${MAX_AUTH_TOKEN_LENGTH} characters, got ${MAX_AUTH_TOKEN_LENGTH + 1}`],
    ['an oversized domain', 'setPreferredLanguage', 'x'.repeat(MAX_INTERVIEW_DOMAIN_LENGTH + 1), `at most ${MAX_INTERVIEW_DOMAIN_LENGTH} characters`],
  ] as const)('rejects %s sent to %s', async (_case, name, arg, message) => {
    await expectRejected(name, arg, message);
  });

  // Counterpart of the table above. Lengths of exactly 8192 and 200 pass because the check refuses
  // only what is longer, and undefined skips the length check since the token is optional.
  it.each([
    ['a plain record', 'setShortcutSettings', { moveUp: 'Alt+Up' }],
    ['a record without a prototype', 'setShortcutSettings', Object.assign(Object.create(null) as object, { moveUp: 'Alt+Up' })],
    ['a token at the bound', 'setAuthToken', 'x'.repeat(MAX_AUTH_TOKEN_LENGTH)],
    ['no token', 'setAuthToken', undefined],
    ['a domain at the bound', 'setPreferredLanguage', 'x'.repeat(MAX_INTERVIEW_DOMAIN_LENGTH)],
  ] as const)('accepts %s sent to %s', async (_case, name, arg) => {
    const { transport, host } = createLoopback();
    const handler = vi.fn();
    createBridgeServer(host, () => true).handle(name, handler);
    await transport.invoke(operationChannel(name), arg);
    // The handler must get the value as it was sent: these checks accept or refuse, but change
    // nothing.
    expect(handler).toHaveBeenCalledWith(arg);
  });

  // As a function declaration it is hoisted, so the tables above can use it. It registers a
  // handler that must stay uncalled, which shows that the refusal comes before the handler runs.
  async function expectRejected(name: OperationName, arg: unknown, message: RegExp | string) {
    const { transport, host } = createLoopback();
    const server = createBridgeServer(host, () => true);
    const handler = vi.fn();
    server.handle(name, handler);
    // Goes through the transport directly, because the client's typed methods would not take
    // malformed values without a cast.
    const request = transport.invoke(operationChannel(name), arg);
    await expect(request).rejects.toThrow(message);
    // The checks do not know which operation they serve, so their own messages lack this prefix;
    // it must be added before the error reaches the caller. A settled promise can be awaited
    // twice.
    await expect(request).rejects.toThrow(`Invalid argument for ${name}:`);
    expect(handler).not.toHaveBeenCalled();
  }

  it('refuses requests from any page but the overlay window', async () => {
    const { transport, host } = createLoopback({ pageId: 7, isMainFrame: true, url: 'http://127.0.0.1:54321/' });
    const handler = vi.fn();
    // The sender of this loopback is page 7, so the comparison with page 1 fails although it is a
    // main frame.
    createBridgeServer(host, (sender) => sender.pageId === 1 && sender.isMainFrame).handle('quitApp', handler);
    await expect(createBridgeClient(transport).quitApp()).rejects.toThrow(REFUSED_SENDER_MESSAGE);
    expect(handler).not.toHaveBeenCalled();
  });

  it('fails the request with the handler error when it throws', async () => {
    const { transport, host } = createLoopback();
    createBridgeServer(host, () => true).handle('getScreenshots', () => {
      throw new Error('preview unreadable');
    });
    await expect(createBridgeClient(transport).getScreenshots()).rejects.toThrow('preview unreadable');
  });
});

describe('bridge events', () => {
  it('gives each subscription its own unsubscribe, idempotent and exact', () => {
    const { transport, emit } = createLoopback();
    const client = createBridgeClient(transport);
    const first = vi.fn();
    const second = vi.fn();
    const unsubscribeFirst = client.onSolutionStream(first);
    client.onSolutionStream(second);
    // The same callback a second time is a separate subscription, so it hears 'a' twice in all.
    const unsubscribeSameCallbackAgain = client.onSolutionStream(second);

    emit(eventChannel('onSolutionStream'), 'a');
    unsubscribeFirst();
    unsubscribeFirst();
    // Releases only the later of the two subscriptions of second, which leaves one to hear 'b'.
    // The repeated release of first above must not remove anything else.
    unsubscribeSameCallbackAgain();
    emit(eventChannel('onSolutionStream'), 'b');

    expect(first.mock.calls).toEqual([['a']]);
    expect(second.mock.calls).toEqual([['a'], ['a'], ['b']]);
  });

  it('never calls a callback again once it is unsubscribed, even during the same delivery', () => {
    const { transport, emit } = createLoopback();
    const client = createBridgeClient(transport);
    const calls: string[] = [];
    // Starts as a no-op because the first callback refers to it before the second subscription
    // exists.
    let stopSecond = () => {};
    client.onReset(() => {
      calls.push('first');
      stopSecond();
    });
    stopSecond = client.onReset(() => calls.push('second'));
    // The loopback still calls the second entry from its copy, but the first callback has released
    // it by then, so the guard in the client drops the call.
    emit(eventChannel('onReset'));
    emit(eventChannel('onReset'));
    expect(calls).toEqual(['first', 'first']);

    const listener = vi.fn();
    // The sign-in point keeps a listener list of its own, so the same rule is tested there: the
    // earlier listener removes the later one within one delivery.
    client.authCallback.on(AUTH_CALLBACK_EVENT, () => client.authCallback.removeListener(AUTH_CALLBACK_EVENT, listener));
    client.authCallback.on(AUTH_CALLBACK_EVENT, listener);
    emit(eventChannel(AUTH_CALLBACK_EVENT), { token: 't', code: 't' });
    expect(listener).not.toHaveBeenCalled();
  });

  it('calls payload-less event callbacks with no argument', () => {
    const { transport, emit } = createLoopback();
    const callback = vi.fn();
    createBridgeClient(transport).onResetView(callback);
    emit(eventChannel('onResetView'));
    // Demands an empty argument list. The transport passes undefined as payload, and the client
    // must not hand that on as an argument.
    expect(callback).toHaveBeenCalledWith();
  });

  it('holds a sign-in event until the first subscriber and knows no other event name', () => {
    const { transport, emit } = createLoopback();
    const client = createBridgeClient(transport);
    // The client subscribes to this channel when it is created, so it must exist before the emit.
    // With no listener yet, the payload is held.
    emit(eventChannel(AUTH_CALLBACK_EVENT), { token: 't1', code: 't1' });

    const ignored = vi.fn();
    // An unknown event name is ignored entirely, so this call neither subscribes nor uses up the
    // held payload.
    client.authCallback.on('something-else', ignored);
    const listener = vi.fn();
    client.authCallback.on(AUTH_CALLBACK_EVENT, listener);
    // Delivery of the held payload happens inside the call to on, so no further emit is needed.
    expect(listener).toHaveBeenCalledWith({ token: 't1', code: 't1' });

    client.authCallback.removeListener(AUTH_CALLBACK_EVENT, listener);
    // No listener is left, so this second payload is held again and the call count stays at one.
    emit(eventChannel(AUTH_CALLBACK_EVENT), { token: 't2', code: 't2' });
    expect(listener).toHaveBeenCalledTimes(1);
    expect(ignored).not.toHaveBeenCalled();
  });
});
