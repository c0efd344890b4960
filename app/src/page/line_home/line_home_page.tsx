// The home tab: the first banner and the grid of drawing styles, refreshed by pulling down.
import type { Styles } from '../../bean/line_home_model';
import { useAfterFirstFrame, useNavigator, pageRoute, type NavigatorState } from '../../platform/navigator';
import { usePageController } from '../../platform/controller_container';
import { useScreen } from '../../platform/screen';
import { ImageClickWidget } from '../../tools/image_click_widget';
import { PullToRefresh } from '../../tools/pull_to_refresh';
import { _GradientText } from './_gradient_text';
import { LineHomeLogic } from './line_home_logic';
import { useBoxSize } from './use_box_size';
import './line_home_page.css';

const APP_NAME = 'Pencraft';

/**
 * Takes the label first and returns the handler for a catch. The failure goes to the console and
 * the user sees no message.
 */
const fail = (what: string) => (error: unknown) => console.log(what, String(error));

// A second tap while the page loads or slides in opens nothing more (tapPush).
function openMakePage(nav: NavigatorState, style: Styles): Promise<void> {
  // The import sits inside the callback, so the page's code is requested by a tap and not together
  // with the home tab.
  return nav.tapPush('PencraftMakePage', async () => {
    const { PencraftMakePage } = await import('./pencraft_make/pencraft_make_page');
    return pageRoute(() => <PencraftMakePage style={style} />, { name: 'PencraftMakePage' });
  });
}

function openLink(nav: NavigatorState, url: string, title: string): Promise<void> {
  return nav.tapPush('LinkSingPage', async () => {
    const { LinkSingPage } = await import('../../tools/link_sing_page');
    return pageRoute(() => <LinkSingPage link={url} title={title} />, { name: 'LinkSingPage' });
  });
}

/**
 * The whole card is the tap target. Missing texts become empty strings, so a style with gaps still
 * keeps its place in the grid.
 */
function StyleCard({ style, onTap }: { style: Styles; onTap: () => void }) {
  // The image widget takes its width and height as numbers, so the box around it is measured
  // through this ref.
  const [pictureRef, picture] = useBoxSize<HTMLDivElement>();
  return (
    <div className="style-card" role="button" tabIndex={0} onClick={onTap} aria-label={style.title ?? ''}>
      <div className="style-card__title">{style.title ?? ''}</div>
      <div className="style-card__picture" ref={pictureRef}>
        <ImageClickWidget
          imageUrl={style.home_img ?? ''}
          fit="cover"
          width={picture.width}
          height={picture.height}
        />
      </div>
      <div className="style-card__texts">
        <p>{style.text1 ?? ''}</p>
        <p>{style.text2 ?? ''}</p>
      </div>
    </div>
  );
}

export function LineHomePage() {
  const logic = usePageController(LineHomeLogic, () => new LineHomeLogic());
  const nav = useNavigator();
  const { width } = useScreen();
  // The first render therefore has no model yet and shows the packaged banner over an empty grid.
  // `void` is enough here because `getLineHome` handles its own failures.
  useAfterFirstFrame(() => void logic.getLineHome());

  // The target is read at the tap, not at render, so it belongs to the model held at that moment;
  // null makes the tap do nothing.
  const onBannerTap = () => {
    const target = logic.bannerTarget;
    if (target) void openLink(nav, target.url, target.title).catch(fail('打开网页失败:'));
  };
  // The banner height follows the screen width less 14 in the ratio 126 to 361: at a width of 375
  // it is 361 * 126 / 361 = 126. Each card's key joins the id with its index, so two styles with
  // the same id, or with none ("-0", "-1"), still get different keys.
  return (
    <div className="line-home">
      <header className="line-home__bar">
        <_GradientText text={APP_NAME} style={{ fontSize: 20, fontWeight: 600 }} />
      </header>
      <PullToRefresh onRefresh={() => logic.getLineHome()} className="line-home__body">
        <ImageClickWidget
          imageUrl={logic.bannerImage}
          width={width}
          height={((width - 14) * 126) / 361}
          fit="cover"
          onTap={onBannerTap}
          alt="banner"
        />
        <div className="line-home__grid">
          {logic.styles.map((style, i) => (
            <StyleCard
              key={`${style.id ?? ''}-${i}`}
              style={style}
              onTap={() => void openMakePage(nav, style).catch(fail('打开转换页失败:'))}
            />
          ))}
        </div>
      </PullToRefresh>
    </div>
  );
}
