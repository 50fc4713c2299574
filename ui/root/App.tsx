/*
 * Builds the page's root: the query client and toast providers wrap the content, which runs the
 * click-through logic while mounted and shows the sign-in gate.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { useEffect, useState } from 'react';
import { SignInGate } from '../account/SignInGate';
import { getBridge } from '../bridge';
import { startClickThrough } from './clickThrough';
import { createUiQueryClient } from './queryClient';
import { ToastProvider, useToast } from './toast';
import { useRootValues } from './useRootValues';

function RootContent() {
  const { showToast } = useToast();
  const rootValues = useRootValues();
  // The returned stop function is the effect's cleanup, so the listeners go on unmount.
  useEffect(() => startClickThrough({ bridge: getBridge(), showToast, view: window }), [showToast]);
  return <SignInGate {...rootValues} />;
}

export function App() {
  // Passed as an initialiser, so re-renders keep the same client and its cache.
  const [queryClient] = useState(createUiQueryClient);
  return (
    <QueryClientProvider client={queryClient}>
      <ToastProvider>
        <RootContent />
      </ToastProvider>
    </QueryClientProvider>
  );
}
