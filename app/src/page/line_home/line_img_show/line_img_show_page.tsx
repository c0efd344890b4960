// The result viewer: one finished picture, "保存作品" to put it into the gallery, and a back action
// that rebuilds the main page on the tab the user came from.
import { useState } from 'react';
import { useObservable } from '../../../platform/observable';
import { usePageController } from '../../../platform/controller_container';
import { getDeviceInfo } from '../../../platform/device_info';
import { downloadToFile } from '../../../platform/downloader';
import { saveImageToGallery } from '../../../platform/gallery';
import { useNavigator, usePopGuard, type NavigatorState } from '../../../platform/navigator';
import { permissionService } from '../../../platform/permissions';
import { sp, useScreen, w } from '../../../platform/screen';
import { ApiService } from '../../../service/api_service';
import { useUserProviderOnce } from '../../../service/user_provider_scope';
import { Navigation } from '../../../routes/navigation';
import type { ResultArgs } from '../../../routes/route_page';
import { getTemporaryDirectory } from '../../../platform/temp_dir';
import { brandGradientCss } from '../../../tools/brand';
import { CheckCircleIcon, ErrorOutlineIcon } from '../../../tools/icons';
import { ImageClickWidget } from '../../../tools/image_click_widget';
import { LoadingOverlay } from '../../../tools/loading_overlay';
import { ToastUtils } from '../../../tools/toast_utils';
import {
  exportDeps,
  rememberPaper,
  rememberedPaper,
  runExport,
  sheetRecipeOf,
} from '../../../tools/work_export';
import {
  SHADED_RECIPE,
  exportPrintPdf,
  exportTransparentPng,
  exportVectorSvg,
  workFileName,
} from '../../../utils/exports/work_exports';
import { PermissionManager } from '../../../utils/permission_manager';
import { LineImgSaver, generateRandomString, type LineImgSaveDeps, type OverlayIcon } from './line_img_save';
import { CompareView } from './compare_view';
import { showExportSheet } from './export_sheet';
import { LineImgShowLogic, NO_ORIGINAL_HINT, type LineImgShowDeps } from './line_img_show_logic';
import './line_img_show_page.css';

/**
 * Turns the saver's icon names into elements here, so the saver itself needs no React.
 */
function overlayIcon(icon: OverlayIcon) {
  if (icon === 'success') return <CheckCircleIcon size={34} color="#fff" />;
  if (icon === 'failure') return <ErrorOutlineIcon size={34} color="#fff" />;
  return <span className="save-spinner" role="progressbar" aria-label="保存中" />;
}

/**
 * Connects the saver to the device, the gallery and the overlays. `nav` is needed only to show the
 * overlay; later texts and icons go to the overlay without it.
 */
function saveDeps(nav: NavigatorState): LineImgSaveDeps {
  return {
    sdkLevel: async () => (await getDeviceInfo()).sdkLevel,
    permissions: permissionService,
    showPermissionCard: () => PermissionManager.showPermissionOverlay(),
    hidePermissionCard: () => PermissionManager.hidePermissionOverlay(),
    tempDir: getTemporaryDirectory,
    download: downloadToFile,
    saveToGallery: saveImageToGallery,
    showOverlay: (text, icon) => LoadingOverlay.show(nav, text, { icon: overlayIcon(icon) }),
    updateOverlay: (text, ms, icon) => LoadingOverlay.updateText(text, ms, overlayIcon(icon)),
    toast: (message) => ToastUtils.showToast(message),
    randomName: () => generateRandomString(),
  };
}

/**
 * The user id comes as a function so that it is read when a look-up runs, not when the controller
 * is built.
 */
function viewerDeps(nav: NavigatorState, uid: () => number | undefined): LineImgShowDeps {
  return {
    openAdjust: (work) => Navigation.openAdjust(nav, work),
    toast: (message) => ToastUtils.showToast(message),
    findWork: async (imageUrl) => {
      const user = uid();
      // Compared with undefined rather than tested for truth, so an id of 0 would still count. The
      // error reaches whoever awaits `work()`: "调整" shows it as a toast, while opening the export
      // sheet only logs it.
      if (user === undefined) throw new Error('用户未登录');
      // The address must match exactly, and the first match wins. No match becomes null, which the
      // controller turns into the error "作品不存在".
      return (await ApiService.TaskList(user)).find((item) => item.resulturl === imageUrl) ?? null;
    },
  };
}

/** The main page's tab after back: home after a fresh conversion ("pop"), the works list otherwise. */
export function backTabIndex(from: ResultArgs['from']): number {
  // Any other value of `from`, undefined included, gives 1.
  return from === 'pop' ? 0 : 1;
}

/**
 * One id for all tools, so at most one of them may render the hint at a time; a disabled tool
 * without its own hint points to the one shown by its neighbour.
 */
const HINT_ID = 'no-original-hint';

interface ToolProps {
  readonly label: string;
  readonly onTap: () => void;
  /** Off for a work without a kept picture, described by the hint "原图不可用". */
  readonly enabled?: boolean;
  /** The hint is shown once, under the first tool that is off. */
  readonly showsHint?: boolean;
  /**
   * Set only for a tool that toggles; left undefined, the button is not announced as a toggle.
   */
  readonly pressed?: boolean;
}

/**
 * A disabled tool loses its pressed state and is described by the hint instead, even if another
 * tool renders that hint.
 */
function Tool({ label, onTap, enabled = true, showsHint = false, pressed }: ToolProps) {
  return (
    <div className="line-img-show__tool">
      <button
        type="button"
        className="line-img-show__tool-button"
        style={{ height: w(40), borderRadius: w(20), fontSize: sp(15) }}
        disabled={!enabled}
        aria-pressed={enabled ? pressed : undefined}
        aria-describedby={enabled ? undefined : HINT_ID}
        onClick={onTap}
      >
        {label}
      </button>
      {!enabled && showsHint && (
        <span id={HINT_ID} className="line-img-show__hint" style={{ fontSize: sp(11) }}>
          {NO_ORIGINAL_HINT}
        </span>
      )}
    </div>
  );
}

/**
 * Kept at module level, so it outlasts renders and is shared by every viewer. It must be released
 * on each way out, or no export sheet could open again.
 */
let exportSheetOpen = false;

/** "导出": the sheet, once at a time (a second tap while it opens or shows does nothing). */
function openExports(nav: NavigatorState, logic: LineImgShowLogic): void {
  if (exportSheetOpen) return;
  // Set before anything is awaited: a second tap during the look-up already finds it true.
  exportSheetOpen = true;
  // The style decides the vector item's label; a work not yet found shows it plain.
  const shown = logic
    .work()
    .then(async (work) => ({ kept: work.hasKeptPicture, recipe: await sheetRecipeOf(work) }))
    .catch((error: unknown) => {
      // A failure does not keep the sheet from opening. The vector item then goes by whether there
      // is a photo to compare with, and its label stays plain because the recipe is null. An
      // export tapped later calls `work()` again, which retries a failed look-up.
      console.log('作品信息加载失败:', String(error));
      return { kept: logic.canCompare, recipe: null };
    });
  // The sheet waits for both the remembered paper and the work's details. Its own promise is
  // returned from here, so `opened` settles only when the sheet has closed, not when it appears.
  const opened = Promise.all([rememberedPaper(), shown]).then(([paper, { kept, recipe }]) =>
    showExportSheet(nav, {
      // Traced from the task's own kept picture, which an older service does not keep.
      hasKeptPicture: kept,
      linesOnly: recipe === SHADED_RECIPE,
      paper,
      // The work is awaited inside the task given to `runExport`, so a failed look-up rejects that
      // task like any other export error.
      onSvg: () => void runExport(nav, async () => exportVectorSvg(await logic.work(), exportDeps)),
      onPng: () => void runExport(nav, async () => exportTransparentPng(await logic.work(), exportDeps)),
      onPdf: (chosen) => {
        // Stored before the export starts, so the choice is kept even if the export fails.
        rememberPaper(chosen);
        void runExport(nav, async () => {
          const work = await logic.work();
          // The PDF export takes a list of works; the viewer passes just the one it shows.
          await exportPrintPdf([work], chosen, workFileName(work, 'pdf'), exportDeps);
        });
      },
    }),
  );
  // Runs after a failure as well as after a normal close, so the next tap can open the sheet
  // again.
  void opened.finally(() => (exportSheetOpen = false));
}

/**
 * Two objects stand behind the page. The controller holds the work and the comparison, and "调整"
 * and the exports get the work through its `work()`, looking it up if needed. The saver needs only
 * the picture's address, so "保存作品" does not depend on the task being found.
 */
export function LineImgShowPage(args: ResultArgs) {
  const { imageUrl, from } = args;
  const nav = useNavigator();
  const users = useUserProviderOnce();
  const logic = usePageController(
    LineImgShowLogic,
    () =>
      new LineImgShowLogic(
        args,
        viewerDeps(nav, () => users.user?.uid),
      ),
  );
  const { width } = useScreen();
  // The controller changes this object in place, so its fields have to be read on each render; the
  // object itself stays the same between changes.
  const { state } = logic;
  // Built once per mount, so the permission verdict survives redraws. It keeps the address it was
  // built with: another picture needs a newly mounted page.
  const [saver] = useState(() => new LineImgSaver(imageUrl, saveDeps(nav)));
  // Redrawn whenever the permission verdict changes.
  useObservable(saver);

  // A second back while the main page slides in would stack a second main page.
  const myPop = () => nav.tapBack(() => Navigation.backToMain(nav, backTabIndex(from)));
  // The guard gets the same handler as the arrow in the bar, so both ways back lead to the main
  // page on the same tab.
  usePopGuard(myPop);

  return (
    <div className="line-img-show">
      <header className="line-img-show__bar">
        <div className="line-img-show__leading" style={{ width: w(44), paddingLeft: w(10) }}>
          <ImageClickWidget
            imageUrl="assets/images/aivideo/common_back@2x.png"
            width={w(30)}
            height={w(30)}
            onTap={myPop}
            alt="返回"
          />
        </div>
      </header>
      <main className="line-img-show__body">
        {state.comparing ? (
          <CompareView
            drawing={imageUrl}
            original={state.original}
            divider={state.divider}
            onDivider={(f) => logic.moveDivider(f)}
          />
        ) : (
          <ImageClickWidget imageUrl={imageUrl} width={width} fit="cover" alt="作品" />
        )}
      </main>
      <footer
        className="line-img-show__bottom"
        style={{ padding: `${w(10)}px ${w(20)}px calc(${w(20)}px + env(safe-area-inset-bottom))` }}
      >
        <div className="line-img-show__tools" style={{ marginBottom: w(10), gap: w(12) }}>
          <Tool
            label="对比原图"
            enabled={logic.canCompare}
            showsHint
            pressed={state.comparing}
            onTap={() => logic.toggleCompare()}
          />
          <Tool
            label="调整"
            enabled={logic.canAdjust}
            showsHint={logic.canCompare}
            onTap={() => void logic.adjust()}
          />
          <Tool label="导出" onTap={() => openExports(nav, logic)} />
        </div>
        <button
          type="button"
          className="line-img-show__save"
          style={{ height: w(52), borderRadius: w(26), backgroundImage: brandGradientCss, fontSize: sp(17) }}
          onClick={() => void saver._handleSaveButtonTap()}
        >
          保存作品
        </button>
      </footer>
    </div>
  );
}
