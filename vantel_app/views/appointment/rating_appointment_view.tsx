// The rating page of a finished consultation: stars, a feedback text and "Submit".
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { useRouteArguments } from '../../../platform/navigation/page-context';
import { useFind } from '../../../platform/registry/use-find';
import {
  CustomButton,
  Icon,
  kBrandBlueValue,
  kBrandRed,
  Loading,
  SimpleTextField,
  TextFieldController,
  text12,
  text18,
  withOpacity,
} from '../../../vantel_shared/presentation/index';
import { RatingAppointmentController } from '../../controllers/appointment/rating_appointment_controller';
import type { RatingArguments } from '../../controllers/auth/user_controller';

/** The word for a rating; the blanks of "Very Poor 😠" do not break. */
export function ratingWord(rating: number): string {
  switch (rating) {
    case 1:
      return 'Very\u00a0Poor\u00a0😠';
    case 2:
      return 'Poor 🙁';
    case 3:
      return 'Fair 😐';
    case 4:
      return 'Good 😀';
    default:
      return 'Excellent 😍';
  }
}

export const RatingAppointmentView = observer(function RatingAppointmentView() {
  const args = useRouteArguments<RatingArguments>();
  const controller = useFind(RatingAppointmentController);
  const [feedback] = useState(() => new TextFieldController());
  const therapist = args.appointment.assignedTo;
  return (
    <div
      style={{ background: '#fff', height: '100%', overflowY: 'auto', padding: 20, boxSizing: 'border-box' }}
    >
      <div style={{ height: 25 }} />
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        {therapist?.photoUrl ? (
          <img
            src={therapist.photoUrl}
            alt=""
            style={{ width: 96, height: 96, borderRadius: 15, objectFit: 'cover' }}
          />
        ) : (
          <Icon name="accountBox" label="account" size={96} color={withOpacity(kBrandBlueValue, 0.2)} />
        )}
      </div>
      <p style={{ ...text18, textAlign: 'center' }}>
        How was your experience
        <br /> with <b>{therapist?.name ?? ''}</b>
      </p>
      <div
        role="radiogroup"
        aria-label="rating"
        style={{ display: 'flex', justifyContent: 'center', gap: 6 }}
      >
        {[0, 1, 2, 3, 4].map((i) => (
          <button
            key={i}
            type="button"
            role="radio"
            aria-checked={i < controller.rating}
            aria-label={`${i + 1} stars`}
            onClick={() => controller.setRating(i + 1)}
            style={{
              fontSize: 32,
              color: '#ffb300',
              background: 'transparent',
              border: 'none',
              cursor: 'pointer',
            }}
          >
            {i < controller.rating ? '★' : '☆'}
          </button>
        ))}
      </div>
      <p style={{ ...text18, textAlign: 'center' }}>
        you rated <b>{ratingWord(controller.rating)}</b>
      </p>
      <div style={{ ...text12, marginBottom: 6 }}>Write a feedback</div>
      <SimpleTextField
        hintText="Explain your experience..."
        keyboardType="text"
        controller={feedback}
        maxLength={150}
        maxLines={4}
        minLines={4}
        isDense={false}
      />
      <div style={{ height: 25 }} />
      {controller.isLoading ? (
        <Loading color={kBrandRed} size={50} />
      ) : (
        <CustomButton
          label="Submit"
          width={Infinity}
          horizontalMargin={0}
          hasShadow
          height={60}
          onPressed={() => {
            controller.setFeedback(feedback.text);
            void controller.submit(args.appointment, args.mainId);
          }}
        />
      )}
    </div>
  );
});
