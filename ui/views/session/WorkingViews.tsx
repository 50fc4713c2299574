import { QueueView, type QueueViewProps } from '../queue/QueueView';
import { SolutionsView } from '../solutions/SolutionsView';
import { useSessionAnswerState, useSessionAnswerStore } from '../../session/SessionAnswers';

export type WorkingViewInputs = Omit<QueueViewProps, 'setView'>;

/** The queue view or the solutions view, as the session answer store says, both handed the same inputs. */
export function WorkingViews(inputs: WorkingViewInputs) {
  const { setView } = useSessionAnswerStore();
  const { view } = useSessionAnswerState();
  if (view === 'solutions') return <SolutionsView setView={setView} {...inputs} />;
  return <QueueView setView={setView} {...inputs} />;
}
