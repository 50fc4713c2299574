import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';
import { CONDITION_WAIT_MS } from './waitLimits';

// jsdom has no pointer capture (Radix toasts ask for it on swipe) and no hit testing
// (the click-through logic asks for the element under the pointer). UI tests that run the
// devserver in-process choose the node environment, which has no DOM at all.
if (typeof document !== 'undefined') {
  Element.prototype.hasPointerCapture ??= () => false;
  Element.prototype.releasePointerCapture ??= () => {};
  Element.prototype.setPointerCapture ??= () => {};
  document.elementFromPoint ??= () => null;
}

configure({ asyncUtilTimeout: CONDITION_WAIT_MS });

afterEach(() => cleanup());
