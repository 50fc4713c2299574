// Which working view the session shows, and how the core's answer events move between them.
import { useCallback, useEffect, useState } from 'react';
import { flushSync } from 'react-dom';
import { useQueryClient } from '@tanstack/react-query';
import type { View } from '../../../bridge/types';
import { getBridge } from '../../bridge';
import { SLOT_KEYS, markSlotStale, removeSlot } from '../../root/stateSlots';
import { useToast } from '../../root/toast';

export interface SessionViewState {
  view: View;
  setView: (view: View) => void;
  /** The solutions view is shown because a generation from screenshots has just started. */
  startsGenerating: boolean;
}

export function useSessionView(): SessionViewState {
  const client = useQueryClient();
  const { showToast } = useToast();
  const [view, setViewState] = useState<View>('queue');
  const [startsGenerating, setStartsGenerating] = useState(false);

  const setView = useCallback((next: View) => {
    setStartsGenerating(false);
    setViewState(next);
  }, []);

  useEffect(() => {
    const bridge = getBridge();
    const unsubscribes = [
      bridge.onSolutionStart(() => {
        removeSlot(client, 'solution');
        removeSlot(client, 'new_solution');
        // Shown within this event, so the solutions view is listening before the first piece arrives.
        flushSync(() => {
          setStartsGenerating(true);
          setViewState('solutions');
        });
      }),
      bridge.onSolutionError((message) => {
        showToast('Error', typeof message === 'string' ? message : String(message), 'error');
      }),
      bridge.onUnauthorized(() => {
        for (const key of SLOT_KEYS) removeSlot(client, key);
        setView('queue');
      }),
      bridge.onResetView(() => {
        for (const key of SLOT_KEYS) void markSlotStale(client, key);
        for (const key of SLOT_KEYS) removeSlot(client, key);
        setView('queue');
      }),
    ];
    return () => {
      for (const unsubscribe of unsubscribes) unsubscribe();
    };
  }, [client, showToast, setView]);

  return { view, setView, startsGenerating };
}
