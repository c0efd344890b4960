// The in-app web page viewer: a title bar over a frame that loads one link. Links inside the page
// stay inside the frame; the back arrow always closes the whole viewer.
import { useState } from 'react';
import { useNavigator } from '../platform/navigator';
import { AppBarBackButton, CommonAppBar } from './common_app_bar';
import './link_sing_page.css';

/** A root-relative link (the packaged agreements) is resolved against the page's own address. */
export function resolveLink(link: string, base: string): string {
  try {
    return new URL(link, base).href;
  } catch {
    return link;
  }
}

export interface LinkSingPageProps {
  /** The page to show; absolute, or root-relative to the application's origin. */
  readonly link: string;
  readonly title: string;
}

export function LinkSingPage(props: LinkSingPageProps) {
  const nav = useNavigator();
  // Copied once: later renders with other values change nothing on screen, and nothing reloads it.
  const [{ link, title }] = useState(() => ({
    link: resolveLink(props.link, window.location.href),
    title: props.title,
  }));
  return (
    <div className="link-sing-page">
      <CommonAppBar title={title} leading={<AppBarBackButton onPress={() => nav.tapBack()} />} />
      <iframe className="link-sing-page__view" src={link} title={title} />
    </div>
  );
}
