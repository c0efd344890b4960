// The "导出" sheet: the drawing as a transparent PNG, as vector lines (SVG), or as a print PDF on the
// paper chosen here.
import { useState, type ReactElement } from 'react';
import { showModalBottomSheet } from '../../../platform/dialogs';
import type { NavigatorState } from '../../../platform/navigator';
import type { Paper } from '../../../utils/exports/print_pdf';
import { PAPERS } from '../../../utils/exports/work_exports';
import { NO_ORIGINAL_HINT } from './line_img_show_logic';
import './export_sheet.css';

/**
 * What the caller hands the sheet. The sheet runs no export itself: a tap on an item closes it and
 * then calls one of the three callbacks, while cancelling calls none.
 */
export interface ExportChoices {
  /** Works without a kept picture list the vector item, off. */
  readonly hasKeptPicture: boolean;
  /** The style has shading the vectors leave out (the pencil): the item says it holds lines only. */
  readonly linesOnly: boolean;
  /**
   * Only the paper preselected on opening; the sheet keeps its own choice from then on.
   */
  readonly paper: Paper;
  readonly onPng: () => void;
  /**
   * Gets the paper selected at the moment of the tap, which may differ from `paper` above.
   */
  readonly onPdf: (paper: Paper) => void;
  readonly onSvg: () => void;
}

/**
 * Picking a paper only redraws the sheet, and the PDF item passes on the paper of the latest
 * render. Without a kept picture the vector item is disabled, carries the hint and keeps its plain
 * label, even when `linesOnly` is set.
 */
function ExportSheet({ choices, close }: { choices: ExportChoices; close: () => void }): ReactElement {
  // Seeded once from the choices. A paper picked before "取消" is dropped with the sheet, since
  // nothing but the PDF item reports it.
  const [paper, setPaper] = useState(choices.paper);
  // Builds a click handler that closes the sheet before it starts the export, so the sheet has
  // been told to go before `run` begins its own work.
  const choose = (run: () => void) => () => {
    close();
    run();
  };
  return (
    <div className="export-sheet">
      <h2 className="export-sheet__title">导出</h2>
      <button type="button" className="export-sheet__item" onClick={choose(choices.onPng)}>
        <span className="export-sheet__label">透明背景PNG</span>
        <span className="export-sheet__note">白纸变透明，适合做贴纸</span>
      </button>
      <div className="export-sheet__row">
        <button type="button" className="export-sheet__item" onClick={choose(() => choices.onPdf(paper))}>
          <span className="export-sheet__label">打印PDF</span>
          <span className="export-sheet__note">一页一幅，四边留 10 mm</span>
        </button>
        <div className="export-sheet__papers" role="radiogroup" aria-label="纸张">
          {PAPERS.map((p) => (
            <button
              key={p.paper}
              type="button"
              role="radio"
              aria-checked={p.paper === paper}
              className="export-sheet__paper"
              onClick={() => setPaper(p.paper)}
            >
              {p.label}
            </button>
          ))}
        </div>
      </div>
      {choices.hasKeptPicture ? (
        <button type="button" className="export-sheet__item" onClick={choose(choices.onSvg)}>
          <span className="export-sheet__label">{choices.linesOnly ? '矢量SVG（仅线条）' : '矢量SVG'}</span>
          <span className="export-sheet__note">真矢量线条，可切割、雕刻、任意放大</span>
        </button>
      ) : (
        <button type="button" className="export-sheet__item" disabled aria-describedby="svg-hint">
          <span className="export-sheet__label">矢量SVG</span>
          <span id="svg-hint" className="export-sheet__note">
            {NO_ORIGINAL_HINT}
          </span>
        </button>
      )}
      <button type="button" className="export-sheet__cancel" onClick={close}>
        取消
      </button>
    </div>
  );
}

/** Opens the sheet; resolves once it is closed. */
export function showExportSheet(nav: NavigatorState, choices: ExportChoices): Promise<void> {
  // The wrapper around `close` drops the click event that the cancel button would otherwise pass
  // on as the sheet's result.
  return showModalBottomSheet<void>(nav, (close) => (
    <ExportSheet choices={choices} close={() => close()} />
  )).then(() => undefined);
}
