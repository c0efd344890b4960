/*
 * Pins how an image string is classified by its text alone and which address each class yields.
 * The first table runs the four predicates side by side because they overlap, and the second
 * checks the result once resolveImageSource has asked them in its fixed order. Device file paths
 * go through one module-level resolver, which the last test replaces.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { memoryFile } from '../platform/local_file';
import {
  defaultFileUrlResolver,
  isAsset,
  isNetwork,
  isNotImage,
  isSvg,
  registerFileUrlResolver,
  resolveImageSource,
} from './image_click_widget_source';

describe('image source classifiers', () => {
  it.each([
    // imageUrl, isNotImage, isSvg, isNetwork, isAsset
    ['', true, false, false, true],
    ['null', true, false, false, true],
    ['NULL', false, false, false, true],
    ['Null', false, false, false, true],
    ['assets/images/my/my_kong@2x.png', false, false, false, true],
    ['Images/Pic.SVG', false, true, false, true],
    ['https://example.org/a/b.SVG', false, true, true, false],
    ['http://example.org/a.png', false, false, true, false],
    ['httpfoo.png', false, false, true, false],
    ['HTTP://example.org/a.png', false, false, false, false],
    ['/data/x.png', false, false, false, false],
    ['C:x.png', false, false, false, false],
    ['blob:abc.svg', false, true, false, false],
  ])('%j → notImage %s, svg %s, network %s, asset %s', (url, notImage, svg, network, asset) => {
    expect([isNotImage(url), isSvg(url), isNetwork(url), isAsset(url)]).toEqual([
      notImage,
      svg,
      network,
      asset,
    ]);
  });
});

describe('resolveImageSource', () => {
  // The registered resolver outlives a test, so the default is put back each time.
  afterEach(() => registerFileUrlResolver(defaultFileUrlResolver));

  // Asset names pass through encodeURI, which turns the space into %20 but leaves "@" and "/"
  // alone.
  it.each([
    ['', { kind: 'placeholder' }],
    ['null', { kind: 'placeholder' }],
    [
      'https://cdn.example.org/r/1.png',
      { kind: 'network', svg: false, src: 'https://cdn.example.org/r/1.png' },
    ],
    [
      'https://cdn.example.org/r/1.SVG',
      { kind: 'network', svg: true, src: 'https://cdn.example.org/r/1.SVG' },
    ],
    [
      'assets/images/my/login_Rectangle 3145@2x.png',
      { kind: 'asset', svg: false, src: '/assets/images/my/login_Rectangle%203145@2x.png' },
    ],
    ['NULL', { kind: 'asset', svg: false, src: '/NULL' }],
    ['Images/Pic.SVG', { kind: 'asset', svg: true, src: '/Images/Pic.SVG' }],
  ])('%j', (url, expected) => {
    expect(resolveImageSource(url)).toEqual(expected);
  });

  it('serves an in-memory device file through a blob address that follows its content', async () => {
    const file = memoryFile('/picked/photo-1.jpg', new Uint8Array([0xff, 0xd8, 0xff]));
    const first = resolveImageSource(file.path);
    expect(first).toMatchObject({ kind: 'file', svg: false });
    const src = first.kind === 'file' ? first.src : null;
    expect(src).toMatch(/^blob:/);
    // Unchanged content must give the same address, because the widget keys its picture by it.
    expect(resolveImageSource(file.path)).toEqual(first);

    // New bytes need a new address, or the widget would keep showing the picture already loaded.
    await file.writeBytes(new Uint8Array([1, 2, 3, 4]));
    const second = resolveImageSource(file.path);
    expect(second.kind === 'file' && second.src).not.toBe(src);
    const blob = await fetch(second.kind === 'file' && second.src ? second.src : '').then((r) =>
      r.arrayBuffer(),
    );
    expect([...new Uint8Array(blob)]).toEqual([1, 2, 3, 4]);
  });

  it('hands other files to the platform, or to a registered resolver instead', () => {
    // In a browser the platform's file address is the path itself; the WebView maps it to its files.
    expect(resolveImageSource('/nowhere/x.png')).toEqual({ kind: 'file', svg: false, src: '/nowhere/x.png' });
    registerFileUrlResolver((path) => `https://localhost/_capacitor_file_${path}`);
    expect(resolveImageSource('/data/user/0/x.png')).toEqual({
      kind: 'file',
      svg: false,
      src: 'https://localhost/_capacitor_file_/data/user/0/x.png',
    });
  });
});
