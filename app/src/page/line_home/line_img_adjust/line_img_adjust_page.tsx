// "调整": the preview and sliders of the conversion page over an earlier work's kept picture, the
// style as chips, and "保存为新作品".
import { LineHomeModel } from '../../../bean/line_home_model';
import type { WorkItem } from '../../../bean/work_item';
import { usePageController } from '../../../platform/controller_container';
import { downloadBytes } from '../../../platform/downloader';
import { createPreviewEngine } from '../../../platform/line_art_preview';
import { useAfterFirstFrame, useNavigator, type NavigatorState } from '../../../platform/navigator';
import { sp, useScreen, w } from '../../../platform/screen';
import { Navigation } from '../../../routes/navigation';
import { ApiService } from '../../../service/api_service';
import { useUserProviderOnce } from '../../../service/user_provider_scope';
import { brandGradientCss } from '../../../tools/brand';
import { AppBarBackButton, CommonAppBar } from '../../../tools/common_app_bar';
import { LineControls, LinePreview } from '../../../tools/line_preview';
import { LoadingOverlay } from '../../../tools/loading_overlay';
import { ToastUtils } from '../../../tools/toast_utils';
import { LineImgAdjustLogic, type LineImgAdjustDeps } from './line_img_adjust_logic';
import '../pencraft_make/pencraft_make_page.css';
import './line_img_adjust_page.css';

function adjustDeps(
  nav: NavigatorState,
  currentUser: LineImgAdjustDeps['currentUser'],
  original: string,
): LineImgAdjustDeps {
  return {
    loadStyles: async () => LineHomeModel.fromJson(await ApiService.getLineHome()).styles ?? [],
    download: downloadBytes,
    redraw: (uid, id, controls, kind) => ApiService.redraw(uid, id, controls, kind),
    currentUser,
    showOverlay: (text, duration) => LoadingOverlay.show(nav, text, { duration }),
    hideOverlay: () => LoadingOverlay.hide(),
    toast: (message) => ToastUtils.showToast(message),
    // The new work is drawn from the same kept picture, so it compares with it too.
    openResult: (imageUrl) => Navigation.showResult(nav, { imageUrl, original }),
    previewEngine: createPreviewEngine(),
  };
}

const NOTE_HEIGHT = 200;

/** Why there is no preview; the work can be saved anew all the same. */
function noPreviewText(logic: LineImgAdjustLogic): string {
  if (!logic.canPreview) return '此设备无法预览，仍可保存为新作品';
  // A work in a style no longer offered is drawn once another is chosen.
  if (logic.preview.status !== 'failed' && logic.styles.length > 0) return '选择风格后预览';
  return '预览失败，仍可保存为新作品';
}

export function LineImgAdjustPage({ work }: { work: WorkItem }) {
  const nav = useNavigator();
  const users = useUserProviderOnce();
  const logic = usePageController(
    LineImgAdjustLogic,
    () =>
      new LineImgAdjustLogic(
        work,
        adjustDeps(nav, () => users.user, work.img1),
      ),
  );
  const { width } = useScreen();
  useAfterFirstFrame(() => void logic.start());
  const { preview } = logic;
  // The card no taller than the drawing (its width less padding and border, the drawing's padding
  // added back); only a line of text where there is no preview.
  const { picture } = preview;
  const maxHeight = !logic.showsPreview
    ? NOTE_HEIGHT
    : picture
      ? ((width - 33) * picture.height) / picture.width + 16
      : undefined;

  return (
    <div className="line-img-adjust">
      <CommonAppBar title="调整" leading={<AppBarBackButton onPress={() => nav.tapBack()} />} />
      <main className="line-img-adjust__body">
        <section className="pencraft-make__card line-img-adjust__preview" style={{ maxHeight }}>
          {logic.showsPreview ? (
            <LinePreview preview={preview} />
          ) : (
            <p className="line-img-adjust__none">{noPreviewText(logic)}</p>
          )}
        </section>
        {logic.styles.length > 0 && (
          <div className="line-img-adjust__styles" role="radiogroup" aria-label="风格">
            {logic.styles.map((style) => (
              <button
                key={style.id ?? style.title}
                type="button"
                role="radio"
                aria-checked={style.id === logic.kind}
                className="line-img-adjust__chip"
                onClick={() => style.id !== undefined && logic.chooseStyle(style.id)}
              >
                {style.title ?? ''}
              </button>
            ))}
          </div>
        )}
        <section className="pencraft-make__card pencraft-make__controls">
          <LineControls preview={preview} />
        </section>
      </main>
      <footer className="line-img-adjust__bottom" style={{ padding: `${w(10)}px ${w(20)}px ${w(20)}px` }}>
        <button
          type="button"
          className="line-img-adjust__save"
          style={{ height: w(52), borderRadius: w(26), backgroundImage: brandGradientCss, fontSize: sp(17) }}
          onClick={() => void logic.saveAsNew()}
        >
          保存为新作品
        </button>
      </footer>
    </div>
  );
}
