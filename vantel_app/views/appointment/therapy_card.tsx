// A category of the appointments tab's strip: opens the catalogue with this category expanded.
import { useNavigator } from '../../../platform/navigation/page-context';
import { registry as appRegistry } from '../../../platform/registry/index';
import type { Registry } from '../../../platform/registry/registry';
import type { Category } from '../../../vantel_shared/domain/catalogue/category';
import { ImageDisplayWidgetWithSize, kGrey200, text12 } from '../../../vantel_shared/presentation/index';
import { TherapyCategoryController } from '../../controllers/appointment/therapy_category_controller';
import { AllTherapiesView } from './all_therapies_view';
import { GlideSource, startGlideFrom } from './category_picture_glide';

/**
 * The sizes all derive from the strip's height: at 180 the grey frame is 100 high and 120 wide,
 * while the picture is a square of 120 whose excess height the frame cuts off. The card does not
 * shrink, so a long strip has to scroll instead of squeezing its cards. Names longer than two
 * lines are cut.
 */
export function TherapyCard({
  category,
  height,
  registry = appRegistry,
}: {
  category: Category;
  /** The strip's height H. */
  height: number;
  registry?: Registry;
}) {
  const navigator = useNavigator();
  // The glide has to start before navigating, while the card is still on screen to be measured. It
  // is given the same `picUrl` that tags the `GlideSource` below, so the two must stay equal. The
  // click handler passes `currentTarget`, which is the whole button even when the tap lands on the
  // picture or the name.
  const open = (card: Element) => {
    startGlideFrom(card, category.picUrl);
    // The category controller is looked up at the tap and not while rendering, so the strip can be
    // drawn before that controller is registered. The catalogue picks the category to expand by
    // name, and the same registry is passed on so that both pages share their controllers.
    void navigator.to(
      <AllTherapiesView
        expandName={category.name}
        controller={registry.find(TherapyCategoryController)}
        registry={registry}
      />,
    );
  };
  return (
    <button
      type="button"
      onClick={(e) => open(e.currentTarget)}
      style={{
        border: 'none',
        background: 'transparent',
        padding: 0,
        marginRight: 10,
        cursor: 'pointer',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        flexShrink: 0,
      }}
    >
      <span
        style={{
          height: height / 1.8,
          width: height / 1.5,
          background: kGrey200,
          borderRadius: 15,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          overflow: 'hidden',
        }}
      >
        <GlideSource tag={category.picUrl}>
          <ImageDisplayWidgetWithSize
            imageUrl={category.picUrl}
            fit="contain"
            height={height / 1.5}
            width={height / 1.5}
          />
        </GlideSource>
      </span>
      <span
        style={{
          ...text12,
          fontWeight: 700,
          textAlign: 'center',
          width: 90,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {category.name}
      </span>
    </button>
  );
}
