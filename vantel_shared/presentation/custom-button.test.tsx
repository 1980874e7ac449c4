// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { CustomButton } from './custom-button';

afterEach(cleanup);

describe('CustomButton', () => {
  // The three cases cover enabled with a shadow, disabled with a shadow, and enabled without one.
  // A null shadowColour means that no shadow may be set at all.
  it.each([
    {
      enabled: true,
      hasShadow: true,
      background: /linear-gradient\(to right, rgb\(199, 15, 55\), rgb\(0, 128, 219\)\)/,
      shadowColour: 'rgba(200, 230, 201, 1)',
    },
    { enabled: false, hasShadow: true, background: /^$/, shadowColour: 'rgba(255, 255, 255, 1)' },
    { enabled: true, hasShadow: false, background: /linear-gradient/, shadowColour: null },
  ])(
    'enabled=$enabled shadow=$hasShadow draws its box and reacts accordingly',
    ({ enabled, hasShadow, background, shadowColour }) => {
      const onPressed = vi.fn();
      render(
        <CustomButton
          label="Book"
          width={Number.POSITIVE_INFINITY}
          height={60}
          horizontalMargin={0}
          hasShadow={hasShadow}
          onPressed={enabled ? onPressed : undefined}
        />,
      );
      const button = screen.getByRole('button', { name: 'Book' });
      // The gradient, grey fill and shadow sit on the wrapper around the button, so those styles
      // are read from the parent.
      const box = button.parentElement!;
      // When disabled, the pattern /^$/ demands an empty background image, so the gradient must be
      // absent and not just covered by the grey.
      expect(box.style.backgroundImage).toMatch(background);
      expect(box.style.backgroundColor).toBe(enabled ? '' : 'rgb(158, 158, 158)');
      if (shadowColour) expect(box.style.boxShadow).toContain(shadowColour);
      else expect(box.style.boxShadow).toBe('');
      expect(button.style.color).toBe('rgb(255, 255, 255)');
      expect(button.style.minHeight).toBe('60px');

      // The click is sent in the disabled case too, where the handler was never passed on and its
      // count has to stay 0.
      fireEvent.click(button);
      expect(onPressed).toHaveBeenCalledTimes(enabled ? 1 : 0);
      expect((button as HTMLButtonElement).disabled).toBe(!enabled);
    },
  );

  // The first group passes an infinite width, so this case covers the other branch, where the
  // number becomes a pixel minimum on the button while the margin goes on the wrapper.
  it('keeps a finite minimum width and the side margin', () => {
    render(
      <CustomButton
        label="OK"
        width={110}
        height={44}
        horizontalMargin={12}
        hasShadow
        onPressed={() => {}}
      />,
    );
    const button = screen.getByRole('button', { name: 'OK' });
    expect(button.style.minWidth).toBe('110px');
    expect(button.parentElement!.style.margin).toBe('0px 12px');
  });
});
