// The page "Product": the large picture, the title and description, and the purchase link.
import { useNavigator } from '../../../platform/navigation/page-context';
import type { Product } from '../../../vantel_shared/infrastructure/product/product';
import {
  CustomButton,
  hCss,
  ImageDisplayWidget,
  kGrey500,
  PageWithTopBar,
  text14,
  text22,
} from '../../../vantel_shared/presentation/index';
import { ProductWebView } from './product_web_view';

/**
 * The caller hands over the whole product, so the page reads nothing from a repository and shows
 * the values as they were when the card was tapped.
 */
export function ProductFullScreen({ product }: { product: Product }) {
  // The navigator comes from the page context, so the link opens on the same navigator that shows
  // this page.
  const navigator = useNavigator();
  // The 16:9 box fixes the picture's height before the image has loaded, so the text below does
  // not jump. The button pushes the web view with product.link, and void marks the navigation
  // result as deliberately unused.
  return (
    <PageWithTopBar title="Product">
      <div style={{ height: '100%', overflowY: 'auto', padding: 16, boxSizing: 'border-box' }}>
        <div style={{ aspectRatio: '16 / 9', overflow: 'hidden' }}>
          <ImageDisplayWidget imageUrl={product.prodctPicUrl} fit="cover" />
        </div>
        <div style={{ height: hCss(20) }} />
        <h2 style={{ ...text22, fontWeight: 800, margin: 0 }}>{product.title}</h2>
        <div style={{ height: hCss(10) }} />
        <p style={{ ...text14, color: kGrey500, margin: 0 }}>{product.description}</p>
        <div style={{ height: hCss(25) }} />
        <CustomButton
          label="Purchse Product"
          width={Infinity}
          horizontalMargin={0}
          hasShadow
          height={60}
          onPressed={() => void navigator.to(<ProductWebView url={product.link} />)}
        />
      </div>
    </PageWithTopBar>
  );
}
