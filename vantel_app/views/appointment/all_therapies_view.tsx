// The category screen "Assessment": the therapy categories. Choosing a sub-category and booking
// come with the booking screens.
import { observer } from 'mobx-react-lite';
import {
  BackArrow,
  kBorderR15,
  kBrandRed,
  kGrey500,
  kPageWhite,
  Loading,
  safeAreaStyle,
  text10,
  text14,
  text20,
} from '../../../vantel_shared/presentation/index';
import type { TherapyCategoryController } from '../../controllers/appointment/therapy_category_controller';

export const AllTherapiesView = observer(function AllTherapiesView({
  therapyCategoryController,
  selectedCategory,
}: {
  therapyCategoryController: TherapyCategoryController;
  /** The category shown first and marked; empty for none. */
  selectedCategory: string;
}) {
  const categories = therapyCategoryController.categories;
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
        <div style={{ flex: 1, overflowY: 'auto', padding: '10px 20px' }}>
          {categories.map((category) => (
            <section
              key={category.name}
              data-selected={category.name === selectedCategory}
              style={{
                background: '#fff',
                borderRadius: kBorderR15,
                boxShadow: '0 2px 8px rgba(0,0,0,0.08)',
                padding: 12,
                marginBottom: 30,
                display: 'flex',
                gap: 12,
                alignItems: 'center',
                outline: category.name === selectedCategory ? `2px solid ${kBrandRed}` : undefined,
              }}
            >
              {category.picUrl !== '' && (
                <img
                  src={category.picUrl}
                  alt=""
                  style={{ width: 70, height: 70, objectFit: 'contain', borderRadius: 10 }}
                />
              )}
              <div>
                <div style={{ ...text14, fontWeight: 700 }}>{category.name}</div>
                <div style={{ ...text10, color: kGrey500, fontWeight: 500 }}>{category.description}</div>
              </div>
            </section>
          ))}
          <p style={{ ...text14, color: kGrey500, textAlign: 'center' }}>
            Booking from the app will be active soon
          </p>
        </div>
      )}
    </div>
  );
});
