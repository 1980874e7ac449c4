// The rating page of a finished consultation: stars, a feedback text and "Submit".
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { useRouteArguments } from '../../../platform/navigation/page-context';
import { useFind } from '../../../platform/registry/use-find';
import {
  CustomButton,
  h,
  kBrandRed,
  Loading,
  SimpleTextField,
  screenHeight,
  text12,
  text18,
} from '../../../vantel_shared/presentation/index';
import { appSettings } from '../../app_settings';
import { RatingAppointmentController } from '../../controllers/appointment/rating_appointment_controller';
import type { RatingArguments } from '../../controllers/auth/user_controller';
import { ShakeWidget } from '../../widgets/shake_widget';
import { SmoothStarRating } from '../../widgets/smooth_star_rating';

/** Yellow 700 and grey 200. */
const STAR_FILLED = '#fbc02d';
const STAR_EMPTY = '#eeeeee';

/** The word for a rating; the blanks of "Very Poor 😠" do not break. */
export function ratingWord(rating: number): string {
  // Values outside 1 to 4 fall through to the top word, so 5 needs no case of its own, but 0 or a
  // fraction would read "Excellent" as well. Callers have to pass a whole number from 1 to 5.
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

/**
 * The controller holds the rating, the feedback text and the loading flag, and must be registered
 * before this page opens. A tap or drag on the stars goes through `setRating`; as an observer the
 * page then renders again with the new stars and word. Submitting passes the appointment and
 * `mainId` of the route, while the rating and text are already in the controller. During loading
 * the spinner replaces the button, so a second tap cannot submit again.
 */
export const RatingAppointmentView = observer(function RatingAppointmentView() {
  const args = useRouteArguments<RatingArguments>();
  const controller = useFind(RatingAppointmentController);
  // The bands are shares of the height the page had when it opened.
  const [bodyHeight] = useState(() => screenHeight());
  // With a height of 800 the photo band is 144 and the photo 112, which leaves 16 above and below.
  // The five bands add up to 0.49 of the height; the text field and button below have their own
  // sizes, and the page scrolls if they do not fit.
  const band = (share: number) => bodyHeight * share;
  // An appointment may have no therapist; the page then shows the placeholder picture and an empty
  // name.
  const therapist = args.appointment.assignedTo;
  // A truth test rather than `??`, so an empty `photoUrl` also falls back to the placeholder and
  // not to a broken image.
  const photo = therapist?.photoUrl ? therapist.photoUrl : appSettings().therapistPlaceholderImage;
  const centred = { display: 'flex', alignItems: 'center', justifyContent: 'center' } as const;
  return (
    <div
      style={{ background: '#fff', height: '100%', overflowY: 'auto', padding: 20, boxSizing: 'border-box' }}
    >
      <div style={{ height: h(25) }} />
      <div style={{ ...centred, height: band(0.18) }}>
        <img
          src={photo}
          alt="therapist"
          style={{ width: band(0.14), height: band(0.14), borderRadius: 15, objectFit: 'cover' }}
        />
      </div>
      <div style={{ ...centred, height: band(0.12) }}>
        <p style={{ ...text18, textAlign: 'center', margin: 0 }}>
          How was your experience
          <br /> with <b>{therapist?.name ?? ''}</b>
        </p>
      </div>
      <div style={{ ...centred, height: band(0.06) }}>
        <SmoothStarRating
          rating={controller.rating}
          onRated={(value) => controller.setRating(value)}
          size={50}
          spacing={0}
          color={STAR_FILLED}
          borderColor={STAR_EMPTY}
        />
      </div>
      <div style={{ ...centred, height: band(0.1) }}>
        <p style={{ ...text18, textAlign: 'center', margin: 0 }}>
          you rated <b>{ratingWord(controller.rating)}</b>
        </p>
      </div>
      <div style={{ height: band(0.03) }} />
      <div style={{ ...text12, marginBottom: 6 }}>Write a feedback</div>
      <SimpleTextField
        hintText="Explain your experience..."
        keyboardType="text"
        controller={controller.feedbackController}
        maxLength={150}
        maxLines={4}
        minLines={4}
        isDense={false}
      />
      <div style={{ height: h(25) }} />
      {controller.isLoading ? (
        <Loading color={kBrandRed} size={50} />
      ) : (
        <ShakeWidget duration={100}>
          <CustomButton
            label="Submit"
            width={Infinity}
            horizontalMargin={0}
            hasShadow
            height={60}
            onPressed={() => void controller.submit(args.appointment, args.mainId)}
          />
        </ShakeWidget>
      )}
    </div>
  );
});
