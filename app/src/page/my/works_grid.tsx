// The grid of works: three columns of tiles (picture, failure notice or spinner) with their captions,
// and the marks of manage mode.
import { memo, type ReactElement } from 'react';
import type { WorkItem } from '../../bean/work_item';
import { CheckCircleIcon, EmptyCircleIcon } from '../../tools/icons';
import { ImageClickWidget } from '../../tools/image_click_widget';
import { isMarkable } from './profile_controller';

export interface WorksGridProps {
  readonly items: readonly WorkItem[];
  readonly selectedIds: ReadonlySet<number>;
  readonly isManageMode: boolean;
  /** Edge lengths of one tile in CSS pixels. */
  readonly tileWidth: number;
  readonly tileHeight: number;
  readonly onTapItem: (item: WorkItem) => void;
}

export function WorksGrid({ items, selectedIds, isManageMode, ...rest }: WorksGridProps): ReactElement {
  return (
    <div className="works-grid" data-testid="works-grid">
      {items.map((item) => (
        <WorkCell
          key={item.id}
          item={item}
          mark={isManageMode && isMarkable(item) ? selectedIds.has(item.id) : null}
          {...rest}
        />
      ))}
    </div>
  );
}

interface WorkCellProps {
  readonly item: WorkItem;
  /** null: no mark drawn; otherwise whether the cell is marked. */
  readonly mark: boolean | null;
  readonly tileWidth: number;
  readonly tileHeight: number;
  readonly onTapItem: (item: WorkItem) => void;
}

// Memoised so a redraw for one mark (or a poll that changed nothing) does not rebuild every tile.
const WorkCell = memo(function WorkCell({ item, mark, tileWidth, tileHeight, onTapItem }: WorkCellProps) {
  return (
    <div className="works-cell" data-status={item.status} onClick={() => onTapItem(item)}>
      <div className="works-tile">
        <WorkTile item={item} width={tileWidth} height={tileHeight} />
        {mark !== null && (
          <span className="works-mark" role="checkbox" aria-checked={mark} aria-label={`选择${item.title}`}>
            {mark ? <CheckCircleIcon color="#FF3B30" /> : <EmptyCircleIcon color="#FF3B30" />}
          </span>
        )}
      </div>
      <div className="works-title">{item.title}</div>
    </div>
  );
});

function WorkTile({ item, width, height }: { item: WorkItem; width: number; height: number }): ReactElement {
  if (item.status === 2) {
    return (
      <div className="works-tile__done">
        <ImageClickWidget
          imageUrl={item.resulturl}
          width={width - 2}
          height={height - 2}
          fit="cover"
          radius={8}
        />
      </div>
    );
  }
  if (item.status === 3) {
    return <div className="works-tile__failed">{'生成失败\n请重试'}</div>;
  }
  return (
    <div className="works-tile__running">
      <svg
        className="works-spinner"
        viewBox="0 0 36 36"
        width={36}
        height={36}
        role="progressbar"
        aria-hidden
      >
        <circle cx="18" cy="18" r="16" />
      </svg>
      <span>正在绘制中...</span>
    </div>
  );
}
