// The empty state of a list of works: a dotted frame with the empty-easel picture and a call to create.

import type { ReactElement } from 'react';
import { h, useScreen, w } from '../platform/screen';
import { ImageClickWidget } from './image_click_widget';
import './empty_placeholder.css';

export interface EmptyPlaceholderProps {
  readonly onAction: () => void;
  /** The kind of work, set into "暂无…作品" (the works list passes "图片"). */
  readonly kindWord: string;
}

export function emptyMessage(kindWord: string): string {
  return `暂无${kindWord}作品`;
}

export function EmptyPlaceholder({ onAction, kindWord }: EmptyPlaceholderProps): ReactElement {
  useScreen();
  const boxWidth = w(120);
  const boxHeight = h(120);
  return (
    <div className="pc-empty">
      <div className="pc-empty__frame">
        <DottedBorder />
        <div className="pc-empty__box" style={{ width: boxWidth, height: boxHeight }}>
          <ImageClickWidget
            imageUrl="assets/images/my/my_kong@2x.png"
            width={Math.min(120, boxWidth)}
            height={Math.min(120, boxHeight)}
            fit="contain"
          />
        </div>
      </div>
      <p className="pc-empty__message">{emptyMessage(kindWord)}</p>
      <button type="button" className="pc-empty__action" onClick={onAction}>
        去创作
      </button>
    </div>
  );
}

/** A 1-pixel black rectangle dashed 3 on, 1 off, drawn over the frame's edge. */
function DottedBorder(): ReactElement {
  return (
    <svg className="pc-empty__border" aria-hidden="true" focusable="false">
      <rect width="100%" height="100%" fill="none" stroke="#000" strokeWidth="1" strokeDasharray="3 1" />
    </svg>
  );
}
