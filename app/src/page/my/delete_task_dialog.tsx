// The confirmation before marked tasks are deleted at the service.
import type { ReactElement } from 'react';
import { showDialog } from '../../platform/dialogs';
import type { NavigatorState } from '../../platform/navigator';

/** Resolves true only when "删除" was tapped; "取消" and every other way of closing give false. */
export async function confirmDeleteTasks(nav: NavigatorState): Promise<boolean> {
  const answer = await showDialog<boolean>(nav, (close) => (
    <DeleteTaskDialog onCancel={() => close(false)} onConfirm={() => close(true)} />
  ));
  return answer === true;
}

function DeleteTaskDialog({
  onCancel,
  onConfirm,
}: {
  onCancel: () => void;
  onConfirm: () => void;
}): ReactElement {
  return (
    <div className="delete-task-dialog">
      <p className="delete-task-dialog__text">是否确定删除任务？</p>
      <div className="delete-task-dialog__actions">
        <button type="button" className="delete-task-dialog__cancel" onClick={onCancel}>
          取消
        </button>
        <button type="button" className="delete-task-dialog__confirm" onClick={onConfirm}>
          删除
        </button>
      </div>
    </div>
  );
}
