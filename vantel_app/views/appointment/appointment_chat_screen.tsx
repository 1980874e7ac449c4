// The conversation of one appointment: every message, newest at the bottom, loaded ten at a time,
// and a strip of predefined texts that sends one with a tap.
import { useNavigator, useRouteArguments } from '../../../platform/navigation/page-context';
import { useFind } from '../../../platform/registry/use-find';
import type { Appointment } from '../../../vantel_shared/domain/appointment/appointment';
import type { DateTime } from '../../../vantel_shared/domain/core/date_time';
import type { AppointmentMessage } from '../../../vantel_shared/infrastructure/appointment/appointment_message';
import type { PredefinedMessage } from '../../../vantel_shared/infrastructure/appointment/predefined_message';
import {
  argb,
  kBrandBlue,
  kBrandRed,
  kGrey500,
  kPageWhite,
  Loading,
  PathIcon,
  screenWidth,
} from '../../../vantel_shared/presentation/index';
import { appSettings } from '../../app_settings';
import {
  type AppointmentChatArguments,
  AppointmentChatController,
  CHAT_PAGE_SIZE,
} from '../../controllers/appointment/appointment_chat_controller';
import { useLivePages, WhenSeen } from '../../widgets/live_pages';

const CLOSE_ROUNDED =
  'M18.3 5.71a.996.996 0 0 0-1.41 0L12 10.59 7.11 5.7A.996.996 0 1 0 5.7 7.11L10.59 12 5.7 16.89a.996.996 0 1 0 1.41 1.41L12 13.41l4.89 4.89a.996.996 0 1 0 1.41-1.41L13.41 12l4.89-4.89c.38-.38.38-1.02 0-1.4z';
const PERSON =
  'M12 12c2.21 0 4-1.79 4-4s-1.79-4-4-4-4 1.79-4 4 1.79 4 4 4zm0 2c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4z';

export const FAILED_PICTURE = '/assets/failed.png';
export const NO_MESSAGES = 'No Messages found';
export const START_CONVERSATION = 'Tap any of messages below to start the conversation with direct doctor';
export const WENT_WRONG = 'Something went wrong';
/**
 * Used in two places: as the subtitle of the full panel when the messages fail, and on its own
 * when the strip of texts fails.
 */
const NOT_READ = 'The messages could not be read';
const NO_APPOINTMENT = 'This conversation could not be opened';

/**
 * Gives the month name alone, such as "December"; the day and the year are added by hand in
 * _getDateText.
 */
const dayMonthYear = new Intl.DateTimeFormat('en-US', { month: 'long' });
/**
 * Formats in the device's time zone, with no leading zero on the hour. Depending on the runtime,
 * the space before AM or PM may be a narrow no-break one, so the result should not be compared
 * with a plain space.
 */
const clockTime = new Intl.DateTimeFormat('en-US', { hour: 'numeric', minute: '2-digit', hour12: true });

/**
 * Both moments are converted to local time before comparing, so the user's calendar decides. 23:00
 * on the 19th and 12:00 on the 20th are different days although only 13 hours lie between them.
 */
export function _isSameDay(a: DateTime, b: DateTime): boolean {
  const x = a.toLocal();
  const y = b.toLocal();
  return x.day === y.day && x.month === y.month && x.year === y.year;
}

/** "Today", "Yesterday", else "dd MMMM yyyy". */
export function _getDateText(date: DateTime, now: DateTime): string {
  if (_isSameDay(date, now)) return 'Today';
  // Goes back 24 hours and compares calendar days, not ages: from noon on 20 December it lands on
  // the 19th, and any time on the 19th then matches.
  if (_isSameDay(date, now.subtract({ hours: 24 }))) return 'Yesterday';
  const local = date.toLocal();
  const month = dayMonthYear.format(local.toJsDate());
  // The padding keeps two digits for the day, so 3 December 2026 becomes "03 December 2026".
  return `${String(local.day).padStart(2, '0')} ${month} ${String(local.year).padStart(4, '0')}`;
}

/** "h:mm aa". */
export function timeLabel(date: DateTime): string {
  return clockTime.format(date.toJsDate());
}

/**
 * Cuts off the remainder: 59 seconds give 0, 61 and 119 seconds both give 1. The limits of 1 and 2
 * in messageTimeLabel are therefore full minutes that have passed.
 */
const wholeMinutes = (from: DateTime, to: DateTime) => Math.trunc(to.differenceMillis(from) / 60_000);

/**
 * Carries the neighbour's data along with the message, so a bubble can decide on its label without
 * seeing the list.
 */
export interface MessageWidgetProps {
  readonly message: string;
  /**
   * The signed-in user. A message whose sender equals it is drawn on the right, any other on the
   * left.
   */
  readonly uid: string;
  readonly date: DateTime;
  readonly sender: string;
  /** Of the next newer message; for the newest, the present moment and the signed-in user. */
  readonly nextDate: DateTime;
  /**
   * As the newest message has the user for its neighbour, an own one can count as close to the
   * next, while one from the other party cannot and shows its time at once.
   */
  readonly nextSender: string;
  /**
   * Handed in and not read from the clock, so all rows of one render are measured against the same
   * moment.
   */
  readonly now: DateTime;
}

/** The label under a bubble, or null for none. */
export function messageTimeLabel(p: MessageWidgetProps): string | null {
  // A run of messages from one sender shows the time only where the next is at least 2 whole
  // minutes away or comes from someone else. Sent at 11:48, 11:49 and 11:50 by the same person,
  // the first two have no time.
  const closeToNext = p.nextSender === p.sender && wholeMinutes(p.date, p.nextDate) < 2;
  if (p.sender === p.uid) {
    // For the newest own message the neighbour is the present, so its label changes with age:
    // "now" in the first minute, nothing in the second, then the time. An earlier own message less
    // than a minute old also reads "now".
    if (closeToNext) return wholeMinutes(p.date, p.now) < 1 ? 'now' : null;
    return timeLabel(p.date);
  }
  return closeToNext ? null : timeLabel(p.date);
}

/**
 * Keeps the line breaks of a message, and breaks an overlong word so that it stays within the
 * bubble's width.
 */
const bubbleText = { fontSize: 16, margin: 0, whiteSpace: 'pre-wrap', wordBreak: 'break-word' } as const;

export function MessageWidget(p: MessageWidgetProps) {
  // Called as a plain function and not rendered as a component. It sits behind a condition, so it
  // must not use hooks, or their order would change with the sender.
  if (p.sender !== p.uid) return otheMessageView(p);
  const label = messageTimeLabel(p);
  return (
    <div
      data-testid="own-message"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', margin: '4px 12px' }}
    >
      <div
        style={{
          ...bubbleText,
          background: kBrandBlue,
          color: '#fff',
          padding: '8px 12px',
          borderRadius: '15px 0 15px 15px',
          maxWidth: screenWidth() * 0.8,
          boxSizing: 'border-box',
        }}
      >
        {p.message}
      </div>
      {label !== null && <span style={{ fontSize: 10, color: kGrey500, marginTop: 2 }}>{label}</span>}
    </div>
  );
}

/**
 * Mirrors the own bubble: left aligned, with the square corner at the top left. It works out its
 * label itself, as MessageWidget returns before doing so.
 */
export function otheMessageView(p: MessageWidgetProps) {
  const label = messageTimeLabel(p);
  return (
    <div
      data-testid="other-message"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', margin: '4px 12px' }}
    >
      <div
        style={{
          ...bubbleText,
          background: argb(0xffeeeeee),
          color: argb(0xdd000000),
          padding: '8px 12px',
          borderRadius: '0 15px 15px 15px',
          maxWidth: screenWidth() * 0.8,
          boxSizing: 'border-box',
        }}
      >
        {p.message}
      </div>
      {label !== null && <span style={{ fontSize: 10, color: kGrey500, marginTop: 2 }}>{label}</span>}
    </div>
  );
}

/**
 * One panel for three cases: no appointment, a failed read and an empty conversation. It fills its
 * parent, so the parent needs a height of its own for the centring to work.
 */
function noData(title: string, subtitle: string) {
  return (
    <div
      data-testid="no-data"
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        padding: 16,
        boxSizing: 'border-box',
      }}
    >
      <img src={FAILED_PICTURE} alt="" width={100} height={100} />
      <div style={{ fontWeight: 700, color: kBrandBlue, fontSize: 18, marginTop: 8 }}>{title}</div>
      <div style={{ color: kGrey500, fontSize: 14, marginTop: 4 }}>{subtitle}</div>
    </div>
  );
}

/**
 * Shows the person at the other end, so its content depends on which side is signed in.
 */
function TopBar({
  appointment,
  uid,
  onClose,
}: {
  appointment: Appointment;
  uid: string;
  onClose: () => void;
}) {
  // True when the viewer is the assigned therapist. The check for an empty uid keeps a viewer
  // without one from matching a therapist whose uid is empty too. Anyone else is treated as the
  // patient's side and sees the therapist.
  const toPatient = uid !== '' && uid === appointment.assignedTo?.uid;
  const other = toPatient ? appointment.requestByUser : appointment.assignedTo;
  const photo = other?.photoUrl ?? '';
  // Only a patient without a photo gets the person icon; a therapist without one gets the
  // placeholder image from the settings. The label and the alt text agree, so either form is
  // announced as "patient".
  const picture =
    toPatient && photo === '' ? (
      <PathIcon path={PERSON} name="person" size={50} color={kGrey500} label="patient" />
    ) : (
      <img
        src={photo !== '' ? photo : appSettings().therapistPlaceholderImage}
        alt={toPatient ? 'patient' : 'therapist'}
        style={{ width: 50, height: 50, borderRadius: 10, objectFit: 'cover' }}
      />
    );
  return (
    <header
      style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '8px 12px', background: kPageWhite }}
    >
      {picture}
      <span
        style={{
          fontWeight: 700,
          fontSize: 18,
          flex: 1,
          minWidth: 0,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
        }}
      >
        {other?.name ?? ''}
      </span>
      <button
        type="button"
        aria-label="close"
        onClick={onClose}
        style={{ background: 'transparent', border: 'none', padding: 0, cursor: 'pointer' }}
      >
        <PathIcon path={CLOSE_ROUNDED} name="closeRounded" size={30} color="#000" />
      </button>
    </header>
  );
}

/**
 * Its controller calls are keyed to one appointment, and the list grows as the oldest loaded entry
 * is scrolled into view. Loading and failure are dealt with first, so the code after them can rely
 * on having items.
 */
function MessageList({
  controller,
  appointment,
}: {
  controller: AppointmentChatController;
  appointment: Appointment;
}) {
  // The controller is asked for a limit and not for an offset: loading more means a longer list
  // from the newest message on, such as 10 and then 20.
  const { pages, loadMore } = useLivePages<AppointmentMessage>(
    (limit) => controller.messagesOf(appointment.id, limit),
    CHAT_PAGE_SIZE,
    appointment.id,
  );
  if (pages.state === 'loading') {
    return (
      <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Loading color={kBrandRed} size={50} />
      </div>
    );
  }
  if (pages.state === 'failed') return noData(WENT_WRONG, NOT_READ);
  // Must come after the failure check, so that a read that failed is not presented as an empty
  // conversation.
  if (pages.items.length === 0) return noData(NO_MESSAGES, START_CONVERSATION);
  const { items, hasMore } = pages;
  const uid = controller.uid;
  // Taken once for the whole list. Labels such as "now" and "Today" are thus only as fresh as the
  // last render; no timer here moves them on.
  const now = controller.now();
  return (
    // Reversed: the newest (first) message sits at the bottom, older ones are reached upwards.
    <div
      data-testid="message-list"
      style={{ height: '100%', overflowY: 'auto', display: 'flex', flexDirection: 'column-reverse' }}
    >
      {items.map((m, i) => {
        // Items run from newest to oldest, so the newer neighbour is at i - 1 and the older one at
        // i + 1. At the newest there is no newer one, and the present moment and the user are
        // passed in its place.
        const newer = items[i - 1];
        const older = items[i + 1];
        // The header goes on the oldest message of each day and, inside the entry, above its
        // bubble. The oldest loaded message has one too, since nothing older is known yet; it
        // loses it when the next page brings an earlier message of the same day.
        const header = !older || !_isSameDay(m.date, older.date);
        const entry = (
          <div key={m.id} data-testid="chat-entry">
            {header && (
              <div
                data-testid="day-header"
                style={{ fontSize: 10, textAlign: 'center', color: kGrey500, margin: '8px 0' }}
              >
                {_getDateText(m.date, now)}
              </div>
            )}
            <MessageWidget
              message={m.message}
              uid={uid}
              date={m.date}
              sender={m.sender}
              nextDate={newer ? newer.date : now}
              nextSender={newer ? newer.sender : uid}
              now={now}
            />
          </div>
        );
        // Only the oldest loaded entry is watched, and only while more exist: with 10 of 25 loaded
        // that is index 9. After the last page nothing is wrapped, so loading stops by itself.
        if (i !== items.length - 1 || !hasMore) return entry;
        return (
          <WhenSeen
            key={m.id}
            onSeen={() => {
              // Logged once for each time the watched entry comes into view, before the next page
              // is requested.
              controller.debug('true');
              loadMore();
            }}
          >
            {entry}
          </WhenSeen>
        );
      })}
    </div>
  );
}

/** Texts may repeat; each repeat gets its own key. */
function chipKeys(items: readonly PredefinedMessage[]): string[] {
  // Counts how often each text has occurred so far: "Hi", "Ok", "Hi" become "Hi#0", "Ok#0",
  // "Hi#1". Texts added at the end leave the earlier keys unchanged, so those chips are not
  // rebuilt.
  const seen = new Map<string, number>();
  return items.map((p) => {
    const n = seen.get(p.message) ?? 0;
    seen.set(p.message, n + 1);
    return `${p.message}#${n}`;
  });
}

/**
 * A sideways list with its own paging, separate from the messages: it can load or fail while the
 * conversation is shown. With no texts it is simply an empty strip.
 */
function PredefinedStrip({
  controller,
  appointment,
  mainId,
}: {
  controller: AppointmentChatController;
  appointment: Appointment;
  /**
   * May be missing; it is passed to messageOf unchanged, which makes it part of the message sent.
   */
  mainId: string | null | undefined;
}) {
  // The patient and the therapist are offered different texts, so the role is part of the paging
  // key next to the appointment id.
  const role = controller.roleOf(appointment);
  const { pages, loadMore } = useLivePages<PredefinedMessage>(
    (limit) => controller.predefinedOf(appointment, limit),
    CHAT_PAGE_SIZE,
    `${appointment.id}/${role}`,
  );
  if (pages.state === 'loading') {
    return (
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        <Loading color={kBrandRed} size={50} />
      </div>
    );
  }
  // A single line and not the full panel, because the screen gives this strip a height of only 49.
  if (pages.state === 'failed') return <div style={{ fontSize: 16, padding: '0 12px' }}>{NOT_READ}</div>;
  const { items, hasMore } = pages;
  const keys = chipKeys(items);
  return (
    <div
      data-testid="predefined-strip"
      style={{
        display: 'flex',
        gap: 8,
        overflowX: 'auto',
        height: '100%',
        alignItems: 'center',
        padding: '0 12px',
      }}
    >
      {items.map((p, i) => {
        // The message is built at the moment of the tap, not when the chip is drawn. Nothing is
        // added to the list here; the sent text appears when the live messages deliver it. A
        // refused write is reported by the controller, so the promise can be dropped.
        const chip = (
          <button
            key={keys[i]}
            type="button"
            onClick={() =>
              void controller.onPredefinedMessageTap(
                appointment.id,
                controller.messageOf(appointment, mainId, p.message),
              )
            }
            style={{
              fontWeight: 700,
              color: kBrandBlue,
              fontSize: 14,
              border: `1.8px solid ${kBrandBlue}`,
              borderRadius: 15,
              background: 'transparent',
              padding: '6px 12px',
              whiteSpace: 'nowrap',
              flexShrink: 0,
              cursor: 'pointer',
            }}
          >
            {p.message}
          </button>
        );
        // Same rule as in the message list: only the last chip is watched, and only while more
        // texts exist. The key moves to the wrapper, as that is now the element in the array.
        if (i !== items.length - 1 || !hasMore) return chip;
        return (
          <WhenSeen key={keys[i]} onSeen={loadMore}>
            {chip}
          </WhenSeen>
        );
      })}
    </div>
  );
}

/**
 * Joins the three parts and gives them one appointment and one controller. Without an appointment
 * in the route arguments only the panel is drawn, and since the list and the strip are not
 * mounted, nothing is read.
 */
export function AppointmentChatScreen() {
  const args = useRouteArguments<AppointmentChatArguments | undefined>();
  // Looked up before the arguments are checked, because hooks must run in the same order on every
  // render. The controller therefore has to be available even when the screen opens without an
  // appointment.
  const controller = useFind(AppointmentChatController);
  const navigator = useNavigator();
  const appointment = args?.appointment;
  // The message area needs its minHeight of 0: a flex child otherwise refuses to get smaller than
  // its content, and a long conversation would push the strip off the screen instead of scrolling.
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column', background: kPageWhite }}>
      {appointment ? (
        <>
          <TopBar appointment={appointment} uid={controller.uid} onClose={() => void navigator.back()} />
          <div style={{ flex: 1, minHeight: 0 }}>
            <MessageList controller={controller} appointment={appointment} />
          </div>
          <div style={{ height: 8 }} />
          <div style={{ height: 49 }}>
            <PredefinedStrip controller={controller} appointment={appointment} mainId={args?.mainId} />
          </div>
          <div style={{ height: 8 }} />
        </>
      ) : (
        noData(WENT_WRONG, NO_APPOINTMENT)
      )}
    </div>
  );
}

// Makes the panel reachable through the screen component, as the function itself is not exported.
AppointmentChatScreen.noData = noData;
