// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { appNavigator, resetAppNavigation } from '../../../platform/navigation/app-navigator';
import { NavigatorHost } from '../../../platform/navigation/host';
import type { FakeWebViewFactory } from '../../../platform/webview/fake';
import { flush } from '../../../vantel_shared/infrastructure/core/testing';
import { Product } from '../../../vantel_shared/infrastructure/product/product';
import { registerTestServices, type TestAppServices } from '../../test_app_services';
import { BannerSlider, bannerScale, offerLabel } from './banner_slider';
import { ProductScreen } from './product_screen';
import { ProductView } from './product_view';
import { navigationRule, ProductWebView, showsProgress } from './product_web_view';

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

  it('draws the centred banner full size and its neighbours smaller', () => {
    expect(bannerScale(0)).toBe(1);
    expect(bannerScale(1)).toBeCloseTo(0.91);
    expect(bannerScale(-1)).toBe(bannerScale(1));
    expect(bannerScale(5)).toBe(0);
  });

  it.each([
    ['https://www.youtube.com/watch?v=1', 'prevent'],
    ['https://shop.example.com/a', 'navigate'],
    ['https://youtube.example.com/', 'navigate'],
  ])('a navigation to %s is %s', (url, decision) => {
    expect(navigationRule(url)).toBe(decision);
  });

  it.each([
    [0, false],
    [0.4, true],
    [1, false],
  ])('the progress bar shows at %d: %s', (p, shown) => {
    expect(showsProgress(p)).toBe(shown);
  });
});

describe('banner carousel, products and the in-app browser', () => {
  let services: TestAppServices;
  beforeEach(() => {
    resetAppNavigation();
    appNavigator.setDurationOverride(0);
    services = registerTestServices();
  });
  afterEach(() => {
    cleanup();
    resetAppNavigation();
    services.close();
  });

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
    expect(screen.queryByTestId('banner-slider')).toBeNull();
  });

  it('opens a banner link in the browser; an empty link opens nothing, button included', async () => {
    await services.store.collection('BANNERS').doc('b1').set(banner());
    await services.store
      .collection('BANNERS')
      .doc('b2')
      .set(banner({ id: 'b2', rank: 2, link: '', off: '15%' }));
    await show(() => <BannerSlider />);
    const [first, second] = screen.getAllByTestId('banner');
    expect(first!.textContent).toContain('20%');
    expect(second!.textContent).toContain('15%');
    await act(async () => fireEvent.click(second!.querySelector('button')!));
    await act(async () => fireEvent.click(second!));
    expect(appNavigator.currentRoute).toBe('/host');
    await act(async () => fireEvent.click(first!));
    expect(appNavigator.currentRoute).toBe('/ProductWebView');
    const webViews = services.webViews as FakeWebViewFactory;
    await act(flush);
    expect(webViews.last!.loaded).toEqual(['https://shop.example.com/knee']);
    expect(webViews.last!.javaScriptMode).toBe('unrestricted');
  });

  it('advances every 4 seconds, skipping its turn while another page lies over it', async () => {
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
      vi.useRealTimers();
    }
  });

  it('refuses an insecure address in the browser', async () => {
    await show(() => <ProductWebView url="http://shop.example.com/" />);
    await act(flush);
    expect(screen.getByText('Only secure (https) addresses can be opened')).toBeTruthy();
    expect((services.webViews as FakeWebViewFactory).last!.loaded).toEqual([]);
  });

  it('refuses the video site inside the browser and hides the bar once loaded', async () => {
    await show(() => <ProductWebView url="https://shop.example.com/a" />);
    const view = (services.webViews as FakeWebViewFactory).last!;
    expect(await view.requestNavigation('https://www.youtube.com/watch?v=1')).toBe('prevent');
    expect(await view.requestNavigation('https://shop.example.com/b')).toBe('navigate');
    act(() => view.reportProgress(40));
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('40');
    act(() => view.reportProgress(100));
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('draws the first product card with a shadow and the rest outlined', async () => {
    const items = [Product.fromJson(product('a')), Product.fromJson(product('b'))];
    await show(() => items.map((p, i) => <ProductView key={p.id} product={p} position={i} />));
    const [first, second] = [...document.querySelectorAll<HTMLElement>('[data-product-position]')];
    expect(first!.style.boxShadow).not.toBe('');
    expect(first!.style.marginLeft).toBe('0px');
    expect(second!.style.boxShadow).toBe('');
    expect(second!.style.marginLeft).toBe('5px');
  });

  it('lists the readable products on "Products" and opens one with its large picture', async () => {
    await services.store.collection('PRODUCTS').doc('a').set(product('a'));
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
