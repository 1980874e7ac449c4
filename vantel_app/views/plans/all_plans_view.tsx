// "Choose a plan": the plans for sale, one tab per therapy category.
import { useState } from 'react';
import { useNavigator } from '../../../platform/navigation/page-context';
import {
  CustomTabView,
  PathIcon,
  safeAreaStyle,
  spCss,
  text14,
  text18,
} from '../../../vantel_shared/presentation/index';
import type { TherapyCategoryController } from '../../controllers/appointment/therapy_category_controller';
import { PlansCardListWidget } from './plans_card_list_widget';

/**
 * Draws the plan catalogue as a header with a close button above a tab view whose pages are
 * PlansCardListWidget. Labels and pages are both looked up by index in the same array of names, so
 * tab and page cannot drift apart. What travels on to a page is the category's name, which the
 * list then uses as its filter.
 */
const CLOSE_PATH =
  'M19 6.41L17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z';

/**
 * The controller comes in as a prop and is read once, on the first render. A category that arrives
 * later gets no tab while this screen is open, so the categories should be loaded before it is
 * pushed. With two of them, itemCount is 2 and the tab at index 0 is shown first.
 */
export function AllPlansView({
  therapyCategoryController,
}: {
  therapyCategoryController: TherapyCategoryController;
}) {
  const navigator = useNavigator();
  // The tabs are the categories known when the screen is built.
  const [names] = useState(() => therapyCategoryController.categories.map((c) => c.name));
  return (
    <div
      style={{
        ...safeAreaStyle,
        background: 'linear-gradient(to bottom right, #DD467F, #773687)',
        color: '#fff',
      }}
    >
      <div style={{ padding: '12px 16px 0' }}>
        <button
          type="button"
          aria-label="Close"
          onClick={() => navigator.back()}
          style={{ background: 'transparent', border: 'none', padding: 0, cursor: 'pointer' }}
        >
          <PathIcon path={CLOSE_PATH} name="close" size={spCss(26)} color="#fff" />
        </button>
        <h1 style={{ ...text18, fontWeight: 700, color: '#fff', margin: '8px 0 4px' }}>Choose a plan</h1>
        <p style={{ ...text14, color: '#fff', lineHeight: 1.8, margin: 0 }}>
          After payment, you will be able to make video consultation calls
        </p>
      </div>
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', fontSize: spCss(14) }}>
        <CustomTabView
          itemCount={names.length}
          initPosition={0}
          tabBuilder={(i) => <span>{names[i]}</span>}
          pageBuilder={(i) => <PlansCardListWidget category={names[i] ?? ''} />}
        />
      </div>
    </div>
  );
}
