/*
 * Renders the shared widgets to static markup and compares fragments of the HTML, so no browser is
 * needed. Effects and load events do not run in such a render, so the tests see the first output,
 * before a picture has arrived. The gradient helpers return plain strings and are checked
 * directly; their results then serve as expected values for the buttons. The file URL resolver is
 * module-wide state, so the test that replaces it has to put it back.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { BRAND_GRADIENT_COLORS, brandGradientCss, diagonalGradientCss } from './brand';
import { EmptyPlaceholder } from './empty_placeholder';
import { defaultFileUrlResolver, ImageClickWidget, registerFileUrlResolver } from './image_click_widget';
import { MoreColorBtn } from './more_color_btn';
import { PublicView } from './public_view';

const noop = (): void => {};

describe('brand gradient', () => {
  it('runs orange, pink, blue from left to right', () => {
    expect(brandGradientCss).toBe(`linear-gradient(to right, ${BRAND_GRADIENT_COLORS.join(', ')})`);
    expect(BRAND_GRADIENT_COLORS).toEqual(['#FF843F', '#E26BD3', '#3C84EC']);
  });

  // The angle is 180 minus atan2(width, height) in degrees: a square gives 180 - 45 = 135, and 44
  // × 209 gives 180 - 11.889 = 168.111. The nearly flat box comes out a hair above 90 and is
  // rounded to it at three decimals.
  it.each([
    [100, 100, 135],
    [200, 0.0001, 90],
    [44, 209, 168.111],
  ])('runs corner to corner on a %s × %s box at %s°', (width, height, degrees) => {
    expect(diagonalGradientCss(width, height, ['#000', '#111'])).toBe(
      `linear-gradient(${degrees}deg, #000, #111)`,
    );
  });
});

describe('PublicView.buildGradientButton', () => {
  it('paints two colours and pads 16 at the sides by default', () => {
    const html = renderToStaticMarkup(
      PublicView.buildGradientButton('#74FF52', '#74FF52', '登录', '#181818', 50, noop),
    );
    expect(html).toContain('padding:0 16px');
    expect(html).toContain('linear-gradient(to right, #74FF52, #74FF52)');
    expect(html).toContain('min-height:50px');
    expect(html).toContain('color:#181818');
    expect(html).toContain('>登录</button>');
  });

  it('places the centre colour between start and end and takes the given padding', () => {
    const html = renderToStaticMarkup(
      PublicView.buildGradientButton('#FF843F', '#3C84EC', '登陆', '#FFFFFF', 50, noop, {
        centerColor: '#E26BD3',
        padding: 0,
      }),
    );
    expect(html).toContain(brandGradientCss);
    // The closing quote makes the match exact: the default `0 16px` would not pass.
    expect(html).toContain('padding:0"');
  });
});

describe('EmptyPlaceholder', () => {
  it('joins the kind word into one message under the empty-easel picture', () => {
    const html = renderToStaticMarkup(<EmptyPlaceholder onAction={noop} kindWord="图片" />);
    expect(html).toContain('>暂无图片作品</p>');
    // The component passes the path without a leading slash; the markup must have it from the
    // root.
    expect(html).toContain('src="/assets/images/my/my_kong@2x.png"');
    expect(html).toContain('>去创作</button>');
  });
});

describe('ImageClickWidget', () => {
  // The word "null" as text counts as a missing address, just like the empty string.
  it.each(['', 'null'])('shows the placeholder at the given size for %j', (url) => {
    const html = renderToStaticMarkup(<ImageClickWidget imageUrl={url} width={80} height={40} radius={6} />);
    expect(html).toContain('data-testid="shimmer-placeholder"');
    expect(html).toContain('width:80px;height:40px;border-radius:6px');
    expect(html).not.toContain('<img');
  });

  it('keeps a network picture hidden until it arrives and loads it lazily', () => {
    const html = renderToStaticMarkup(
      <ImageClickWidget imageUrl="https://cdn.example.org/a.png" width={10} height={10} />,
    );
    expect(html).toMatch(/<img[^>]*loading="lazy"/);
    expect(html).toContain('data-state="loading"');
  });

  it('shows the error icon straight away for a device file that cannot be served', () => {
    registerFileUrlResolver(() => null);
    try {
      const html = renderToStaticMarkup(
        <ImageClickWidget imageUrl="/nowhere/y.png" width={10} height={10} />,
      );
      expect(html).toContain('aria-label="图片加载失败"');
      expect(html).not.toContain('<img');
    } finally {
      // Runs even when an expectation fails, so the null resolver cannot leak into later tests.
      registerFileUrlResolver(defaultFileUrlResolver);
    }
  });
});

describe('MoreColorBtn', () => {
  it('paints its colours corner to corner on a 24-rounded box of the given size', () => {
    const html = renderToStaticMarkup(
      <MoreColorBtn
        width={209}
        height={44}
        label="同意"
        fontSize={15}
        onPress={noop}
        colors={['#000000', '#000000DE']}
      />,
    );
    expect(html).toContain('width:209px;height:44px');
    // Width comes before height here; this wide box gives 101.889 degrees, while swapped arguments
    // would give 168.111.
    expect(html).toContain(diagonalGradientCss(209, 44, ['#000000', '#000000DE']));
    expect(html).toContain('font-size:15px">同意</button>');
  });
});
