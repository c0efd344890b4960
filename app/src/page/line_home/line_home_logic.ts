// The home tab's controller: loads the styles and banners and answers what the view shows.
import { Banners, LineHomeModel, Styles } from '../../bean/line_home_model';
import { failureText } from '../../http/dio_error';
import { Controller } from '../../platform/controller_container';
import { ApiService } from '../../service/api_service';
import { ToastUtils } from '../../tools/toast_utils';
import { LineHomeState } from './line_home_state';

/** The one service call the home tab makes. */
export interface LineHomeSource {
  getLineHome(): Promise<unknown>;
}

export const PACKAGED_BANNER = 'assets/images/editimg/line_banner@2x.png';

export class LineHomeLogic extends Controller {
  readonly state = new LineHomeState();

  constructor(
    private readonly source: LineHomeSource = ApiService,
    private readonly toast: (message: string) => void = ToastUtils.showToast,
  ) {
    super();
  }

  /** Loads the home answer; a failed load keeps what is shown and says why (a pull tries again). */
  async getLineHome(): Promise<void> {
    try {
      const content = await this.source.getLineHome();
      if (content === null || content === undefined) return;
      this.state.model = LineHomeModel.fromJson(content);
      this.update();
    } catch (error) {
      console.log('首页数据加载失败:', String(error));
      this.toast(failureText(error));
    }
  }

  get styles(): Styles[] {
    return this.state.model?.styles ?? [];
  }

  get firstBanner(): Banners | undefined {
    return this.state.model?.banners?.[0];
  }

  /** The banner picture: the first banner's, or the packaged one when there is none. */
  get bannerImage(): string {
    const banner = this.firstBanner;
    return banner ? (banner.img_url ?? '') : PACKAGED_BANNER;
  }

  /** Where a tap on the banner leads, or null when it does nothing. */
  get bannerTarget(): { url: string; title: string } | null {
    const banner = this.firstBanner;
    if (!banner) return null;
    const url = banner.link_url ?? '';
    return url.includes('http') ? { url, title: banner.title ?? '' } : null;
  }
}
