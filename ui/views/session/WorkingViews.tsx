import { QueueView, type QueueViewProps } from '../queue/QueueView';
import { SolutionsView } from '../solutions/SolutionsView';
import { useSessionView } from './useSessionView';

export type WorkingViewInputs = Omit<QueueViewProps, 'setView'>;

/** The queue view or the solutions view, both handed the same inputs. */
export function WorkingViews(inputs: WorkingViewInputs) {
  const { view, setView, startsGenerating } = useSessionView();
  if (view === 'solutions') return <SolutionsView setView={setView} startsGenerating={startsGenerating} {...inputs} />;
  return <QueueView setView={setView} {...inputs} />;
}
