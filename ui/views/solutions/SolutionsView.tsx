import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { useQueryClient } from '@tanstack/react-query';
import type { DebugPayload, SolutionPayload } from '../../../bridge/types';
import { getBridge } from '../../bridge';
import { readSlot, removeSlot, subscribeSlots, writeSlot, type AnswerRecord } from '../../root/stateSlots';
import { useToast } from '../../root/toast';
import type { QueueViewProps } from '../queue/QueueView';
import { FollowUpView } from './FollowUpView';
import { MainSolutionsLayout } from './MainSolutionsLayout';
import { readAnswerRecord, useAnswerDisplay } from './useAnswerDisplay';
import { useExtraScreenshots } from './useExtraScreenshots';
import { useSlotValue } from './useSlotValue';

export interface SolutionsViewProps extends QueueViewProps {
  /** The view is shown because a generation from screenshots has just started. */
  startsGenerating?: boolean;
}

const isPayload = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null;

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

function answerRecordOf(payload: SolutionPayload): AnswerRecord {
  return {
    code: text(payload.code),
    thoughts: Array.isArray(payload.thoughts) ? payload.thoughts.filter((item) => typeof item === 'string') : [],
    time_complexity: text(payload.time_complexity),
    space_complexity: text(payload.space_complexity),
    answerKind: 'desktop',
  };
}

/** The answer phase: the answer as it streams and once final, extra screenshots and follow-ups. */
export function SolutionsView({ setView, startsGenerating = false, ...bar }: SolutionsViewProps) {
  const client = useQueryClient();
  const { showToast } = useToast();
  const [display, answer] = useAnswerDisplay(() => readAnswerRecord(readSlot(client, 'solution'), startsGenerating));
  const extra = useExtraScreenshots();
  const [extraCollapsed, setExtraCollapsed] = useState(false);
  const [followUpProcessing, setFollowUpProcessing] = useState(false);
  const [resetting, setResetting] = useState(false);
  const followUp = useSlotValue('new_solution');

  const latest = useRef({ setView, showToast, loadExtra: extra.load, clearExtra: extra.clear });
  latest.current = { setView, showToast, loadExtra: extra.load, clearExtra: extra.clear };

  // Subscribed during the commit that shows the view, so no streamed piece sent right after
  // the start event is missed.
  useLayoutEffect(() => {
    const bridge = getBridge();
    void latest.current.loadExtra('empty');

    const unsubscribes = [
      subscribeSlots(client, (key) => {
        if (key === 'solution') answer.follow(readSlot(client, 'solution'));
      }),
      bridge.onScreenshotTaken(() => void latest.current.loadExtra('keep')),
      bridge.onSolutionStart(() => answer.start()),
      bridge.onSolutionStream((piece) => {
        if (typeof piece === 'string') answer.appendPiece(piece);
      }),
      bridge.onSolutionSuccess((payload) => {
        if (!isPayload(payload)) {
          console.warn('Received empty or invalid solution data');
          return;
        }
        answer.succeed(payload);
        writeSlot(client, 'solution', answerRecordOf(payload));
        void latest.current.loadExtra('empty');
      }),
      bridge.onSolutionError((message) => {
        const held = readSlot(client, 'solution');
        answer.fail(held);
        if (!held) latest.current.setView('queue');
        console.error('Processing error:', message);
      }),
      bridge.onResetView(() => {
        setResetting(true);
        removeSlot(client, 'solution');
        removeSlot(client, 'new_solution');
        latest.current.clearExtra();
        answer.reset();
        setTimeout(() => setResetting(false), 0);
      }),
      bridge.onDebugStart(() => setFollowUpProcessing(true)),
      bridge.onDebugSuccess((payload: DebugPayload) => {
        if (isPayload(payload)) writeSlot(client, 'new_solution', payload);
        setFollowUpProcessing(false);
      }),
      bridge.onDebugError(() => {
        latest.current.showToast('Processing Failed', 'There was an error generating the answer.', 'error');
        setFollowUpProcessing(false);
      }),
      bridge.onProcessingNoScreenshots(() =>
        latest.current.showToast('No Screenshots', 'There are no extra screenshots to process.', 'neutral'),
      ),
    ];
    return () => {
      for (const unsubscribe of unsubscribes) unsubscribe();
    };
  }, [client, answer]);

  const deleteExtraScreenshot = async (index: number) => {
    const entry = extra.list[index];
    if (!entry) return;
    try {
      const reply = await getBridge().deleteScreenshot(entry.path);
      if (reply?.success) {
        await extra.load('keep');
        return;
      }
      console.error('Failed to delete extra screenshot:', reply && 'error' in reply ? reply.error : reply);
    } catch (error) {
      console.error('Error deleting extra screenshot:', error);
    }
    showToast('Error', 'Failed to delete the screenshot', 'error');
  };

  const dismiss = async () => {
    try {
      const reply = await getBridge().dismissSolution();
      if (!reply?.success) throw new Error(reply?.error || 'The core did not leave the answer');
    } catch (error) {
      console.error('Error dismissing solution:', error);
      return;
    }
    removeSlot(client, 'solution');
    removeSlot(client, 'new_solution');
    answer.reset();
    setView('queue');
  };

  const toggleExtraCollapsed = useCallback(() => setExtraCollapsed((value) => !value), []);

  if (!resetting && followUp) {
    return (
      <FollowUpView
        record={followUp}
        followUpProcessing={followUpProcessing}
        setFollowUpProcessing={setFollowUpProcessing}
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
      onDeleteExtraScreenshot={(index) => void deleteExtraScreenshot(index)}
      onDismiss={() => void dismiss()}
      bar={bar}
    />
  );
}
