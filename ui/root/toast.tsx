// The single in-window toast and the `showToast` operation every screen raises it with.
import * as Toast from '@radix-ui/react-toast';
import { X } from 'lucide-react';
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { MOUSE_REGION } from './mouseRegion';
import { useToastPlacement } from './useToastPlacement';

export type ToastVariant = 'neutral' | 'success' | 'error';

interface ToastRecord {
  title: string;
  description: string;
  variant: ToastVariant;
}

/** `durationMs`: how long the toast stays open, 3000 ms unless given. */
export type ShowToast = (title: string, description: string, variant: ToastVariant, durationMs?: number) => void;

interface ToastContextValue {
  showToast: ShowToast;
}

const TOAST_DURATION_MS = 3000;

const VARIANT_CLASSES: Record<ToastVariant, string> = {
  neutral: 'bg-yellow-400 text-yellow-950',
  success: 'bg-green-700 text-white',
  error: 'bg-red-700 text-white',
};

const ToastContext = createContext<ToastContextValue | undefined>(undefined);

export function useToast(): ToastContextValue {
  const context = useContext(ToastContext);
  if (!context) throw new Error('useToast must be used within a ToastProvider');
  return context;
}

export function ToastProvider({ children }: { children: ReactNode }) {
  const [toast, setToast] = useState<ToastRecord>({ title: '', description: '', variant: 'neutral' });
  const [open, setOpen] = useState(false);
  // A replacing toast gets a fresh element, so it is announced as a new notice.
  const [serial, setSerial] = useState(0);
  // The close timer is ours, not the toast widget's: the widget pauses its timer while the
  // window is blurred, and an overlay is blurred nearly all the time, so toasts would stay.
  const closeTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const toastElement = useRef<HTMLLIElement>(null);
  const position = useToastPlacement(open, toastElement);

  const showToast = useCallback<ShowToast>((title, description, variant, durationMs = TOAST_DURATION_MS) => {
    setToast({ title, description, variant });
    setSerial((n) => n + 1);
    setOpen(true);
    clearTimeout(closeTimer.current);
    closeTimer.current = setTimeout(() => setOpen(false), durationMs);
  }, []);
  useEffect(() => () => clearTimeout(closeTimer.current), []);
  const value = useMemo(() => ({ showToast }), [showToast]);

  return (
    <ToastContext.Provider value={value}>
      <Toast.Provider duration={Infinity} swipeDirection="left" label="Notification">
        {children}
        <Toast.Root
          ref={toastElement}
          key={serial}
          open={open}
          onOpenChange={setOpen}
          className={`pointer-events-auto flex w-72 items-start gap-2 rounded-lg px-3 py-2 shadow-lg ${VARIANT_CLASSES[toast.variant]}`}
          data-variant={toast.variant}
        >
          <div className="min-w-0 flex-1">
            <Toast.Title className="text-sm font-semibold">{toast.title}</Toast.Title>
            <Toast.Description className="text-xs break-words">{toast.description}</Toast.Description>
          </div>
          <Toast.Close aria-label="Dismiss notification" className="rounded p-0.5 opacity-80 hover:opacity-100">
            <X className="h-3.5 w-3.5" aria-hidden />
          </Toast.Close>
        </Toast.Root>
        <Toast.Viewport {...MOUSE_REGION} style={position} className="fixed z-50 m-0 flex list-none flex-col gap-2 p-0" />
      </Toast.Provider>
    </ToastContext.Provider>
  );
}
