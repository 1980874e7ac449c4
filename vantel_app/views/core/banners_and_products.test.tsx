// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { appNavigator, resetAppNavigation } from '../../../platform/navigation/app-navigator';
import { NavigatorHost } from '../../../platform/navigation/host';
import type { FakeWebViewFactory } from '../../../platform/webview/fake';
import { flush } from '../../../vantel_shared/infrastructure/core/store.testing';
import { Product } from '../../../vantel_shared/infrastructure/product/product';
import { setScreenSize } from '../../../vantel_shared/presentation/size';
import { registerTestServices, type TestAppServices } from '../../app_services.testing';
import { BannerSlider, bannerScale, offerLabel } from './banner_slider';
import { registerContentRepos } from './landing.testing';
import { ProductScreen } from './product_screen';
import { ProductView } from './product_view';
import { navigationRule, ProductWebView, showsProgress } from './product_web_view';

/** A kit length (`calc(n * var(--kit-w, 1px))` or plain px) in pixels at the current screen. */
function designPx(value: string): number {
  // Inline styles hold the length as written, so the multiplication is done here. On the doubled
  // screen `calc(180 * var(--kit-w, 1px))` reads as 360; a value in any other form goes straight
  // to `parseFloat`.
  const scaled = /^calc\(([\d.]+) \* var\(--kit-([wh]), 1px\)\)$/.exec(value);
  if (!scaled) return Number.parseFloat(value);
  const unit = document.documentElement.style.getPropertyValue(`--kit-${scaled[2]}`);
  return Number(scaled[1]) * Number.parseFloat(unit);
}

/**
 * The overrides are spread last, so a test names only the fields it cares about. The default offer
 * has no "%", which makes the slider add it.
 */
const banner = (over: Record<string, unknown> = {}) => ({
  text: 'Knee care',
  off: '20',
  picUrl: 'https://example.com/b.png',
  buttonText: 'Shop',
  id: 'b1',
  link: 'https://shop.example.com/knee',
  rank: 1,
  ...over,
});

/**
 * The title and the addresses are built from the id, so two products in one test can be told
 * apart.
 */
const product = (id: string) => ({
  title: `Band ${id}`,
  id,
  picUrl: `https://example.com/${id}.png`,
  description: 'A band',
  category: 'Ortho',
  price: '499',
  prodctPicUrl: `https://example.com/${id}-big.png`,
  link: `https://shop.example.com/${id}`,
  orignalPrice: '799',
});

describe('banner and browser rules', () => {
  it.each([
    ['', null],
    ['20', '20%'],
    ['20%', '20%'],
    ['up to 30% off', 'up to 30% off'],
  ])('the offer label of %j is %j', (off, label) => {
    expect(offerLabel(off)).toBe(label);
  });

  // The standard ease-out curve, cubic (0, 0, 0.58, 1), of 1 − 0.3 × distance.
  it.each([
    [0, 1],
    [1, 0.8704],
    [-1, 0.8704],
    [2, 0.5709],
    [5, 0],
  ])('draws a banner %d pages from the centre at scale %d', (distance, scale) => {
    // Compared to three decimals. Two pages away is 1 − 0.6 = 0.4 before the curve and about 0.571
    // after it; five pages away is below zero and must come out as 0, not as a negative scale.
    expect(bannerScale(distance)).toBeCloseTo(scale, 3);
  });

  it.each([
    ['https://www.youtube.com/watch?v=1', 'prevent'],
    ['https://shop.example.com/a', 'navigate'],
    ['https://youtube.example.com/', 'navigate'],
  ])('a navigation to %s is %s', (url, decision) => {
    // The third row has "youtube" in a host of another domain and must still navigate, so a plain
    // text search for the name would not satisfy the rule.
    expect(navigationRule(url)).toBe(decision);
  });

  it.each([
    [0, false],
    [0.4, true],
    [1, false],
  ])('the progress bar shows at %d: %s', (p, shown) => {
    // Both ends hide the bar: nothing has loaded yet at 0, and nothing is left to load at 1.
    expect(showsProgress(p)).toBe(shown);
  });
});

describe('banner carousel, products and the in-app browser', () => {
  let services: TestAppServices;
  // Each test starts with an empty page stack, page changes without duration and a store of its
  // own. The content repositories are given that new store, so they have to be registered after
  // the services exist.
  beforeEach(() => {
    resetAppNavigation();
    appNavigator.setDurationOverride(0);
    services = registerTestServices();
    registerContentRepos(services.store);
  });
  afterEach(() => {
    // Unmounting comes first, so that effects such as the banner subscription are cancelled while
    // the navigator and the services are still there.
    cleanup();
    resetAppNavigation();
    services.close();
  });

  // Opens the page through the navigator instead of rendering it directly, because the slider
  // compares its own page entry with the top of the stack. The flushes inside `act` let the first
  // stored list arrive and be drawn before the test looks.
  async function show(page: () => React.ReactNode) {
    render(<NavigatorHost navigator={appNavigator} />);
    await act(async () => {
      void appNavigator.to(() => <>{page()}</>, { name: '/host' });
      await flush();
      await flush();
    });
  }

  it('takes no space without banners', async () => {
    await show(() => <BannerSlider />);
    // The store is empty here, so the slider gets no banners and returns null instead of an empty
    // frame.
    expect(screen.queryByTestId('banner-slider')).toBeNull();
  });

  it('opens a banner link in the browser; an empty link opens nothing, button included', async () => {
    await services.store.collection('BANNERS').doc('b1').set(banner());
    await services.store
      .collection('BANNERS')
      .doc('b2')
      .set(banner({ id: 'b2', rank: 2, link: '', off: '15%' }));
    await show(() => <BannerSlider />);
    // The order is certain because the slider lists by rank, and these two have ranks 1 and 2.
    const [first, second] = screen.getAllByTestId('banner');
    expect(first!.textContent).toContain('20%');
    expect(second!.textContent).toContain('15%');
    // The button stops its click from reaching the card, so button and card are pressed separately
    // to cover both handlers. Neither may leave "/host".
    await act(async () => fireEvent.click(second!.querySelector('button')!));
    await act(async () => fireEvent.click(second!));
    expect(appNavigator.currentRoute).toBe('/host');
    await act(async () => fireEvent.click(first!));
    // The slider passes no route name when it opens the browser, yet the page is expected under
    // its component's name.
    expect(appNavigator.currentRoute).toBe('/ProductWebView');
    const webViews = services.webViews as FakeWebViewFactory;
    // The address is handed to the web view only after pending work has run, so the fake is read
    // after a flush.
    await act(flush);
    expect(webViews.last!.loaded).toEqual(['https://shop.example.com/knee']);
    expect(webViews.last!.javaScriptMode).toBe('unrestricted');
  });

  it('shows the banners by rank, lowest first, whatever their ids', async () => {
    const banners = services.store.collection('BANNERS');
    // Ids and writing order both run a, b, c while the ranks are 3, 1, 2, so neither of them could
    // give the expected result by accident.
    await banners.doc('a').set(banner({ id: 'a', rank: 3, text: 'third' }));
    await banners.doc('b').set(banner({ id: 'b', rank: 1, text: 'first' }));
    await banners.doc('c').set(banner({ id: 'c', rank: 2, text: 'second' }));
    await show(() => <BannerSlider />);
    expect(screen.getAllByTestId('banner').map((b) => b.textContent)).toEqual([
      expect.stringContaining('first'),
      expect.stringContaining('second'),
      expect.stringContaining('third'),
    ]);
  });

  it('advances every 4 seconds, skipping its turn while another page lies over it', async () => {
    // Only the interval functions are faked; other timers and promises stay real, so that `flush`
    // and the navigator can still finish. This has to happen before `show`, because the slider
    // starts its interval on mounting.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      await services.store.collection('BANNERS').doc('b1').set(banner());
      await services.store
        .collection('BANNERS')
        .doc('b2')
        .set(banner({ id: 'b2', rank: 2 }));
      await show(() => <BannerSlider />);
      const current = () => screen.getByTestId('banner-slider').getAttribute('data-current');
      expect(current()).toBe('0');
      // One full `AUTO_PLAY_MS`, so exactly one step. `act` makes React apply the state change
      // before the attribute is read.
      act(() => vi.advanceTimersByTime(4000));
      expect(current()).toBe('1');
      await act(async () => {
        void appNavigator.to(() => <p>over</p>, { name: '/over' });
        await flush();
      });
      act(() => vi.advanceTimersByTime(8000));
      expect(current()).toBe('1');
      await act(async () => void appNavigator.back());
      act(() => vi.advanceTimersByTime(4000));
      // Endless: after the last banner comes the first.
      expect(current()).toBe('0');
    } finally {
      // Runs even when an expectation fails, so the faked interval can't leak into later tests.
      vi.useRealTimers();
    }
  });

  it('refuses an insecure address in the browser', async () => {
    await show(() => <ProductWebView url="http://shop.example.com/" />);
    await act(flush);
    expect(screen.getByText('Only secure (https) addresses can be opened')).toBeTruthy();
    // The web view is still created for a refused address; what matters is that nothing was loaded
    // into it.
    expect((services.webViews as FakeWebViewFactory).last!.loaded).toEqual([]);
  });

  it('refuses the video site inside the browser and hides the bar once loaded', async () => {
    await show(() => <ProductWebView url="https://shop.example.com/a" />);
    const view = (services.webViews as FakeWebViewFactory).last!;
    // Asks the fake as a page would when it tries to leave, which shows that `ProductWebView`
    // really applies `navigationRule` and not just that the rule is right.
    expect(await view.requestNavigation('https://www.youtube.com/watch?v=1')).toBe('prevent');
    expect(await view.requestNavigation('https://shop.example.com/b')).toBe('navigate');
    // Progress is reported here in percent, while the `showsProgress` rows above use fractions: 40
    // corresponds to 0.4 and shows the bar, 100 corresponds to 1 and removes it.
    act(() => view.reportProgress(40));
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('40');
    act(() => view.reportProgress(100));
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('draws the first product card with a shadow and the rest outlined', async () => {
    const items = [Product.fromJson(product('a')), Product.fromJson(product('b'))];
    await show(() => items.map((p, i) => <ProductView key={p.id} product={p} position={i} />));
    const [first, second] = [...document.querySelectorAll<HTMLElement>('[data-product-position]')];
    // Only position 0 carries the shadow, so the look depends on the place in the list and not on
    // the product.
    expect(first!.style.boxShadow).not.toBe('');
    expect(second!.style.boxShadow).toBe('');
  });

  describe('on a screen twice the design size', () => {
    // Runs after the outer set-up and before the page is drawn. The size is shared by the whole
    // test file, so the 360 by 690 design size is put back afterwards.
    beforeEach(() => setScreenSize(720, 1380));
    afterEach(() => setScreenSize(360, 690));

    it('scales the design-unit sizes of banners and product cards', async () => {
      await services.store.collection('BANNERS').doc('b1').set(banner());
      const items = [Product.fromJson(product('a')), Product.fromJson(product('b'))];
      await show(() => (
        <>
          <BannerSlider />
          {items.map((p, i) => (
            <ProductView key={p.id} product={p} position={i} />
          ))}
        </>
      ));
      const page = screen.getByTestId('banner');
      const column = page.firstElementChild as HTMLElement;
      const [first, second] = [...document.querySelectorAll<HTMLElement>('[data-product-position]')];
      // Expected pixels are the design sizes times two: the banner's margin of 8 becomes 16 and
      // its text column of 180 becomes 360.
      const rows: [string, string, number][] = [
        ['banner margin above', page.style.marginTop, 16],
        ['banner text column width', column.style.width, 360],
        ['first card, left margin', first!.style.marginLeft, 0],
        ['first card, right margin', first!.style.marginRight, 10],
        ['second card, left margin', second!.style.marginLeft, 10],
        ['card width', first!.style.width, 260],
      ];
      // Comparing the name together with the number makes a failure say which length is wrong.
      for (const [what, value, px] of rows) expect([what, designPx(value)]).toEqual([what, px]);
    });
  });

  it('lists the readable products on "Products" and opens one with its large picture', async () => {
    await services.store.collection('PRODUCTS').doc('a').set(product('a'));
    // This record lacks the fields of a product. The list must leave it out and still show the
    // other one, hence the single card expected below.
    await services.store.collection('PRODUCTS').doc('bad').set({ title: 'no fields' });
    await show(() => <ProductScreen />);
    await act(flush);
    expect(screen.getByRole('heading', { name: 'Products' })).toBeTruthy();
    const cards = document.querySelectorAll('[data-product-position]');
    expect(cards).toHaveLength(1);
    await act(async () => fireEvent.click(cards[0]!));
    expect(appNavigator.currentRoute).toBe('/ProductFullScreen');
    expect(screen.getByText('Purchse Product')).toBeTruthy();
  });
});
