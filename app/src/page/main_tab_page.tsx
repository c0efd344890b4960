// The two-tab main page: the home tab and the mine tab side by side (both stay alive), switched by
// the bottom bar.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { useAfterFirstFrame, useRouteSettings } from '../platform/navigator';
import { LineHomePage } from './line_home/line_home_page';
import { MyPage } from './my_page';
import type { ProfilePageHandle } from './my_page';
import { normalizeTabIndex } from './main_tab_index';
import './main_tab_page.css';

const TAB_LABELS = ['首页', '我的'];

export function MainTabPage({ initialIndex }: { initialIndex: number }) {
  const settings = useRouteSettings();
  const profileKey = useRef<ProfilePageHandle>(null);
  const [currentIndex, setCurrentIndex] = useState(() => {
    const index = normalizeTabIndex(initialIndex);
    console.log(' tabhome 初始索引:' + index + ',' + String(settings.arguments ?? null));
    return index;
  });
  const indexRef = useRef(currentIndex);
  indexRef.current = currentIndex;
  // Counts taps so that tapping the mine tab while it is shown runs runHere() again.
  const [tap, setTap] = useState<{ index: number; seq: number } | null>(null);

  const switchToA = useCallback(() => setCurrentIndex(0), []);
  const [pages] = useState<ReactNode[]>(() => [
    <LineHomePage key="home" />,
    <MyPage key="mine" ref={profileKey} onSwitchToHome={switchToA} />,
  ]);

  // A layout effect, so the mine tab knows before its first load whether it is the one shown.
  useLayoutEffect(() => profileKey.current?.setOnScreen(currentIndex === 1), [currentIndex]);

  useAfterFirstFrame(() => {
    if (indexRef.current === 1) profileKey.current?.runHere();
  });

  useEffect(() => {
    if (tap?.index !== 1) return;
    const frame = requestAnimationFrame(() => profileKey.current?.runHere());
    return () => cancelAnimationFrame(frame);
  }, [tap]);

  const onTap = (index: number): void => {
    setCurrentIndex(index);
    setTap((t) => ({ index, seq: (t?.seq ?? 0) + 1 }));
  };

  return (
    <div className="main-tab-page">
      <div className="main-tab-page__body">
        {pages.map((page, i) => (
          <div
            key={i}
            className={`main-tab-page__tab${i === currentIndex ? ' main-tab-page__tab--current' : ''}`}
            aria-hidden={i !== currentIndex || undefined}
          >
            {page}
          </div>
        ))}
      </div>
      <nav
        className="main-tab-page__bar"
        role="tablist"
        style={{ background: currentIndex === 0 ? '#ffffff' : 'rgb(237, 237, 237)' }}
      >
        {TAB_LABELS.map((label, i) => (
          <button
            key={label}
            type="button"
            role="tab"
            aria-selected={i === currentIndex}
            className="main-tab-page__item"
            style={{ fontSize: i === currentIndex ? 17 : 14 }}
            onClick={() => onTap(i)}
          >
            {label}
          </button>
        ))}
      </nav>
    </div>
  );
}
