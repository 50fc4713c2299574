import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';

// jsdom has no pointer capture (Radix toasts ask for it on swipe) and no hit testing
// (the click-through logic asks for the element under the pointer).
Element.prototype.hasPointerCapture ??= () => false;
Element.prototype.releasePointerCapture ??= () => {};
Element.prototype.setPointerCapture ??= () => {};
document.elementFromPoint ??= () => null;

afterEach(() => cleanup());
