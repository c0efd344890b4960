// The one way pages show a picture: packaged asset, device file or network address, raster or SVG,
// clipped to rounded corners, with an optional tap action and a shimmering placeholder when empty.

import { useState, type CSSProperties, type ReactElement } from 'react';
import { ErrorOutlineIcon } from './icons';
import { resolveImageSource, type ImageSourceKind } from './image_click_widget_source';
import { ShimmerPlaceholder } from './shimmer';
import './image_click_widget.css';

export {
  isAsset,
  isNetwork,
  isNotImage,
  isSvg,
  registerFileUrlResolver,
  defaultFileUrlResolver,
  resolveImageSource,
  assetUrl,
} from './image_click_widget_source';
export type { FileUrlResolver, ImageSource } from './image_click_widget_source';

/** cover fills and crops, contain shows all, fitHeight matches the box's height and crops or pads the sides. */
export type ImageFit = 'cover' | 'contain' | 'fitHeight';

export interface ImageClickWidgetProps {
  /** A network address, an asset name ("assets/images/…") or a device file path; "" or "null": none. */
  readonly imageUrl: string;
  /** CSS pixels; absent lets the picture size itself. */
  readonly width?: number;
  readonly height?: number;
  readonly fit?: ImageFit;
  /** Corner radius in CSS pixels; 0 gives square corners. */
  readonly radius?: number;
  readonly onTap?: () => void;
  /** Readable description; pictures are decorative by default. */
  readonly alt?: string;
}

export function ImageClickWidget({
  imageUrl,
  width,
  height,
  fit = 'cover',
  radius = 0,
  onTap,
  alt = '',
}: ImageClickWidgetProps): ReactElement {
  const source = resolveImageSource(imageUrl);
  if (source.kind === 'placeholder') {
    return <ShimmerPlaceholder width={width} height={height} radius={radius} onTap={onTap} />;
  }
  return (
    <div
      className={`pc-image pc-image--${fit}`}
      data-image-kind={source.kind}
      data-image-svg={source.svg ? 'true' : undefined}
      onClick={onTap}
      style={{
        width: width ?? 'fit-content',
        height,
        borderRadius: radius,
        cursor: onTap ? 'pointer' : undefined,
      }}
    >
      {/* A new source starts over: no stale error or load state carries across. */}
      <Picture
        key={source.src ?? imageUrl}
        {...{ imageUrl, width, height, fit, alt }}
        kind={source.kind}
        src={source.src}
      />
    </div>
  );
}

interface PictureProps {
  readonly imageUrl: string;
  readonly kind: ImageSourceKind;
  readonly src: string | null;
  readonly width?: number;
  readonly height?: number;
  readonly fit: ImageFit;
  readonly alt: string;
}

type LoadState = 'loading' | 'loaded' | 'failed';

function Picture({ imageUrl, kind, src, width, height, fit, alt }: PictureProps): ReactElement {
  const [state, setState] = useState<LoadState>(src === null ? 'failed' : 'loading');
  if (state === 'failed' || src === null) {
    const box = Math.min(width ?? 24, height ?? 24);
    return (
      <span className="pc-image__error" role="img" aria-label="图片加载失败" style={{ width, height }}>
        <ErrorOutlineIcon size={Math.max(12, Math.min(24, box))} color="#9E9E9E" />
      </span>
    );
  }
  const style: CSSProperties =
    fit === 'fitHeight'
      ? { height: height ?? undefined, width: 'auto' }
      : {
          width: width === undefined ? undefined : '100%',
          height: height === undefined ? undefined : '100%',
        };
  return (
    <img
      className="pc-image__img"
      src={src}
      alt={alt}
      draggable={false}
      loading={kind === 'network' ? 'lazy' : undefined}
      decoding="async"
      // A network picture stays invisible until it has arrived, then fades in.
      data-state={kind === 'network' ? state : undefined}
      style={style}
      onLoad={() => setState('loaded')}
      onError={() => {
        console.log('图片加载失败:', imageUrl);
        setState('failed');
      }}
    />
  );
}
