// The page "Products": every product of "PRODUCTS", read once when the page is built, in a grid.
import { useEffect, useState } from 'react';
import { DocumentStoreToken } from '../../../platform/document-store/port';
import { registry } from '../../../platform/registry/index';
import { consoleLogger, type Logger } from '../../../vantel_shared/infrastructure/core/repo_support';
import { Product } from '../../../vantel_shared/infrastructure/product/product';
import { screenWidth } from '../../../vantel_shared/presentation/index';
import { PageWithTopBar } from './page_with_top_bar';
import { ProductCard } from './product_view';

export const PRODUCTS = 'PRODUCTS';

/**
 * Reads the products once, in the store's order, at most `limit` of them. A document that does not
 * read as a product is left out (and logged); a failed read answers null.
 */
export async function readProducts(
  limit?: number,
  logger: Logger = consoleLogger,
): Promise<Product[] | null> {
  try {
    const collection = registry.find(DocumentStoreToken).collection(PRODUCTS);
    const snapshot = await (limit === undefined ? collection : collection.limit(limit)).get();
    const products: Product[] = [];
    for (const doc of snapshot.docs) {
      try {
        products.push(Product.fromJson(doc.data() ?? {}));
      } catch (error) {
        logger.debug(`product ${doc.id} not readable: ${String(error)}`);
      }
    }
    return products;
  } catch (error) {
    logger.debug(`products not readable: ${String(error)}`);
    return null;
  }
}

/** The products of one read of the page, or null until it has answered (or when it failed). */
export function useProducts(limit?: number): Product[] | null {
  const [products, setProducts] = useState<Product[] | null>(null);
  useEffect(() => {
    let live = true;
    void readProducts(limit).then((list) => {
      if (live) setProducts(list);
    });
    return () => {
      live = false;
    };
  }, [limit]);
  return products;
}

const MAX_TILE = 200;
const SPACING = 8;

export function ProductScreen() {
  const products = useProducts();
  const width = screenWidth() - 32;
  const columns = Math.max(1, Math.ceil(width / (MAX_TILE + SPACING)));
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
              <ProductCard
                key={product.id || index}
                product={product}
                position={index}
                inGrid={{ width: tileWidth }}
              />
            ))}
          </div>
        )}
      </div>
    </PageWithTopBar>
  );
}
