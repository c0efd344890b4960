// The home tab: the first banner and the grid of drawing styles, refreshed by pulling down.
import type { Styles } from '../../bean/line_home_model';
import { useAfterFirstFrame, useNavigator } from '../../platform/navigator';
import { usePageController } from '../../platform/controller_container';
import { useScreen } from '../../platform/screen';
import { Navigation } from '../../routes/navigation';
import { ImageClickWidget } from '../../tools/image_click_widget';
import { PullToRefresh } from '../../tools/pull_to_refresh';
import { _GradientText } from './_gradient_text';
import { LineHomeLogic } from './line_home_logic';
import { useBoxSize } from './use_box_size';
import './line_home_page.css';

const APP_NAME = 'Pencraft';

/**
 * The banner spans the width at 361 : 126 less 14 of margin. In a landscape window that would fill most
 * of the screen, so it grows at most a quarter over its height with the phone upright (and is cropped).
 */
export function bannerHeight(screen: { width: number; height: number }): number {
  // The 14 is taken off before scaling. A width of 375 gives 361 * 126 / 361 = 126.
  const atWidth = (width: number) => ((width - 14) * 126) / 361;
  // The shorter side is the width of the phone held upright, whichever way it is turned now, so
  // the cap stays the same after a rotation.
  const upright = atWidth(Math.min(screen.width, screen.height));
  // Upright, both terms start from the same width and the first one wins: 375 by 812 gives 126.
  // Turned to 812 by 375, the full width would ask for about 278.5, and the cap holds it at 126 *
  // 1.25 = 157.5.
  return Math.min(atWidth(screen.width), upright * 1.25);
}

/**
 * A tap anywhere on the card counts, since the handler sits on the outer element and the image
 * gets none of its own. Fields the service left out become empty strings, so an incomplete style
 * still renders as a card.
 */
function StyleCard({ style, onTap }: { style: Styles; onTap: () => void }) {
  // The image takes its width and height as numbers, so the box around it is measured through the
  // ref and the result is passed down.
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

/**
 * The page keeps no data of its own: styles and banner are read from the controller on each
 * render. The grid key joins the style id with its position, so styles with a missing or repeated
 * id still get distinct keys.
 */
export function LineHomePage() {
  const logic = usePageController(LineHomeLogic, () => new LineHomeLogic());
  const nav = useNavigator();
  const screen = useScreen();
  // The first render therefore happens before the answer is there and shows the packaged banner
  // over an empty grid. The promise can be dropped because getLineHome catches its own failures
  // and reports them in a toast.
  useAfterFirstFrame(() => void logic.getLineHome());

  const onBannerTap = () => {
    // The target is null for the packaged banner and for a link without "http" in it; a tap then
    // does nothing.
    const target = logic.bannerTarget;
    if (target) Navigation.openWebPage(nav, target.url, target.title);
  };
  return (
    <div className="line-home">
      <header className="line-home__bar">
        <_GradientText text={APP_NAME} style={{ fontSize: 20, fontWeight: 600 }} />
      </header>
      <PullToRefresh onRefresh={() => logic.getLineHome()} className="line-home__body">
        <ImageClickWidget
          imageUrl={logic.bannerImage}
          width={screen.width}
          height={bannerHeight(screen)}
          fit="cover"
          onTap={onBannerTap}
          alt="banner"
        />
        <div className="line-home__grid">
          {logic.styles.map((style, i) => (
            <StyleCard
              key={`${style.id ?? ''}-${i}`}
              style={style}
              onTap={() => Navigation.openMake(nav, style)}
            />
          ))}
        </div>
      </PullToRefresh>
    </div>
  );
}
