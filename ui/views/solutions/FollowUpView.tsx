/*
 * Lays out the revised answer together with the added screenshots and the command bar. The answer
 * comes from the record passed in, while the screenshot list is loaded here and reloaded when the
 * bridge reports a capture or a reset. The processing flag belongs to the parent and drives the
 * badge, the busy state and the list's loading state. Opening the settings in the command bar
 * makes the answer panel inert.
 */
import { useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { PROBE_NAMES } from '../../../bridge/contract';
import { getBridge } from '../../bridge';
import { AnswerContent } from '../../render/AnswerContent';
import { MOUSE_REGION } from '../../root/mouseRegion';
import type { FollowUpRecord } from '../../root/stateSlots';
import type { CommandBarSessionProps } from '../commandBar/CommandBar';
import { SolutionsCommandBar } from '../commandBar/SolutionsCommandBar';
import { ScreenshotList } from '../screenshots/ScreenshotList';
import { useScreenshotList } from '../screenshots/useScreenshotList';
import { WorkingViewLayout } from '../layout/WorkingViewLayout';
import { AnswerPanel } from './AnswerPanel';
import { AnalysisCard, GeneratingBadge, GeneratingSpinner } from './answerPanelParts';
import { useFollowUpSize } from './useWindowSizeReports';

interface FollowUpViewProps {
  record: FollowUpRecord;
  followUpProcessing: boolean;
  setFollowUpProcessing: (processing: boolean) => void;
  bar: CommandBarSessionProps;
}

/** The balance the UI published for the core, which is what a follow-up is checked against. */
function publishedCredits(fallback: number): number {
  // Read from the window while rendering, so a newly published balance shows up at the next
  // render, not by itself. A published 0 is a number and is used; only a value of another type
  // gives way to the fallback.
  const published = window[PROBE_NAMES.credits];
  return typeof published === 'number' ? published : fallback;
}

/**
 * The record's fields are not trusted to be text: a missing field, a non-string and '' all become
 * null, so callers have one case to test for.
 */
const textOrNone = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);

/** The screenshots added to the question, under a heading as in the answer's own layout; an empty list speaks for itself. */
function AddedScreenshots({ count, children }: { count: number; children: ReactNode }) {
  const headingId = useId();
  // With nothing added, the child is returned without the section, so no heading or mouse region
  // is left around an empty list.
  if (count === 0) return children;
  return (
    <section {...MOUSE_REGION} aria-labelledby={headingId} className="flex flex-col gap-2 rounded-lg bg-neutral-950/90 p-2">
      <h2 id={headingId} className="flex items-center gap-1.5 text-xs font-semibold text-white/90">
        <span className="h-1.5 w-1.5 rounded-full bg-green-500" aria-hidden="true" />
        Added screenshots
      </h2>
      {children}
    </section>
  );
}

/** The revised answer to the extra screenshots, with their list and the command bar. */
export function FollowUpView({ record, followUpProcessing, setFollowUpProcessing, bar }: FollowUpViewProps) {
  const layout = useRef<HTMLDivElement>(null);
  const [settingsOpen, setSettingsOpen] = useState(false);
  const [collapsed, setCollapsed] = useState(false);
  const { list: screenshots, load: loadScreenshots, remove } = useScreenshotList('followUp');
  useFollowUpSize(layout);

  // The layout first appears with a finished revision, so mounting clears the flag of the run that
  // made it. The setter has to keep its identity between renders: a new function each time would
  // run this again and end a later follow-up's busy state.
  useEffect(() => {
    setFollowUpProcessing(false);
  }, [setFollowUpProcessing]);

  useEffect(() => {
    const bridge = getBridge();
    const reloadList = () => void loadScreenshots();
    // Both events lead to a fresh load instead of a local edit, so the list follows what the core
    // holds.
    const unsubscribes = [bridge.onScreenshotTaken(reloadList), bridge.onResetView(reloadList)];
    return () => {
      for (const unsubscribe of unsubscribes) unsubscribe();
    };
  }, [loadScreenshots]);

  // Null here means there is no text to show yet, which selects the spinner instead of the answer.
  const answerText = textOrNone(record.new_code);
  const spaceComplexity = textOrNone(record.space_complexity);
  // A further follow-up runs over the answer on screen, which is about to be replaced.
  const showsBadge = followUpProcessing && answerText !== null;

  // The bar's props are spread first, so the processing flag, the screenshots and the published
  // credits given after them win over fields of the same name.
  return (
    <WorkingViewLayout ref={layout}>
      <AddedScreenshots count={screenshots.length}>
        <ScreenshotList
          screenshots={screenshots}
          isLoading={followUpProcessing}
          onDeleteScreenshot={(index) => void remove(index)}
          collapsed={collapsed}
          onToggleCollapsed={() => setCollapsed((value) => !value)}
        />
      </AddedScreenshots>
      <SolutionsCommandBar
        {...bar}
        isProcessing={followUpProcessing}
        extraScreenshots={screenshots}
        credits={publishedCredits(bar.credits)}
        onSettingsOpenChange={setSettingsOpen}
      />
      <AnswerPanel busy={followUpProcessing} inert={settingsOpen}>
        <article className={`relative rounded-xl border border-white/10 bg-[#0B0F14]/95 p-4 shadow-xl ${showsBadge ? 'pt-9' : ''}`}>
          {showsBadge && <GeneratingBadge />}
          {answerText === null ? <GeneratingSpinner /> : <AnswerContent content={answerText} isStreaming={false} />}
          <AnalysisCard spaceComplexity={spaceComplexity} />
        </article>
      </AnswerPanel>
    </WorkingViewLayout>
  );
}
