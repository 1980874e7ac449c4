// The signed-in user's photo (or the account icon) and name on both settings pages.
import { observer } from 'mobx-react-lite';
import {
  horizontalGap,
  Icon,
  ImageDisplayWidgetWithSize,
  kBorderR10,
  kBorderR15,
  kBrandBlue,
  kBrandBlueValue,
  kBrandRed,
  kGrey200,
  Loading,
  text20,
  withOpacity,
} from '../../vantel_shared/presentation/index';
import type { UserController } from '../controllers/auth/user_controller';

/** A spinner until the record is there. */
export const ProfileCard = observer(function ProfileCard({
  userController,
  onTap,
}: {
  /**
   * Read inside the observer, so a change to the name, the photo or the loading flag redraws the
   * card.
   */
  userController: UserController;
  /**
   * Cannot fire while the spinner shows, because the button is not rendered then.
   */
  onTap: () => void;
}) {
  const user = userController.user;
  // An empty `uid` counts as no record yet, so the spinner stays even after loading has ended if
  // no user was set.
  if (userController.isLoading || user.uid === '') return <Loading color={kBrandRed} size={50} />;
  // The whole card is one button. Photo and fallback icon are both 80 in size, so the name does
  // not shift between them; a long name is cut with an ellipsis, which needs `minWidth: 0` for the
  // flex item to shrink below its text.
  return (
    <button
      type="button"
      data-testid="profile-card"
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        width: '100%',
        border: 'none',
        borderRadius: kBorderR15,
        background: kGrey200,
        padding: 10,
        cursor: 'pointer',
        textAlign: 'left',
      }}
    >
      {user.photoUrl !== '' ? (
        <span style={{ borderRadius: kBorderR10, overflow: 'hidden', display: 'inline-flex', flexShrink: 0 }}>
          <ImageDisplayWidgetWithSize imageUrl={user.photoUrl} fit="cover" width={80} height={80} />
        </span>
      ) : (
        <Icon name="accountBox" label="account" size={80} color={withOpacity(kBrandBlueValue, 0.2)} />
      )}
      {horizontalGap(15)}
      <span
        style={{
          ...text20,
          fontWeight: 700,
          flex: 1,
          minWidth: 0,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
        }}
      >
        {user.name}
      </span>
      {horizontalGap(15)}
      <Icon name="arrowForward" size={24} color={kBrandBlue} />
    </button>
  );
});
