// The todo page's progress card: how many of the todos are done, as a count, a percentage, a bar
// and a sentence.
import { TrendingUp } from 'lucide-react';
import { progressFill, progressLine } from './todoView.ts';

interface TodoProgressProps {
  completed: number;
  open: number;
  total: number;
  /** The whole percentage done. */
  progress: number;
}

export function TodoProgress({ completed, open, total, progress }: TodoProgressProps) {
  return (
    <section className="todo-overview" aria-label="待办概览">
      <div className="todo-overview__top">
        <div>
          <p className="todo-overview__caption">完成进度</p>
          <p className="todo-overview__count">
            <strong className="todo-overview__done">{completed}</strong> / {total} 项
          </p>
        </div>
        <p className="todo-overview__percent">
          <TrendingUp size={18} strokeWidth={1.75} aria-hidden="true" />
          {progress}%
        </p>
      </div>
      <div
        className="todo-progress"
        role="progressbar"
        aria-label="待办完成进度"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={progress}
      >
        <div className="todo-progress__fill" style={{ width: progressFill(completed, total) }} />
      </div>
      <p className="todo-overview__line">{progressLine(open, total)}</p>
    </section>
  );
}
