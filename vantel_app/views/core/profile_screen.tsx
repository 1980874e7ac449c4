// The signed-in user's profile: the photo and password for everyone, the other details for every
// role but the therapist's.
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { usePut } from '../../../platform/registry/use-put';
import {
  kBlack,
  kBorderR10,
  kBrandBlue,
  kGrey300,
  kGrey500,
  kPageWhite,
} from '../../../vantel_shared/presentation/constants';
import { CustomButton } from '../../../vantel_shared/presentation/custom-button';
import { ImageDisplayWidgetWithSize } from '../../../vantel_shared/presentation/image-display-widget';
import { BackArrow, kGrey700 } from '../../../vantel_shared/presentation/index';
import { SimpleTextField } from '../../../vantel_shared/presentation/simple-text-field';
import { h } from '../../../vantel_shared/presentation/size';
import {
  verticalSpaceMedium15,
  verticalSpaceMedium20,
  verticalSpaceSmall,
} from '../../../vantel_shared/presentation/space';
import type { TextFieldController } from '../../../vantel_shared/presentation/text-field-controller';
import { text14, text16, text22 } from '../../../vantel_shared/presentation/textstyles';
import { PrfoileEditController } from '../../controllers/core/prfoile_edit_controller';
import { AppIcon } from '../../widgets/app_icons';
import {
  openAgeWheel,
  openGenderWheel,
  openPasswordSheet,
  openPhotoActionSheet,
  openProfileVerificationDialog,
} from './profile_dialogs';

/**
 * Brings its own space above and below, so the fields can be stacked without spacers between them.
 */
function Label({ children }: { children: string }) {
  return (
    <>
      {verticalSpaceMedium15}
      <div style={{ ...text14, color: kGrey700, marginBottom: 8 }}>{children}</div>
    </>
  );
}

/** A read-only value in the outline of a field; tappable when given an action. */
function ValueBox({
  label,
  children,
  vertical,
  onTap,
  trailing,
}: {
  label: string;
  children: ReactNode;
  vertical: number;
  onTap?: () => void;
  trailing?: ReactNode;
}) {
  // One style serves both the plain box and the button. The width, background, border and text
  // alignment replace the browser's button defaults, so a tappable box looks the same as a fixed
  // one.
  const style = {
    display: 'flex',
    alignItems: 'center',
    width: '100%',
    boxSizing: 'border-box',
    border: `1px solid ${kGrey300}`,
    borderRadius: kBorderR10,
    padding: `${vertical}px 8px`,
    background: 'transparent',
    textAlign: 'left',
    ...text16,
    color: kBlack,
  } as const;
  // Only an empty string is replaced by the non-breaking space. The text can shrink and is
  // clipped, so a long value does not push the trailing icon out of the box.
  const content = (
    <>
      {/* An empty value still takes a line, so every box keeps its height. */}
      <span style={{ flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis' }}>
        {children === '' ? '\u00a0' : children}
      </span>
      {trailing}
    </>
  );
  // Without an action this is a plain element and not a disabled button, so it is not announced as
  // something to press.
  if (!onTap) {
    return (
      <div aria-label={label} style={style}>
        {content}
      </div>
    );
  }
  // The accessible name is the field's label and not its value, so the button is still called
  // "Age" after another age is chosen.
  return (
    <button type="button" aria-label={label} onClick={onTap} style={{ ...style, cursor: 'pointer' }}>
      {content}
    </button>
  );
}

/** A labelled text: shown in a read-only box when locked, else in a field to edit. */
const DetailField = observer(function DetailField({
  label,
  hint,
  locked,
  controller,
  trailing,
}: {
  label: string;
  hint: string;
  locked: boolean;
  controller: TextFieldController;
  trailing?: ReactNode;
}) {
  // The trailing widget goes only to the locked box. The verified mark passed for the phone
  // therefore disappears when the number is editable. The text controller is the same in both
  // forms, so what is shown and what is edited come from one place.
  return (
    <>
      <Label>{label}</Label>
      {locked ? (
        <ValueBox label={label} vertical={18} trailing={trailing}>
          {controller.text}
        </ValueBox>
      ) : (
        // The name keyboard for all three, the e-mail and phone fields included.
        <SimpleTextField hintText={hint} keyboardType="name" controller={controller} isDense={false} />
      )}
    </>
  );
});

/**
 * Being an observer itself, the photo can redraw on a new address without relying on the whole
 * screen to render again.
 */
const ProfilePhoto = observer(function ProfilePhoto({ controller }: { controller: PrfoileEditController }) {
  // One scaled size is used for the frame, the picture and the placeholder icon, so the layout
  // does not move when a photo replaces the icon.
  const size = h(100);
  // An empty address means no photo and selects the icon. The edit button is positioned against
  // the relative frame, so it stays in the top right corner in both cases. It opens the action
  // sheet, whose choice is handed to uploadImage as the gallery flag.
  return (
    <div style={{ display: 'flex', justifyContent: 'center' }}>
      <div style={{ position: 'relative', width: size, height: size }}>
        {controller.profilePhotoUrl !== '' ? (
          <div style={{ width: size, height: size, borderRadius: 20, overflow: 'hidden' }}>
            <ImageDisplayWidgetWithSize
              imageUrl={controller.profilePhotoUrl}
              fit="cover"
              height={size}
              width={size}
            />
          </div>
        ) : (
          <AppIcon name="accountCircle" size={size} color={kGrey500} />
        )}
        <button
          type="button"
          aria-label="Change photo"
          onClick={() => openPhotoActionSheet((fromGallery) => void controller.uploadImage(fromGallery))}
          style={{
            position: 'absolute',
            top: 0,
            right: 0,
            display: 'inline-flex',
            padding: 4,
            border: 'none',
            borderRadius: 10,
            backgroundColor: kBrandBlue,
            cursor: 'pointer',
          }}
        >
          <AppIcon name="edit" size={20} color={kPageWhite} />
        </button>
      </div>
    </div>
  );
});

export const ProfileScreen = observer(function ProfileScreen() {
  // The controller is given the function that opens the code dialog, so this screen is where the
  // two are joined. The dialogs module imports just types from the controller, which keeps it free
  // of a runtime dependency on it.
  const controller = usePut(
    PrfoileEditController,
    () => new PrfoileEditController({ openVerificationDialog: openProfileVerificationDialog }),
  );
  const user = controller.current;
  // Decides nearly all differences on this screen: the locked name and e-mail, the age and gender
  // without an action, the missing update button and the missing verified mark.
  const therapist = controller.isTherapist;
  // A stored true or false wins over the role, and only null or undefined falls back to it. True
  // locks the phone for everyone and false opens it for everyone, a therapist included. With no
  // value it is locked for a therapist and editable for the others. Using || here would lock the
  // phone of a therapist whose record says false.
  const phoneLocked = user.isPhoneNumberVerified ?? therapist;

  // The body has minHeight 0 so that it can shrink below its content and scroll, while the header
  // stays in place. Passing undefined as onTap is what turns the age and gender boxes into plain
  // ones. The wheels pass their choice to the controller's setters, and the update button then
  // calls updateProfile without arguments, so the controller is the one holder of the edited
  // values. The password button stands outside the role check and is shown to everyone.
  return (
    <div
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        backgroundColor: kPageWhite,
        boxSizing: 'border-box',
      }}
    >
      <header
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          minHeight: 56,
          flexShrink: 0,
          paddingLeft: 4,
        }}
      >
        <BackArrow />
        <h1 style={{ ...text22, fontWeight: 700, margin: 0 }}>Profile</h1>
      </header>
      <div
        style={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain', padding: 15 }}
        data-testid="profile-body"
      >
        <ProfilePhoto controller={controller} />
        <DetailField
          label="Full Name"
          hint="Name"
          locked={therapist}
          controller={controller.nameController}
        />
        <DetailField
          label="Email Address"
          hint="Email"
          locked={therapist}
          controller={controller.emailController}
        />
        <DetailField
          label="Phone Number"
          hint="Phone no."
          locked={phoneLocked}
          controller={controller.phoneController}
          trailing={therapist ? null : <AppIcon name="verified" size={22} color={kBrandBlue} />}
        />
        <Label>Age</Label>
        <ValueBox
          label="Age"
          vertical={20}
          onTap={therapist ? undefined : () => openAgeWheel((age) => controller.setProfileAge(age))}
        >
          {controller.profileAge}
        </ValueBox>
        <Label>Gender</Label>
        <ValueBox
          label="Gender"
          vertical={20}
          onTap={
            therapist ? undefined : () => openGenderWheel((gender) => controller.setProfileGender(gender))
          }
        >
          {controller.profileGender}
        </ValueBox>
        {verticalSpaceMedium20}
        {!therapist && (
          <CustomButton
            label="Update profile"
            width={Number.POSITIVE_INFINITY}
            height={60}
            horizontalMargin={0}
            hasShadow
            onPressed={() => void controller.updateProfile()}
          />
        )}
        {verticalSpaceSmall}
        <div style={{ display: 'flex', justifyContent: 'center' }}>
          <button
            type="button"
            onClick={() => openPasswordSheet(controller)}
            style={{
              ...text16,
              color: kBrandBlue,
              border: 'none',
              background: 'transparent',
              padding: '8px 12px',
              cursor: 'pointer',
            }}
          >
            Change Password
          </button>
        </div>
      </div>
    </div>
  );
});
