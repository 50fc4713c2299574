/*
 * Builds the UI's root: a query client and toasts around the content that starts click-through and
 * draws the sign-in gate inside an error boundary. Click-through is started above the boundary, so
 * a failing screen does not stop it. RootContent needs the toast context, so it must stay inside
 * ToastProvider.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState } from 'react';
import { SignInGate } from './SignInGate';
import { getBridge } from '../bridge';
import { startClickThrough, type ClickThrough } from '../root/clickThrough';
import { createUiQueryClient } from '../root/queryClient';
import { RenderErrorBoundary } from './RenderErrorBoundary';
import { ToastProvider, useToast } from '../root/toast';
import { useRootValues } from '../root/useRootValues';
import { useWindowMinimizedNotice } from './useWindowMinimizedNotice';

function RootContent() {
  const { showToast } = useToast();
  const rootValues = useRootValues();
  useWindowMinimizedNotice();
  const clickThrough = useRef<ClickThrough | null>(null);
  useEffect(() => {
    const started = startClickThrough({ bridge: getBridge(), showToast, view: window });
    clickThrough.current = started;
    // The handle is itself the stop function; the ref is emptied first so that takeClicks no
    // longer reaches a stopped instance.
    return () => {
      clickThrough.current = null;
      started();
    };
  }, [showToast]);
  // The failure screen must be usable at once, wherever the pointer was.
  const takeClicks = useCallback(() => clickThrough.current?.takeClicks(), []);
  return (
    <RenderErrorBoundary onFailure={takeClicks}>
      <SignInGate {...rootValues} />
    </RenderErrorBoundary>
  );
}

export function App() {
  const [queryClient] = useState(createUiQueryClient);
  return (
    <QueryClientProvider client={queryClient}>
      <ToastProvider>
        <RootContent />
      </ToastProvider>
    </QueryClientProvider>
  );
}
