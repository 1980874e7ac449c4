// One product card of a strip or grid; the first is white with a shadow, the rest are outlined.
import type { CSSProperties } from 'react';
import { useNavigator } from '../../../platform/navigation/page-context';
import type { Product } from '../../../vantel_shared/infrastructure/product/product';
import {
  h,
  hCss,
  ImageDisplayWidgetWithSize,
  kBorderR15,
  kGrey300,
  kGrey500,
  text12,
  text14,
  text16,
  w,
  wCss,
} from '../../../vantel_shared/presentation/index';
import { ProductFullScreen } from './product_full_screen';

/**
 * Also usable by other cards of a strip, since it depends on nothing but the position and the
 * shadow's x, y and blur.
 */
export function cardEmphasis(
  position: number,
  shadowOffset: readonly [number, number, number],
): CSSProperties {
  const [x, y, blur] = shadowOffset;
  // The first card keeps a transparent border of 1px so that it takes the same space as the
  // outlined ones. An offset of [3, 2, 8] becomes a shadow of 3px 2px 8px.
  return position === 0
    ? {
        background: '#fff',
        boxShadow: `${x}px ${y}px ${blur}px ${kGrey300}`,
        border: '1px solid transparent',
      }
    : { background: 'transparent', border: `1px solid ${kGrey300}` };
}

/**
 * Whether inGrid is given selects the layout throughout: with it the card fills its cell, without
 * it the card has the fixed scaled width of a strip.
 */
export function ProductCard({
  product,
  position,
  inGrid,
}: {
  product: Product;
  position: number;
  /** A grid tile of this width: the cell's size, no margin, a taller picture. */
  inGrid?: { width: number };
}) {
  const navigator = useNavigator();
  // In a strip, neighbours are separated by the right margin of one card and the left margin of
  // the next, 5 + 5 scaled units. The first card drops its left margin to line up with the strip's
  // edge. In a grid the gap does this work, and margins would add to it.
  const margin: CSSProperties = inGrid
    ? { margin: 0 }
    : { marginLeft: position === 0 ? 0 : wCss(5), marginRight: wCss(5) };
  // The picture needs a number for its width, so it is computed from the card's: the 22 taken off
  // is the padding of 10 and the border of 1 on both sides. A grid tile of 175 leaves 153, and the
  // lower bound of 0 covers a tile narrower than 22. The title is cut to one line with an
  // ellipsis, so long titles cannot change the card's height. The struck-through amount is
  // orignalPrice, with price beside it.
  return (
    <button
      type="button"
      data-product-position={position}
      onClick={() => void navigator.to(<ProductFullScreen product={product} />)}
      style={{
        ...cardEmphasis(position, inGrid ? [4, 4, 10] : [3, 2, 8]),
        borderRadius: kBorderR15,
        width: inGrid ? '100%' : wCss(130),
        height: inGrid ? '100%' : undefined,
        minHeight: inGrid ? undefined : hCss(130),
        ...margin,
        padding: 10,
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
        textAlign: 'left',
        cursor: 'pointer',
        flexShrink: 0,
      }}
    >
      <ImageDisplayWidgetWithSize
        imageUrl={product.picUrl}
        fit="cover"
        width={Math.max(0, (inGrid ? inGrid.width : w(130)) - 22)}
        height={h(inGrid ? 140 : 100)}
      />
      <div style={{ height: hCss(10) }} />
      <div
        style={{
          ...text14,
          width: '100%',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {product.title}
      </div>
      <div style={{ height: hCss(5) }} />
      <div style={{ display: 'flex', alignItems: 'baseline' }}>
        <span style={{ ...(inGrid ? text16 : text14), textDecoration: 'line-through' }}>
          {product.orignalPrice}
        </span>
        <span style={{ width: wCss(10) }} />
        <span style={{ ...text12, color: kGrey500 }}>{product.price}</span>
      </div>
    </button>
  );
}

/** The card of the appointments tab's product strip. */
export function ProductView({ product, position }: { product: Product; position: number }) {
  // Leaving out inGrid is what selects the strip layout.
  return <ProductCard product={product} position={position} />;
}
