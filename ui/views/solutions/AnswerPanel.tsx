// The answer panel of both layouts: a mouse region whose text scrolls inside the window
// when the answer is taller than the window can be.
import { X } from 'lucide-react';
import { useId, useRef, type ReactNode } from 'react';
import { SCROLL_AREA } from '../../root/measureNaturalSize';
import { MOUSE_REGION } from '../../root/mouseRegion';
import { useFollowNewest } from '../../root/useFollowNewest';
import { useIsScrollable } from '../../root/useScrollArea';
import { GIVES_WAY } from '../layout/WorkingViewLayout';

interface AnswerPanelProps {
  /** An answer is being made for the panel (it reports itself busy). */
  busy: boolean;
  /** The answer is streaming: the panel follows its newest line unless the user scrolls up. */
  followNewest?: boolean;
  /** The open settings panel covers the answer: the keyboard is kept out of it too. */
  inert?: boolean;
  /** Shows the close button at the panel's top-right corner (not while `inert`). */
  onClose?: () => void;
  children: ReactNode;
}

export function AnswerPanel({ busy, followNewest = false, inert = false, onClose, children }: AnswerPanelProps) {
  const area = useRef<HTMLElement>(null);
  const headingId = useId();
  const content = useRef<HTMLDivElement>(null);
  const scrollable = useIsScrollable(area, content);
  useFollowNewest(area, content, followNewest);
  return (
    <div {...MOUSE_REGION} {...GIVES_WAY} className="relative flex min-h-0 flex-col">
      {/* Not while the settings cover the answer: it could not be used, and where they push
          the answer out of sight it would still peek out below them. */}
      {onClose && !inert && (
        <button
          type="button"
          aria-label="Close answer"
          title="Close answer"
          onClick={onClose}
          className="absolute -top-1 -right-1 z-10 rounded-full border border-white/15 bg-black/80 p-1 text-white/70 hover:bg-black hover:text-white"
        >
          <X size={12} aria-hidden="true" />
        </button>
      )}
      {/* Focusable only while it scrolls, so the keyboard can scroll it; its name says what it holds. */}
      <section
        ref={area}
        {...SCROLL_AREA}
        aria-labelledby={headingId}
        aria-busy={busy}
        inert={inert}
        tabIndex={scrollable ? 0 : undefined}
        className="min-h-0 overflow-y-auto overscroll-contain rounded-xl [scrollbar-color:rgb(255_255_255/0.3)_transparent] [scrollbar-width:thin]"
      >
        {/* The answer's own headings rank below this one, so the page's outline holds together. */}
        <h2 id={headingId} className="sr-only">
          Answer
        </h2>
        <div ref={content}>{children}</div>
      </section>
    </div>
  );
}
