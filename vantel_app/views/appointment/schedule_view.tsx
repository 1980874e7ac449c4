// "Book your appointment": the plan that pays, the dates, the time slots and the confirm button.
// Every decision is the booking controller's; this page feeds it the picked dates and time.
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { useNavigator, usePageEntry } from '../../../platform/navigation/page-context';
import { registry as appRegistry } from '../../../platform/registry/index';
import type { Registry } from '../../../platform/registry/registry';
import { NO_PURCHASE_VALID_UPTO } from '../../../vantel_shared/domain/appointment/booking_defaults';
import { DateTime } from '../../../vantel_shared/domain/core/date_time';
import type { Purchase } from '../../../vantel_shared/domain/plan/purchase';
import { ITimeSlotRepoToken } from '../../../vantel_shared/infrastructure/catalogue/time_slot_repo';
import {
  BackArrow,
  CustomButton,
  Icon,
  kBrandBlueValue,
  kBrandRed,
  kBrandRedValue,
  kGrey100,
  kGrey700,
  kWhite,
  Loading,
  PathIcon,
  screenWidth,
  shadow,
  text12,
  text14,
  text16,
  text18,
  text20,
  wCss,
  withOpacity,
} from '../../../vantel_shared/presentation/index';
import { AppointmentController } from '../../controllers/appointment/appointment_controller';
import { TimeSlotsController } from '../../controllers/appointment/time_slots_controller';
import { BookingCalendar } from './booking_calendar';

/**
 * Built once and shared by the chips, since creating a formatter is costly. No time zone is given,
 * so times appear in the device's own zone, such as "2:30 PM".
 */
const slotTime = new Intl.DateTimeFormat('en-US', { hour: 'numeric', minute: '2-digit' });
const kBlue = withOpacity(kBrandBlueValue, 1);
// The clock beside each slot's time.
const clockPath =
  'M11.99 2C6.47 2 2 6.48 2 12s4.47 10 9.99 10C17.52 22 22 17.52 22 12S17.52 2 11.99 2zM12 20c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8zm.5-13H11v6l5.25 3.15.75-1.23-4.5-2.67z';

/** The last bookable day: the bound purchase's end, else one calendar month ahead. */
export function lastBookableDay(now: DateTime, bound: Purchase): DateTime {
  // `NO_PURCHASE_VALID_UPTO` is the marker for "no purchase bound". It is compared as a moment in
  // time, so another object with the same instant also counts. A real end date is returned as it
  // is, even if it lies more than a month ahead.
  if (!bound.validUpto.isAtSameMomentAs(NO_PURCHASE_VALID_UPTO)) return bound.validUpto;
  const l = now.toLocal();
  // Day 1 exists in every month, so adding a month cannot spill over: 31 January plus one month
  // would otherwise land in March. In December the month passed is 13, which relies on
  // `DateTime.local` rolling over into January; year and month are therefore read back from
  // `target`.
  const target = DateTime.local({ year: l.year, month: l.month + 1, day: 1 });
  // Keep the day of the month, or the month's last day when it has fewer.
  const daysInTarget = new Date(target.year, target.month, 0).getDate();
  // Opened on 31 January 2025 at 10:15, the target is February. `Date` counts months from 0, so
  // `target.month` with day 0 means the last day of February, the 28th, and the result is 28
  // February at 10:15.
  return DateTime.local({
    year: target.year,
    month: target.month,
    day: Math.min(l.day, daysInTarget),
    hour: l.hour,
    minute: l.minute,
  });
}

/**
 * The chip keeps no state of its own: it is selected when the page's chosen time is the same
 * instant as its slot. Two slots at the same instant would therefore light up together. The prop
 * is renamed to `at` because `slotTime` is already the formatter above.
 */
export function SlotChip({
  selectedSlotTime,
  onTap,
  slotTime: at,
}: {
  selectedSlotTime: DateTime;
  onTap: () => void;
  slotTime: DateTime;
}) {
  const selected = selectedSlotTime.isAtSameMomentAs(at);
  const color = selected ? kWhite : '#000';
  return (
    <button
      type="button"
      aria-pressed={selected}
      onClick={onTap}
      style={{
        width: wCss(105),
        height: wCss(45),
        borderRadius: 6,
        border: 'none',
        cursor: 'pointer',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 6,
        background: selected ? kBlue : kGrey100,
        boxShadow: selected ? shadow('rgba(0,0,0,0.12)') : undefined,
      }}
    >
      <PathIcon path={clockPath} name="clock" size={13} color={color} />
      <span style={{ ...text12, color, whiteSpace: 'nowrap' }}>
        {slotTime.format(at.toJsDate()).replace(/\u202f/g, ' ')}
      </span>
    </button>
  );
}

export function ActivePlanCardSmall({ purchase }: { purchase: Purchase }) {
  const total = purchase.plan.numberOfSessions;
  // The share of sessions left, held between 0 and 1 so that the bar stays within its track. With
  // 3 of 12 left it is 0.25, a width of 25%; more sessions left than the plan has gives a full
  // bar. A plan with no sessions gives 0 and avoids dividing by zero.
  const filled = total > 0 ? Math.max(0, Math.min(1, purchase.sessionsLeft / total)) : 0;
  return (
    <div
      data-testid="active-plan-card-small"
      style={{
        height: wCss(120),
        boxSizing: 'border-box',
        background: '#F1F4F8',
        borderRadius: 15,
        padding: 12,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'space-between',
      }}
    >
      <div
        style={{
          display: 'flex',
          alignItems: 'baseline',
          gap: 8,
          borderRadius: 10,
          padding: '4px 10px',
          alignSelf: 'flex-start',
          maxWidth: '100%',
          boxSizing: 'border-box',
          background: `linear-gradient(to right, ${withOpacity(0xffdd467f, 0.65)}, ${withOpacity(0xffb13763, 0.65)})`,
        }}
      >
        <span style={{ ...text14, fontWeight: 700, color: kWhite, whiteSpace: 'nowrap' }}>
          {purchase.plan.name}
        </span>
        <span
          style={{
            ...text12,
            color: withOpacity(0xffffffff, 0.7),
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {purchase.plan.category}
        </span>
      </div>
      <div style={{ ...text12, fontWeight: 700, color: kGrey700 }}>
        {purchase.sessionsLeft} Sessions can be booked
      </div>
      <div
        role="progressbar"
        aria-valuenow={purchase.sessionsLeft}
        aria-valuemax={total}
        style={{
          height: 8,
          width: screenWidth() / 1.2,
          borderRadius: 20,
          background: '#e0e0e0',
          overflow: 'hidden',
        }}
      >
        <div style={{ height: '100%', width: `${filled * 100}%`, background: kBlue, borderRadius: 20 }} />
      </div>
    </div>
  );
}

/**
 * The colour comes as a number so that one value yields both the solid text and icon and the pale
 * background at a tenth of its strength. Text beyond two lines is cut off, so messages need to be
 * short.
 */
function Notice({ color, text }: { color: number; text: string }) {
  const solid = withOpacity(color, 1);
  return (
    <div
      role="note"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        padding: 12,
        borderRadius: 10,
        background: withOpacity(color, 0.1),
      }}
    >
      <Icon name="info" size={24} color={solid} />
      <span
        style={{
          ...text16,
          color: solid,
          maxWidth: screenWidth() - 110,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {text}
      </span>
    </div>
  );
}

/**
 * The order of the checks decides what the patient sees: a purchase for this category wins over
 * free sessions, and the red notice appears when there is neither. With several purchases just the
 * first is shown.
 */
const PlanBanner = observer(function PlanBanner({ controller }: { controller: AppointmentController }) {
  const first = controller.categoryPurchases[0];
  if (first) return <ActivePlanCardSmall purchase={first} />;
  if (controller.patient.freeSessions !== 0)
    return <Notice color={kBrandBlueValue} text="Book 1st Session worth Rs.1,499 or use referral code." />;
  return <Notice color={kBrandRedValue} text="You don't have an active plan" />;
});

/**
 * Each chip hands back the same `dateTimeSelected` that it compares with the chosen time, which is
 * why the tapped chip becomes the selected one. While the slots load a spinner stands in for them,
 * and an empty list leaves the area blank.
 */
const Slots = observer(function Slots({
  slots,
  selectedSlotTime,
  onTap,
}: {
  slots: TimeSlotsController;
  selectedSlotTime: DateTime;
  onTap: (at: DateTime) => void;
}) {
  if (slots.isLoading)
    return (
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        <Loading color={kBrandRed} size={50} />
      </div>
    );
  return (
    <div style={{ display: 'flex', flexWrap: 'wrap', gap: wCss(15) }}>
      {slots.activeSlots.map((slot) => (
        <SlotChip
          key={slot.id.getOrCrash()}
          selectedSlotTime={selectedSlotTime}
          slotTime={slot.dateTimeSelected}
          onTap={() => onTap(slot.dateTimeSelected)}
        />
      ))}
    </div>
  );
});

/**
 * The button is faded when booking is not possible but deliberately not disabled, because a tap
 * then leads to the plans. While the controller is loading the spinner takes its place, which
 * keeps a second tap from sending the booking twice.
 */
const ConfirmArea = observer(function ConfirmArea({ controller }: { controller: AppointmentController }) {
  if (controller.isLoading)
    return (
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        <Loading color={kBrandRed} size={50} />
      </div>
    );
  const canBook = controller.canBook;
  return (
    <div style={{ opacity: canBook ? 1 : 0.2 }}>
      <CustomButton
        label="Confirm Appointment"
        width={Number.POSITIVE_INFINITY}
        height={60}
        horizontalMargin={0}
        hasShadow={false}
        onPressed={() => {
          // `canBook` is read again at the moment of the tap, so the choice follows the
          // controller's present state and not the value from the last render.
          if (controller.canBook) void controller.addAppointmentClicked();
          else controller.offerPlans();
        }}
      />
    </div>
  );
});

/**
 * Reuses a registered controller, so reopening the page finds the same slots; otherwise it creates
 * one and registers it for later callers. In that second case the slot repository must already be
 * in the registry.
 */
function timeSlotsFrom(registry: Registry): TimeSlotsController {
  if (registry.isRegistered(TimeSlotsController)) return registry.find(TimeSlotsController);
  return registry.put(TimeSlotsController, new TimeSlotsController(registry.find(ITimeSlotRepoToken)));
}

/**
 * `selectedDates` is read inside this small observer, so picking a date renders the calendar again
 * without the whole page depending on that value.
 */
const SelectedDates = observer(function SelectedDates({
  controller,
  firstDay,
  lastDay,
  today,
  onChanged,
}: {
  controller: AppointmentController;
  firstDay: DateTime;
  lastDay: DateTime;
  today: DateTime;
  onChanged: (selection: DateTime[]) => void;
}) {
  return (
    <BookingCalendar
      firstDay={firstDay}
      lastDay={lastDay}
      today={today}
      selected={controller.selectedDates}
      onChanged={onChanged}
    />
  );
});

/**
 * The page joins two separate choices into the controller's one `selectedDateTime`: the calendar
 * supplies the day and the chips the time of day. The controllers and the bookable range are set
 * up on the first render and then kept, so later renders neither look them up again nor move the
 * range.
 */
export const ScheduleView = observer(function ScheduleView({
  registry = appRegistry,
}: {
  registry?: Registry;
}) {
  const navigator = useNavigator();
  const entry = usePageEntry();
  // One moment serves as today, as the base of both range ends and as the initial chosen time, so
  // these cannot disagree with each other.
  const [built] = useState(() => DateTime.now());
  const [controller] = useState(() => registry.find(AppointmentController));
  const [slots] = useState(() => timeSlotsFrom(registry));
  // No chip starts selected: the moment of building matches no slot.
  const [selectedSlotTime, setSelectedSlotTime] = useState(built);
  // Booking starts a day after opening, so today itself is not on offer.
  const [firstDay] = useState(() => built.add({ days: 1 }));
  // The purchase is looked at once, here; the end of the range stays as it is while the page is
  // open.
  const [lastDay] = useState(() => lastBookableDay(built, controller.selectedPurchase));

  // Takes the day from the controller and just the hour and minute from the slot. With 14 June
  // chosen, a slot stored as 1 June 9:30 gives 14 June 9:30. Both are turned to local time first,
  // since a UTC value could fall on a neighbouring day. The page's own state keeps the slot's full
  // instant, because the chips compare against that and not against the combined value.
  const pickTime = (at: DateTime) => {
    setSelectedSlotTime(at);
    const d = controller.selectedDateTime.toLocal();
    const t = at.toLocal();
    controller.setSelectedDateTime(
      DateTime.local({ year: d.year, month: d.month, day: d.day, hour: t.hour, minute: t.minute }),
    );
  };
  const pickDates = (selection: DateTime[]) => {
    controller.setSelectedDates(selection);
    const first = selection[0];
    // An empty selection has no first date, so clearing the calendar leaves `selectedDateTime` at
    // its previous value.
    if (first) controller.setSelectedDateTime(first);
  };

  return (
    <div style={{ height: '100%', overflowY: 'auto', background: kWhite, overscrollBehavior: 'auto' }}>
      <div style={{ padding: '8px 16px 24px', display: 'flex', flexDirection: 'column', gap: 16 }}>
        <div style={{ display: 'flex', alignItems: 'center' }}>
          <BackArrow
            onPressed={() => {
              // The choices are cleared before leaving because the controller outlives the page
              // and would bring them back at the next opening. The `isLive` check keeps a second
              // tap from removing a page that is already on its way out. Removing this very entry,
              // rather than going back one step, cannot close another page by mistake.
              controller.clearFields();
              if (entry?.isLive) navigator.remove(entry);
            }}
          />
          <h1 style={{ ...text20, fontWeight: 700, margin: 0 }}>Book your appointment</h1>
        </div>
        <PlanBanner controller={controller} />
        <h2 style={{ ...text18, fontWeight: 700, color: kGrey700, margin: 0 }}>Select Dates</h2>
        <SelectedDates
          controller={controller}
          firstDay={firstDay}
          lastDay={lastDay}
          today={built}
          onChanged={pickDates}
        />
        <h2 style={{ ...text18, fontWeight: 700, color: kGrey700, margin: 0 }}>Select Time</h2>
        <Slots slots={slots} selectedSlotTime={selectedSlotTime} onTap={pickTime} />
        <ConfirmArea controller={controller} />
      </div>
    </div>
  );
});
