import { useEffect, useRef, useState } from 'react';
import { PROBE_NAMES } from '../../../bridge/contract';
import { getBridge } from '../../bridge';
import { AnswerContent } from '../../render/AnswerContent';
import { useSlotLoader, type FollowUpRecord, type ScreenshotItem } from '../../root/stateSlots';
import type { CommandBarSessionProps } from '../commandBar/CommandBar';
import { SolutionsCommandBar } from '../commandBar/SolutionsCommandBar';
import { ScreenshotList } from '../screenshots/ScreenshotList';
import { WorkingViewLayout } from '../session/WorkingViewLayout';
import { AnswerPanel } from './AnswerPanel';
import { AnalysisCard, GeneratingBadge, GeneratingSpinner } from './answerPanelParts';
import { toScreenshotItems } from './extraScreenshots';
import { useFollowUpSize } from './useWindowSizeReports';

export interface FollowUpViewProps {
  record: FollowUpRecord;
  followUpProcessing: boolean;
  setFollowUpProcessing: (processing: boolean) => void;
  bar: CommandBarSessionProps;
}

async function loadScreenshots(): Promise<ScreenshotItem[]> {
  try {
    const reply = await getBridge().getScreenshots();
    console.log('Raw screenshot data in Debug:', reply);
    return toScreenshotItems(reply, Date.now());
  } catch (error) {
    console.error('Error loading screenshots:', error);
    throw error;
  }
}

/** The balance the UI published for the core, which is what a follow-up is checked against. */
function publishedCredits(fallback: number): number {
  const published = window[PROBE_NAMES.credits];
  return typeof published === 'number' ? published : fallback;
}

const textOrNone = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);

/** The revised answer to the extra screenshots, with their list and the command bar. */
export function FollowUpView({ record, followUpProcessing, setFollowUpProcessing, bar }: FollowUpViewProps) {
  const layout = useRef<HTMLDivElement>(null);
  const [settingsOpen, setSettingsOpen] = useState(false);
  const [collapsed, setCollapsed] = useState(false);
  const { data: screenshots = [], refetch } = useSlotLoader('screenshots', loadScreenshots);
  const reload = useRef(refetch);
  reload.current = refetch;
  useFollowUpSize(layout);

  useEffect(() => {
    setFollowUpProcessing(false);
  }, [setFollowUpProcessing]);

  useEffect(() => {
    const bridge = getBridge();
    const reloadList = () => void reload.current();
    const unsubscribes = [bridge.onScreenshotTaken(reloadList), bridge.onResetView(reloadList)];
    return () => {
      for (const unsubscribe of unsubscribes) unsubscribe();
    };
  }, []);

  const deleteScreenshot = async (index: number) => {
    const entry = screenshots[index];
    if (!entry) return;
    try {
      const reply = await getBridge().deleteScreenshot(entry.path);
      if (reply?.success) {
        void reload.current();
        return;
      }
      console.error('Failed to delete extra screenshot:', reply && 'error' in reply ? reply.error : reply);
    } catch (error) {
      console.error('Error deleting extra screenshot:', error);
    }
  };

  const answerText = textOrNone(record.new_code);
  const spaceComplexity = textOrNone(record.space_complexity);
  // A further follow-up runs over the answer on screen, which is about to be replaced.
  const showsBadge = followUpProcessing && answerText !== null;

  return (
    <WorkingViewLayout ref={layout}>
      <ScreenshotList
        screenshots={screenshots}
        isLoading={followUpProcessing}
        onDeleteScreenshot={(index) => void deleteScreenshot(index)}
        collapsed={collapsed}
        onToggleCollapsed={() => setCollapsed((value) => !value)}
      />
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
