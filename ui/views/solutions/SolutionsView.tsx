import { useCallback, useEffect, useRef, useState } from 'react';
import { getBridge } from '../../bridge';
import { useToast } from '../../root/toast';
import type { QueueViewProps } from '../queue/QueueView';
import { useScreenshotList } from '../screenshots/useScreenshotList';
import { useSessionAnswerState, useSessionAnswerStore } from '../../session/SessionAnswers';
import { FollowUpView } from './FollowUpView';
import { MainSolutionsLayout } from './MainSolutionsLayout';
import { useSlotValue } from './useSlotValue';

type SolutionsViewProps = QueueViewProps;

/**
 * The answer phase: the answer as it streams and once final, extra screenshots and follow-ups.
 * The answer itself comes from the session answer store; the view keeps its extra screenshots.
 */
export function SolutionsView({ setView, ...bar }: SolutionsViewProps) {
  const { showToast } = useToast();
  const answers = useSessionAnswerStore();
  const { display, followUpProcessing } = useSessionAnswerState();
  const extra = useScreenshotList('extra');
  const [extraCollapsed, setExtraCollapsed] = useState(false);
  const [resetting, setResetting] = useState(false);
  const followUp = useSlotValue('new_solution');

  const latest = useRef({ showToast, loadExtra: extra.load, clearExtra: extra.clear });
  latest.current = { showToast, loadExtra: extra.load, clearExtra: extra.clear };

  useEffect(() => {
    const bridge = getBridge();
    void latest.current.loadExtra('empty');

    const unsubscribes = [
      bridge.onScreenshotTaken(() => void latest.current.loadExtra('keep')),
      bridge.onSolutionSuccess((payload) => {
        if (typeof payload === 'object' && payload !== null) void latest.current.loadExtra('empty');
      }),
      bridge.onResetView(() => {
        setResetting(true);
        latest.current.clearExtra();
        setTimeout(() => setResetting(false), 0);
      }),
      bridge.onProcessingNoScreenshots(() =>
        latest.current.showToast('No Screenshots', 'There are no extra screenshots to process.', 'neutral'),
      ),
    ];
    return () => {
      for (const unsubscribe of unsubscribes) unsubscribe();
    };
  }, []);

  // The core leaves the answer first; when it refuses, the answer stays.
  const dismiss = async () => {
    if (await answers.dismissAnswer()) setView('queue');
  };

  const toggleExtraCollapsed = useCallback(() => setExtraCollapsed((value) => !value), []);

  if (!resetting && followUp) {
    return (
      <FollowUpView
        record={followUp}
        followUpProcessing={followUpProcessing}
        setFollowUpProcessing={answers.setFollowUpProcessing}
        bar={bar}
      />
    );
  }
  return (
    <MainSolutionsLayout
      display={display}
      followUpProcessing={followUpProcessing}
      extraScreenshots={extra.list}
      extraCollapsed={extraCollapsed}
      onToggleExtraCollapsed={toggleExtraCollapsed}
      onDeleteExtraScreenshot={(index) => void extra.remove(index)}
      onDismiss={() => void dismiss()}
      bar={bar}
    />
  );
}
