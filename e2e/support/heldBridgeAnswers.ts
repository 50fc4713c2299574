// Holds the core's answers to one bridge operation until the test lets them go, so a test
// can look at what the UI shows before an answer has arrived without waiting on a clock.
import { operationChannel, type OperationName } from '../../bridge/contract';
import { ChromiumBridgeHost } from '../../platform/chromium/chromiumBridgeHost';
import type { TestApp } from './testApp';

export interface HeldBridgeAnswers {
  /** Requests on the operation that reached the core since the hold began. */
  count(): number;
  /** Lets every held answer and every later one through. */
  release(): void;
}

export function holdBridgeAnswers(app: TestApp, operation: OperationName): HeldBridgeAnswers {
  const host = app.platform.bridge;
  if (!(host instanceof ChromiumBridgeHost)) throw new Error('Answers can only be held on the Chromium host');
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  const held = operationChannel(operation);
  let count = 0;
  const answer = host.answer.bind(host);
  host.answer = async (sender, channel, arg) => {
    if (channel === held) {
      count += 1;
      await released;
    }
    return answer(sender, channel, arg);
  };
  return { count: () => count, release };
}
