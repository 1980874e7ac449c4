// A page that shows the UI kit on its own, for the browser test; the app does not ship it.
import { observer } from 'mobx-react-lite';
import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { appNavigator, NavigatorHost } from '../../platform/navigation/index';
// Its observers follow the navigator and the screen size, as the app's do once their code is in.
import '../../platform/plain-state/mobx-bridge';
import {
  CoolDropdown,
  CustomButton,
  GlassmorphicContainer,
  glassBorderGradient,
  glassFillGradient,
  h,
  isLandscape,
  kBrandBlue,
  kGrey300,
  Loading,
  ReadMoreText,
  RippleAnimation,
  Shimmer,
  SimpleTextField,
  showCustomDialog,
  showSnackBar,
  TextFieldController,
  text12,
  text16,
  text18,
  text30,
  verticalSpaceMedium20,
  w,
  withOpacity,
} from '../../vantel_shared/presentation/index';

/**
 * Made once outside the component, so drawing Kit again keeps the same controller and the text
 * typed into it.
 */
const phone = new TextFieldController();
/**
 * Label and value are the same text, so the value shown after a choice reads exactly like the row
 * that was pressed. The browser test relies on this when it looks for "On my way" in both places.
 */
const messages = ['Running late by 5 minutes', 'On my way', 'Please call me'].map((m) => ({
  label: m,
  value: m,
}));
/**
 * Has to stay too long for two lines at the 300 pixel width used below, or there would be nothing
 * to fold and the test would wait in vain for "read more".
 */
const question =
  'Over the past week, how often did pain in your knee stop you from climbing stairs, walking to the shops or getting up from a low chair without help?';

/**
 * The sizes and the orientation are read while drawing, inside an observer, so a resize draws the
 * box again. At a window 720 wide w(100) gives 200. The orientation is put out as the text "true"
 * or "false", because a test can read an attribute but not the function's result.
 */
const ScaledBox = observer(function ScaledBox() {
  return (
    <div
      data-testid="scaled-box"
      data-landscape={String(isLandscape())}
      style={{ width: w(100), height: h(100), background: kBrandBlue }}
    />
  );
});

// Dialogs and snack bars over the whole window; touches pass through while nothing is open.
const Overlays = observer(function Overlays() {
  // The host is fixed over the whole window and above the page. If it took touches with no layer
  // open, none of the buttons below it could be pressed.
  const open = appNavigator.layers.length > 0;
  return (
    <NavigatorHost
      style={{ position: 'fixed', inset: 0, zIndex: 10, pointerEvents: open ? 'auto' : 'none' }}
    />
  );
});

/**
 * One sample of each widget, several of them under a test id by which the browser test finds and
 * measures them. Renaming an id, a label or a hint here breaks the lookup there. The button
 * without an onPressed is the disabled sample.
 */
function Kit() {
  // Empty until a row is chosen; the dropdown's callback then writes the row's value here and the
  // "chosen" element shows it.
  const [chosen, setChosen] = useState('');
  // One style for the result, the placeholder and both kinds of row, so the dropdown's text does
  // not change its look between states.
  const bold12 = { ...text12, fontWeight: 700 };
  return (
    <div style={{ padding: 10, background: '#f4f4f4' }}>
      <CoolDropdown
        dropdownItems={messages}
        defaultValue={{ label: 'select a message', value: 'select a message' }}
        onSelected={(item) => setChosen(String(item.value))}
        resultBoxWidth={w(222)}
        resultBoxHeight={h(40)}
        triangleInset={40}
        resultTS={bold12}
        placeholderTS={bold12}
        selectedItemTS={bold12}
        unselectedItemTS={bold12}
        selectedItemBD={{ color: withOpacity(0xff2196f3, 0.7), borderRadius: 10 }}
      />
      <div data-testid="chosen">{chosen}</div>
      <span data-testid="text18" style={text18}>
        Avenir 18
      </span>
      <span data-testid="text30" style={text30}>
        Avenir 30
      </span>
      <div data-testid="gap20" style={{ display: 'flex', flexDirection: 'column' }}>
        {verticalSpaceMedium20}
      </div>
      <ScaledBox />
      <CustomButton
        label="Enabled"
        width={Number.POSITIVE_INFINITY}
        height={60}
        horizontalMargin={0}
        hasShadow
        onPressed={() => {}}
      />
      <div style={{ height: 8 }} />
      <CustomButton
        label="Disabled"
        width={Number.POSITIVE_INFINITY}
        height={60}
        horizontalMargin={0}
        hasShadow
      />
      <div style={{ display: 'flex', gap: 8, margin: '8px 0' }}>
        <button type="button" onClick={() => showSnackBar('Error', 'Please fill out all fields properly')}>
          Show snack
        </button>
        <button
          type="button"
          onClick={() =>
            showCustomDialog({
              message: 'Do you want to cancel?',
              // Confirming and cancelling both just step the navigator back, which takes the
              // dialog away; once no layer is left, Overlays lets touches through to the page
              // again.
              onConfirm: () => appNavigator.back(),
              onCancel: () => appNavigator.back(),
              confirmLabel: 'Yes',
            })
          }
        >
          Ask
        </button>
      </div>
      <SimpleTextField
        hintText="Phone for OTP Verification"
        keyboardType="number"
        controller={phone}
        isDense
      />
      <div data-testid="read-more" style={{ width: 300, marginTop: 8 }}>
        <ReadMoreText
          data={question}
          trimMode="Line"
          trimLength={240}
          trimLines={2}
          colorClickableText="rgb(13, 71, 161)"
          trimCollapsedText="read more"
          trimExpandedText="read less"
          delimiter="… "
          style={{ ...text16, fontWeight: 700 }}
        />
      </div>
      <div style={{ display: 'flex', gap: 12, alignItems: 'center', marginTop: 8 }}>
        <Loading color="rgb(199, 15, 55)" size={50} />
        <Shimmer baseColor={kGrey300} highlightColor="#f5f5f5">
          <div style={{ width: 120, height: 40, background: '#fff', borderRadius: 10 }} />
        </Shimmer>
        <div style={{ width: 100, height: 60, background: 'linear-gradient(45deg, #c70f37, #0080db)' }}>
          <GlassmorphicContainer gradient={glassFillGradient} borderGradient={glassBorderGradient}>
            <div style={{ padding: 15, color: '#fff' }}>Glass</div>
          </GlassmorphicContainer>
        </div>
        <div style={{ background: '#0080db', padding: 4 }}>
          <RippleAnimation color="#ffffff" minRadius={20} rippleCount={5} durationMs={3000}>
            <div style={{ width: 30, height: 30, borderRadius: 15, background: '#c70f37' }} />
          </RippleAnimation>
        </div>
      </div>
    </div>
  );
}

// Overlays stands beside Kit, not inside it, so neither the page's padding nor its state touches
// the dialogs. The element with the id "root" must already be in the entry page, as nothing here
// creates it.
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <Kit />
    <Overlays />
  </StrictMode>,
);
