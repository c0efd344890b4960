// The conversion page: one photo, one style, and the button that turns it into line art.
import type { Styles } from '../../../bean/line_home_model';
import { usePageController } from '../../../platform/controller_container';
import { createPreviewEngine } from '../../../platform/line_art_preview';
import { useNavigator, type NavigatorState } from '../../../platform/navigator';
import { useScreen } from '../../../platform/screen';
import { Navigation } from '../../../routes/navigation';
import { ApiService } from '../../../service/api_service';
import { useUserProviderOnce } from '../../../service/user_provider_scope';
import { CloseIcon, IosBackIcon } from '../../../tools/icons';
import { ImageClickWidget } from '../../../tools/image_click_widget';
import { showImagePicker } from '../../../tools/image_picker_sheet';
import { LoadingOverlay } from '../../../tools/loading_overlay';
import { ToastUtils } from '../../../tools/toast_utils';
import { _GradientButton } from './_gradient_button';
import { LineControls, LinePreview } from '../../../tools/line_preview';
import { PencraftMakeLogic, type PencraftMakeDeps } from './pencraft_make_logic';
import './pencraft_make_page.css';

const UPLOAD_CARD_HEIGHT = 244;

/**
 * Binds the controller's needs to this page's navigator and the app's services. The user and the
 * picture path come in as functions because both are read later, during an attempt; a plain path
 * taken here would be the empty one from before any pick.
 */
function pageDeps(
  nav: NavigatorState,
  currentUser: PencraftMakeDeps['currentUser'],
  picturePath: () => string,
): PencraftMakeDeps {
  return {
    uploadAiImg: (file, prompt, uid, kind, controls) =>
      ApiService.uploadAiImg(file, prompt, uid, kind, controls),
    currentUser,
    showOverlay: (text, duration) => LoadingOverlay.show(nav, text, { duration }),
    hideOverlay: () => LoadingOverlay.hide(),
    toast: (message) => ToastUtils.showToast(message),
    // The path is read when the result opens. A finished conversion does not clear the card, so it
    // is still the picked photo's path.
    openResult: (imageUrl) => Navigation.showResult(nav, { imageUrl, from: 'pop', original: picturePath() }),
    // Created with the page, so the worker and its kernels load while the user picks a photo.
    previewEngine: createPreviewEngine(),
  };
}

/**
 * Shows one of two faces, chosen by `picturePicked`. The picked face offers only removal, so
 * changing the photo means removing it first, which brings the pick button back.
 */
function UploadArea({ logic, nav, width }: { logic: PencraftMakeLogic; nav: NavigatorState; width: number }) {
  const { state } = logic;
  if (!state.picturePicked) {
    // The file goes straight to the controller, which ignores one without a path; the card then
    // stays on this face.
    const pick = () => showImagePicker(nav, (file) => logic.pictureChosen(file));
    return (
      <div className="upload-area">
        <button type="button" className="upload-area__pick" onClick={pick}>
          <ImageClickWidget imageUrl="assets/images/aivideo/video_gen_tjzp@2x.png" width={36} height={36} />
          <span>上传图片</span>
        </button>
      </div>
    );
  }
  return (
    <div className="upload-area upload-area--picked">
      <ImageClickWidget
        imageUrl={state.picturePath}
        width={width}
        height={UPLOAD_CARD_HEIGHT - 1}
        fit="fitHeight"
        radius={12}
        alt="已选图片"
      />
      <button
        type="button"
        className="upload-area__remove"
        aria-label="移除图片"
        onClick={() => logic.removePicture()}
      >
        <CloseIcon size={16} color="#fff" />
      </button>
    </div>
  );
}

export function PencraftMakePage({ style }: { style: Styles }) {
  const nav = useNavigator();
  const users = useUserProviderOnce();
  // The path callback refers to `created` before it is assigned, which works because it runs only
  // when a result opens. The explicit type on `created` is needed, since its own initializer
  // mentions it.
  const logic = usePageController(PencraftMakeLogic, () => {
    // The result viewer compares the drawing with the picture just uploaded.
    const created: PencraftMakeLogic = new PencraftMakeLogic(
      pageDeps(
        nav,
        () => users.user,
        () => created.state.picturePath,
      ),
    );
    // Set on the state directly: `setStyle` would also signal an update, which is not needed
    // before the controller has been handed to the page.
    created.state.style = style;
    return created;
  });
  const { width } = useScreen();
  const { state, preview } = logic;
  // On a screen 390 wide this gives 357.
  const cardWidth = width - 32 - 1;
  // Keeps a 308 to 177 proportion over the screen's width less 14: for 390 that is 376 × 177 /
  // 308, about 216.
  const demoHeight = ((width - 14) * 177) / 308;
  // A preview still being prepared counts as previewing, so the demo picture gives way as soon as
  // a photo is picked. It comes back when the preview fails or the phone has no engine.
  const previewing = state.picturePicked && preview.available && preview.status !== 'failed';
  // Until there is a picture, the preview is held at the demo's height. On a 390 wide screen a
  // 1200 × 1600 picture allows up to 357 × 1600 / 1200 = 476, while a 1600 × 900 one would give
  // about 201 and is raised to 216. The maximum therefore never falls below the section's
  // `minHeight`.
  const picture = preview.picture;
  // The preview takes the room left on the screen, up to its own proportions.
  const previewMax = picture
    ? Math.max(demoHeight, (cardWidth * picture.height) / picture.width)
    : demoHeight;

  // The sliders depend on a picked photo and not on a working preview, because their values go out
  // with the upload either way. Without a photo the button gets no `onTap`, which dims it and
  // makes it ignore taps; the controller checks for the picture again by itself.
  return (
    <div className="pencraft-make">
      <header className="pencraft-make__bar">
        <button type="button" className="pencraft-make__back" aria-label="返回" onClick={() => nav.tapBack()}>
          <IosBackIcon size={18} color="#303133" />
        </button>
        <h1 className="pencraft-make__title">{state.style?.title ?? ''}</h1>
      </header>
      <main className="pencraft-make__body">
        <section className="pencraft-make__card pencraft-make__upload">
          <UploadArea logic={logic} nav={nav} width={cardWidth} />
        </section>
        <p className="pencraft-make__label">
          <span className="pencraft-make__star">✦ </span>
          {previewing ? '线稿预览' : '演示效果'}
          <span className="pencraft-make__star"> ✦</span>
        </p>
        {previewing ? (
          <section
            className="pencraft-make__card pencraft-make__preview"
            style={{ minHeight: demoHeight, maxHeight: previewMax }}
          >
            <LinePreview preview={preview} />
          </section>
        ) : (
          <section className="pencraft-make__card pencraft-make__demo" style={{ height: demoHeight }}>
            <ImageClickWidget
              imageUrl={state.style?.home_img ?? ''}
              width={cardWidth}
              height={demoHeight - 1}
              fit="fitHeight"
              alt="演示效果"
            />
          </section>
        )}
        {state.picturePicked && (
          <section className="pencraft-make__card pencraft-make__controls">
            <LineControls preview={preview} />
          </section>
        )}
      </main>
      <footer className="pencraft-make__bottom">
        <_GradientButton onTap={state.picturePicked ? () => logic.checkConvert() : undefined}>
          <ImageClickWidget imageUrl="assets/images/aivideo/video_ztk_icon@2x.png" width={20} height={20} />
          <span className="pencraft-make__go">开始转换</span>
        </_GradientButton>
      </footer>
    </div>
  );
}
