// The page "Products": every product of "PRODUCTS", read once when the page is built, in a grid.
import { useEffect, useState } from 'react';
import { useFind } from '../../../platform/registry/use-find';
import type { Product } from '../../../vantel_shared/infrastructure/product/product';
import { IProductRepoToken } from '../../../vantel_shared/infrastructure/product/product_repo';
import { PageWithTopBar, screenWidth } from '../../../vantel_shared/presentation/index';
import { ErrorBoundary } from '../../widgets/error_boundary';
import { ProductCard } from './product_view';

/** The products of one read of the page (at most `limit`), or null until it has answered or when it failed. */
export function useProducts(limit?: number): Product[] | null {
  // The repository is a dependency of the effect below, so a different instance would trigger a
  // new read.
  const repo = useFind(IProductRepoToken);
  const [products, setProducts] = useState<Product[] | null>(null);
  useEffect(() => {
    // The flag belongs to one run of the effect. If the limit changes or the page closes before
    // the answer arrives, the cleanup clears it and the late answer is dropped instead of
    // overwriting newer state.
    let live = true;
    void repo.getProducts(limit).then((answer) => {
      if (live)
        setProducts(
          answer.fold(
            () => null,
            (list) => list,
          ),
        );
    });
    // Clearing the flag does not cancel the read itself; it only makes its result count for
    // nothing.
    return () => {
      live = false;
    };
  }, [repo, limit]);
  return products;
}

/**
 * Upper target for a tile's width and the gap between tiles, both in the pixels of the grid
 * computed below.
 */
const MAX_TILE = 200;
const SPACING = 8;

export function ProductScreen() {
  const products = useProducts();
  // The 32 is the scroll area's padding of 16 on both sides; change the two together.
  const width = screenWidth() - 32;
  // Rounding up prefers one more, narrower column over tiles wider than the target. A screen 390
  // wide leaves 358, and 358 / 208 is 1.72, so 2 columns. The lower bound of 1 keeps the division
  // below from using zero or a negative count.
  const columns = Math.max(1, Math.ceil(width / (MAX_TILE + SPACING)));
  // The gaps are taken off before dividing: (358 - 8) / 2 gives 175. The grid sizes its own cells
  // with 1fr; this number is for the card, which needs the width to size its picture.
  const tileWidth = (width - SPACING * (columns - 1)) / columns;
  return (
    <PageWithTopBar title="Products">
      <div style={{ height: '100%', overflowY: 'auto', padding: 16, boxSizing: 'border-box' }}>
        {products && (
          <div
            style={{
              display: 'grid',
              gridTemplateColumns: `repeat(${columns}, 1fr)`,
              gridAutoRows: 215,
              gap: SPACING,
            }}
          >
            {products.map((product, index) => (
              <ErrorBoundary key={product.id || index} level="card" name="product">
                <ProductCard product={product} position={index} inGrid={{ width: tileWidth }} />
              </ErrorBoundary>
            ))}
          </div>
        )}
      </div>
    </PageWithTopBar>
  );
}
