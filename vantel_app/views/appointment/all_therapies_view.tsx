// The category screen "Assessment": the therapy categories as expandable cards whose
// sub-category tiles start a booking.
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { useNavigator } from '../../../platform/navigation/page-context';
import { registry as appRegistry } from '../../../platform/registry/index';
import type { Registry } from '../../../platform/registry/registry';
import type { Category, SubCategory } from '../../../vantel_shared/domain/catalogue/category';
import {
  BackArrow,
  ImageDisplayWidgetWithSize,
  kBorderR15,
  kBrandRed,
  kGrey500,
  kPageWhite,
  Loading,
  safeAreaStyle,
  text10,
  text14,
  text20,
  w,
  wCss,
  withOpacity,
} from '../../../vantel_shared/presentation/index';
import { AppointmentController } from '../../controllers/appointment/appointment_controller';
import type { TherapyCategoryController } from '../../controllers/appointment/therapy_category_controller';
import { TherapySubcategoryController } from '../../controllers/appointment/therapy_subcategory_controller';
import { GlideTarget } from './category_picture_glide';
import { ScheduleView } from './schedule_view';

/**
 * The whole tile is one button, so picture and name are a single tap target. It knows nothing of
 * bookings; the card passes in what a tap does.
 */
function SubCategoryTile({ subCategory, onTap }: { subCategory: SubCategory; onTap: () => void }) {
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        border: 'none',
        background: 'transparent',
        cursor: 'pointer',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 6,
        padding: 0,
      }}
    >
      <span
        style={{
          width: wCss(70),
          height: wCss(70),
          borderRadius: '50%',
          background: withOpacity(0xffc70f37, 0.08),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <ImageDisplayWidgetWithSize imageUrl={subCategory.picUrl} fit="contain" height={40} width={40} />
      </span>
      <span style={{ ...text10, fontWeight: 700, textAlign: 'center', width: 80 }}>{subCategory.name}</span>
    </button>
  );
}

/**
 * One category's card. The header button toggles it, and each card keeps its own open state, so
 * opening one leaves the others as they are. Being an observer, it redraws when observable data
 * read during its render changes.
 */
export const ExpansionChildWidget = observer(function ExpansionChildWidget({
  category,
  expandName,
  registry = appRegistry,
}: {
  /**
   * The name does several jobs: it finds the sub-categories, decides the first expansion, goes
   * into the booking and is the React key in the list. Two categories with the same name would
   * therefore clash.
   */
  category: Category;
  /**
   * Compared with the category name at mount only; a later change of this prop neither opens nor
   * closes a card that is already on screen.
   */
  expandName: string;
  /**
   * Defaults to the app's registry. It is also handed to the booking screen, so a caller that
   * supplies its own registry keeps it through the next step.
   */
  registry?: Registry;
}) {
  const navigator = useNavigator();
  // The function form of useState runs the lookup once per mount, so the card keeps the same two
  // controllers over all its redraws. Both must be obtainable from the registry when the card
  // first renders, and a different registry passed later is not picked up.
  const [subs] = useState(() => registry.find(TherapySubcategoryController));
  const [booking] = useState(() => registry.find(AppointmentController));
  const [open, setOpen] = useState(category.name === expandName);
  // Read on every render and not kept in state, so a card that is already open can go from "No
  // data added yet" to tiles when the sub-categories arrive.
  const mine = subs.subCategoriesOf(category.name);
  // Tiles spread over the full width only when their number is a multiple of three. With 5 tiles
  // at three to a row, space-between would push the last two to opposite edges, so they are packed
  // to the left instead. Zero also passes this test, but the empty case shows a text and never
  // uses it.
  const spread = mine.length % 3 === 0;
  // The choice is stored in the controller before the schedule screen is opened, because that
  // screen receives only the registry and no category or sub-category of its own. Nothing here
  // waits for getUser before navigating.
  const startBooking = (sub: SubCategory) => {
    booking.choose(category.name, sub.name);
    booking.getUser();
    void navigator.to(<ScheduleView registry={registry} />);
  };
  // The body animates by moving its grid row between 0fr and 1fr, which needs no measured height;
  // the inner box must keep overflow hidden or its content would show outside the collapsed row.
  // The tiles exist only while the card is open, so closing unmounts them at once.
  return (
    <section
      data-category={category.name}
      data-expanded={open}
      style={{
        background: '#fff',
        borderRadius: kBorderR15,
        boxShadow: '0 2px 8px rgba(0,0,0,0.08)',
        margin: '0 20px 30px',
        overflow: 'hidden',
      }}
    >
      <button
        type="button"
        aria-expanded={open}
        onClick={() => setOpen((o) => !o)}
        style={{
          display: 'flex',
          gap: 12,
          alignItems: 'center',
          width: '100%',
          padding: 12,
          border: 'none',
          background: 'transparent',
          cursor: 'pointer',
          textAlign: 'left',
        }}
      >
        <GlideTarget tag={category.picUrl} radius={10}>
          <ImageDisplayWidgetWithSize imageUrl={category.picUrl} fit="contain" height={w(70)} width={w(70)} />
        </GlideTarget>
        <span>
          <span style={{ ...text14, fontWeight: 700, display: 'block' }}>{category.name}</span>
          <span style={{ ...text10, color: kGrey500, fontWeight: 500 }}>{category.description}</span>
        </span>
      </button>
      <div
        style={{
          display: 'grid',
          gridTemplateRows: open ? '1fr' : '0fr',
          transition: 'grid-template-rows 200ms',
        }}
      >
        <div style={{ overflow: 'hidden' }}>
          {open &&
            (mine.length === 0 ? (
              <p style={{ ...text10, padding: '0 12px 12px', margin: 0 }}>No data added yet</p>
            ) : (
              <div
                data-testid="sub-categories"
                style={{
                  background: '#fff',
                  display: 'flex',
                  flexWrap: 'wrap',
                  gap: 20,
                  padding: '0 12px 12px',
                  justifyContent: spread ? 'space-between' : 'flex-start',
                }}
              >
                {mine.map((sub) => (
                  <SubCategoryTile key={sub.name} subCategory={sub} onTap={() => startBooking(sub)} />
                ))}
              </div>
            ))}
        </div>
      </div>
    </section>
  );
});

/**
 * Shows a spinner until there is at least one category, then one card for each in the controller's
 * order. An empty list is treated as still loading, with no separate empty message.
 */
export const AllTherapiesView = observer(function AllTherapiesView({
  expandName,
  controller,
  registry = appRegistry,
}: {
  /** The category shown expanded; empty for none. */
  expandName: string;
  /**
   * Passed in by the caller, unlike the controllers of the cards, which are looked up in the
   * registry.
   */
  controller: TherapyCategoryController;
  registry?: Registry;
}) {
  // This read has to stay inside the observed render: it is what lets MobX redraw the screen when
  // an observable list is filled or replaced.
  const categories = controller.categories;
  return (
    <div style={{ ...safeAreaStyle, background: kPageWhite }}>
      <div style={{ display: 'flex', alignItems: 'center', padding: '8px 12px', flexShrink: 0 }}>
        <BackArrow />
        <h1 style={{ ...text20, fontWeight: 700, margin: 0 }}>Assessment</h1>
      </div>
      {categories.length === 0 ? (
        <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Loading color={kBrandRed} size={50} />
        </div>
      ) : (
        <div style={{ flex: 1, overflowY: 'auto', padding: '10px 0' }}>
          {categories.map((category) => (
            <ExpansionChildWidget
              key={category.name}
              category={category}
              expandName={expandName}
              registry={registry}
            />
          ))}
        </div>
      )}
    </div>
  );
});
