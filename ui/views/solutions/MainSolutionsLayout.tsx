/*
 * Arranges the main answer view from a display object that has already been worked out by the
 * caller: extra screenshots on top, then the command bar, then the answer panel. It decides
 * between the spinner and the answer text, and marks the panel busy while either an answer or a
 * follow-up is being made. The extra list and its collapsed state live with the caller; only
 * whether the settings are open is kept here, to make the answer inert beneath them.
 */
import { useRef, useState } from 'react';
import { AnswerContent } from '../../render/AnswerContent';
import { MOUSE_REGION } from '../../root/mouseRegion';
import type { ScreenshotItem } from '../../root/stateSlots';
import type { CommandBarSessionProps } from '../commandBar/CommandBar';
import { SolutionsCommandBar } from '../commandBar/SolutionsCommandBar';
import { ScreenshotList } from '../screenshots/ScreenshotList';
import { WorkingViewLayout } from '../layout/WorkingViewLayout';
import { AnswerPanel } from './AnswerPanel';
import { HeardQuestion } from './HeardQuestion';
import { AnalysisCard, GeneratingBadge, GeneratingSpinner } from './answerPanelParts';
import type { AnswerDisplay } from '../../session/answerDisplay';
import { useMainLayoutSize } from './useWindowSizeReports';

interface MainSolutionsLayoutProps {
  display: AnswerDisplay;
  /** A follow-up to the extra screenshots is being generated; the answer shown is the old one. */
  followUpProcessing: boolean;
  /**
   * Hidden while an answer is generating, but kept on screen during a follow-up, when the list is
   * shown as loading.
   */
  extraScreenshots: ScreenshotItem[];
  extraCollapsed: boolean;
  onToggleExtraCollapsed: () => void;
  onDeleteExtraScreenshot: (index: number) => void;
  /**
   * Offered only while there is answer text, so the close button is absent over a bare spinner.
   */
  onDismiss: () => void;
  bar: CommandBarSessionProps;
}

/** The answer (streaming or final), the extra screenshots taken since, and the command bar. */
export function MainSolutionsLayout({
  display,
  followUpProcessing,
  extraScreenshots,
  extraCollapsed,
  onToggleExtraCollapsed,
  onDeleteExtraScreenshot,
  onDismiss,
  bar,
}: MainSolutionsLayoutProps) {
  const layout = useRef<HTMLDivElement>(null);
  const [settingsOpen, setSettingsOpen] = useState(false);
  // The held window grows with whatever the display adds: the answer's text, and the heard question shown before it.
  useMainLayoutSize(layout, display.generating, display);
  const { generating, answerText, spaceComplexity, hideAnalysis, heardQuestion } = display;
  // An empty string still renders the region, which then says that nothing new was heard; only
  // undefined leaves it out. The result is false in that case, so it can also choose the padding
  // below.
  const heard = heardQuestion !== undefined && <HeardQuestion text={heardQuestion} />;
  // While a follow-up runs, the answer on screen is about to be replaced: it shows as in the works.
  const working = generating || followUpProcessing;

  // With null text and generating true, the panel holds the spinner card. With text, it holds the
  // article, badged while working. With null text and no generation it is empty, even if a
  // follow-up runs. The command bar gets bar spread last, so a field there would override one set
  // before it.
  return (
    <WorkingViewLayout ref={layout}>
      {!generating && extraScreenshots.length > 0 && (
        <section {...MOUSE_REGION} className="flex flex-col gap-2 rounded-lg bg-neutral-950/90 p-2">
          <h2 className="flex items-center gap-1.5 text-xs font-semibold text-white/90">
            <span className="h-1.5 w-1.5 rounded-full bg-green-500" aria-hidden="true" />
            Screenshots Captured
          </h2>
          <ScreenshotList
            screenshots={extraScreenshots}
            isLoading={followUpProcessing}
            onDeleteScreenshot={onDeleteExtraScreenshot}
            collapsed={extraCollapsed}
            onToggleCollapsed={onToggleExtraCollapsed}
          />
        </section>
      )}
      <SolutionsCommandBar isProcessing={working} extraScreenshots={extraScreenshots} onSettingsOpenChange={setSettingsOpen} {...bar} />
      <AnswerPanel busy={working} inert={settingsOpen} followNewest={generating} onClose={answerText !== null ? onDismiss : undefined}>
        {answerText === null && generating && (
          <div className={`rounded-xl border border-white/10 bg-[#0B0F14]/95 px-4 ${heard ? 'pt-4' : ''}`}>
            {heard}
            <GeneratingSpinner />
          </div>
        )}
        {answerText !== null && (
          <article className={`relative rounded-xl border border-white/10 bg-[#0B0F14]/95 p-4 shadow-xl ${working ? 'pt-9' : 'pt-5'}`}>
            {working && <GeneratingBadge />}
            {heard}
            <AnswerContent content={answerText} isStreaming={generating} />
            {!hideAnalysis && <AnalysisCard spaceComplexity={spaceComplexity} />}
          </article>
        )}
      </AnswerPanel>
    </WorkingViewLayout>
  );
}
