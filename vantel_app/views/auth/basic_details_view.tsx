// The page that completes a new account: name, age, gender, and where missing e-mail and phone.
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { useBackGuard } from '../../../platform/navigation/page-context';
import { usePut } from '../../../platform/registry/use-put';
import type { VantelUser } from '../../../vantel_shared/domain/user/vantel_user';
import { kBorderR10, kGrey300, kGrey500, kWhite } from '../../../vantel_shared/presentation/constants';
import { type KeyboardType, SimpleTextField } from '../../../vantel_shared/presentation/simple-text-field';
import {
  verticalSpaceMedium20,
  verticalSpaceMedium30,
  verticalSpaceSmall,
} from '../../../vantel_shared/presentation/space';
import type { TextFieldController } from '../../../vantel_shared/presentation/text-field-controller';
import { text16 } from '../../../vantel_shared/presentation/textstyles';
import { newBasicDetailsController } from '../../bindings/sign_in_factories';
import { BasicDetailsController } from '../../controllers/auth/basic_details_controller';
import { BackArrow } from '../../widgets/app_icons';
import { AuthPage, AuthTitle, FieldLabel, NextButton } from './auth_widgets';
import { pickAge, pickGender } from './basic_details_dialogs';

/**
 * A label above a text field. The typed text lives in the controller passed in, so the field keeps
 * no value of its own.
 */
function Field({
  label,
  hint,
  keyboardType,
  controller,
}: {
  label: string;
  hint: string;
  keyboardType: KeyboardType;
  controller: TextFieldController;
}) {
  return (
    <>
      <FieldLabel label={label} />
      <SimpleTextField hintText={hint} keyboardType={keyboardType} controller={controller} isDense={false} />
    </>
  );
}

/**
 * A button made to look like an input. The aria-label stays "Age" or "Gender" whatever value is
 * shown, so assistive tools and tests find it by a fixed name. `whiteSpace: 'pre'` keeps the
 * leading space in the value, which HTML would otherwise collapse.
 */
function SelectBox({ label, value, onTap }: { label: string; value: string; onTap: () => void }) {
  return (
    <button
      type="button"
      aria-label={label}
      onClick={onTap}
      style={{
        display: 'block',
        width: '100%',
        textAlign: 'left',
        boxSizing: 'border-box',
        border: `1px solid ${kGrey300}`,
        borderRadius: kBorderR10,
        padding: '20px 5px',
        background: kWhite,
        cursor: 'pointer',
        ...text16,
        color: kGrey500,
        whiteSpace: 'pre',
      }}
    >
      {value}
    </button>
  );
}

/**
 * The controller holds what is being entered, and this component draws it; being an observer, it
 * redraws when a value it read changes. "Next" hands the snapshot to controller.submit, so the
 * controller works from the same record that decided whether the phone field is shown.
 */
export const BasicDetailsView = observer(function BasicDetailsView({ user }: { user: VantelUser }) {
  // The record as the screen opened; every decision reads this snapshot.
  const [record] = useState(() => user);
  const controller = usePut(BasicDetailsController, () => newBasicDetailsController());

  // Sends the navigator's Back through the same goBack as the arrow on the page, so both ways out
  // end in the sign-out. The guard must answer at once, so goBack is started and not awaited.
  useBackGuard(() => {
    void controller.goBack();
    return true;
  });

  // Taking focus off the text field first lets a phone's on-screen keyboard go away before the
  // picker opens. The instanceof check is needed because activeElement can be null or an element
  // type without blur.
  const chooseAge = async () => {
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    // controller.age is 0 until an age is set, and the picker reads that 0 as "nothing selected".
    const age = await pickAge(controller.age);
    if (age !== undefined) controller.setAge(age);
  };
  // The picker is not given the current gender, so leaving it without a choice answers undefined
  // and the gender set before stays.
  const chooseGender = async () => {
    const gender = await pickGender();
    if (gender !== undefined) controller.setGender(gender);
  };

  // The two optional fields follow different sources: the e-mail field asks the controller, while
  // the phone field reads the snapshot, so it cannot vanish midway when the stored record gains a
  // number. Age 0 and gender '' are the "not chosen" values and show as ' Select'; an age of 31
  // shows as ' 31'.
  return (
    <AuthPage style={{ padding: '15px 30px 8px' }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 16 }}>
        <BackArrow onPressed={() => void controller.goBack()} />
        <AuthTitle>Basic details</AuthTitle>
      </div>
      {verticalSpaceMedium30}
      <Field
        label="Full name*"
        hint="As per govt ID, Eg John Doe"
        keyboardType="name"
        controller={controller.nameController}
      />
      {controller.isEmailRequired && (
        <>
          {verticalSpaceMedium20}
          <Field
            label="Email address*"
            hint="Enter your email address"
            keyboardType="emailAddress"
            controller={controller.emailController}
          />
        </>
      )}
      {record.phoneNumber === '' && (
        <>
          {verticalSpaceMedium20}
          <Field
            label="Phone number*"
            hint="Enter 10 digit number"
            keyboardType="phone"
            controller={controller.phoneController}
          />
        </>
      )}
      {verticalSpaceMedium20}
      <FieldLabel label="Age*" />
      <SelectBox
        label="Age"
        value={controller.age !== 0 ? ` ${controller.age}` : ' Select'}
        onTap={() => void chooseAge()}
      />
      {verticalSpaceMedium20}
      <FieldLabel label="Gender*" />
      <SelectBox
        label="Gender"
        value={controller.gender !== '' ? ` ${controller.gender}` : ' Select'}
        onTap={() => void chooseGender()}
      />
      {verticalSpaceMedium30}
      <NextButton isLoading={controller.isLoading} onPressed={() => void controller.submit(record)} />
      {verticalSpaceSmall}
    </AuthPage>
  );
});
