// The quick-message strip of an appointment card: the other side's unacknowledged message with
// "ok", or the predefined texts with "send", only around the time of the appointment.
import { observer } from 'mobx-react-lite';
import { useEffect, useMemo, useState } from 'react';
import type { Appointment } from '../../../vantel_shared/domain/appointment/appointment';
import type { AppointmentMessage } from '../../../vantel_shared/infrastructure/appointment/appointment_message';
import {
  CoolDropdown,
  kBrandBlue,
  kWhite,
  screenWidth,
  text12,
  text14,
} from '../../../vantel_shared/presentation/index';
import { appSettings } from '../../app_settings';
import type { AppointmentStatusController } from '../../controllers/appointment/appointment_status_controller';
import {
  acknowledgeMessage,
  defaultQuickMessageDeps,
  distinctTexts,
  isInMessageWindow,
  otherPartyUid,
  QUICK_MESSAGE_COPIES,
  type QuickMessageCard,
  type QuickMessageDeps,
  quickMessagesAvailable,
  SELECT_A_MESSAGE,
  sendSelectedMessage,
} from '../../controllers/appointment/quick_messages';
import { failureTag } from '../../controllers/core/service_errors';

export interface QuickMessageStripProps {
  readonly appointment: Appointment;
  /** The series' main appointment, given by the patient's card. */
  readonly main?: Appointment | null;
  readonly card: QuickMessageCard;
  readonly status: AppointmentStatusController;
  /**
   * Gaps are filled with the defaults. Pass the same object on each render: a new one rebuilds the
   * deps and so restarts the live query and the loading of the texts.
   */
  readonly deps?: Partial<QuickMessageDeps>;
}

const dropdownText = { ...text12, fontWeight: 700, color: '#000' };

/** Empty outside the message window; the strip below is mounted once per stay inside it. */
export const QuickMessageStrip = observer(function QuickMessageStrip(props: QuickMessageStripProps) {
  // Reading currentTime in an observer re-renders this on each clock change. Leaving the window
  // unmounts the body, which cancels its live query and drops its local state; coming back starts
  // afresh.
  if (!isInMessageWindow(props.appointment, props.status.currentTime)) return null;
  if (!quickMessagesAvailable(props.deps)) return null;
  return <StripBody {...props} />;
});

/**
 * "pending" is kept apart from "none" so that the sender row does not flash up before the first
 * answer of the query, only to be replaced by a message.
 */
type Incoming = { state: 'pending' } | { state: 'none' } | { state: 'message'; message: AppointmentMessage };

/**
 * Chooses between nothing, the incoming message and the sender row. A waiting message comes before
 * sending: the row with "send" returns only when the query reports no message left, fails, or
 * there is no other party to listen to.
 */
function StripBody(props: QuickMessageStripProps) {
  const { appointment, card } = props;
  const deps = useMemo(() => defaultQuickMessageDeps(props.deps), [props.deps]);
  const copy = QUICK_MESSAGE_COPIES[card];
  const other = otherPartyUid(appointment, card);
  // Without another party there is nothing to wait for, so the sender row can show at once.
  const [incoming, setIncoming] = useState<Incoming>({ state: other ? 'pending' : 'none' });

  // One live query per card, kept across clock ticks.
  useEffect(() => {
    if (!other) {
      setIncoming({ state: 'none' });
      return;
    }
    // Needed when the appointment or the other party changes: the message of the former pair must
    // not stay on screen while the new query is opening.
    setIncoming({ state: 'pending' });
    // A failure delivered as an item, an error of the stream and an empty result all end in
    // "none", so a broken query still leaves the user able to send.
    const sub = deps
      .messages()
      .watchOldestUnseenFrom(appointment.id, other)
      .listen(
        (item) =>
          item.fold(
            () => setIncoming({ state: 'none' }),
            (message) => {
              if (copy.logIncoming) deps.logger.debug(`incoming message: ${message?.id ?? 'none'}`);
              setIncoming(message ? { state: 'message', message } : { state: 'none' });
            },
          ),
        { onError: () => setIncoming({ state: 'none' }) },
      );
    // Runs on unmount and before each new subscription, so a card holds at most one.
    return () => sub.cancel();
  }, [deps, appointment.id, other, copy.logIncoming]);

  if (incoming.state === 'pending') return null;
  if (incoming.state === 'message') {
    return <IncomingBubble {...props} deps={deps} message={incoming.message} />;
  }
  // Called as a plain function after early returns. That works because it uses no hooks itself;
  // they belong to the component it returns.
  return getPredifindeMessageWidget({ ...props, deps });
}

function IncomingBubble({
  appointment,
  card,
  deps,
  message,
}: QuickMessageStripProps & { deps: QuickMessageDeps; message: AppointmentMessage }) {
  const copy = QUICK_MESSAGE_COPIES[card];
  // With || an empty photo address falls back to the placeholder too, not just a missing one. The
  // therapist's picture is used whichever side wrote the message.
  const photo = appointment.assignedTo?.photoUrl || appSettings().therapistPlaceholderImage;
  return (
    <div
      data-testid="incoming-message"
      style={{ display: 'flex', alignItems: 'center', gap: 8, marginTop: 8 }}
    >
      <img
        src={photo}
        alt="therapist"
        style={{ width: 36, height: 36, borderRadius: 18, objectFit: 'cover' }}
      />
      <div
        style={{
          ...text14,
          fontWeight: 700,
          color: kWhite,
          background: '#000',
          borderRadius: 10,
          padding: '6px 10px',
          boxSizing: 'border-box',
          width: screenWidth() * copy.bubbleWidth,
          overflow: 'hidden',
          whiteSpace: 'nowrap',
          textOverflow: copy.ellipsis ? 'ellipsis' : 'clip',
        }}
      >
        {message.message}
      </div>
      <button
        type="button"
        onClick={() => void acknowledgeMessage(deps, appointment.id, message)}
        style={{
          ...text14,
          fontWeight: 700,
          color: kBrandBlue,
          background: kWhite,
          border: 'none',
          borderRadius: 8,
          padding: '6px 12px',
          cursor: 'pointer',
        }}
      >
        ok
      </button>
    </div>
  );
}

/** The sender row: the predefined texts of the card's side in the shared picker, and "send". */
export function getPredifindeMessageWidget(props: QuickMessageStripProps & { deps: QuickMessageDeps }) {
  return <PredefinedSenderRow {...props} />;
}

const PredefinedSenderRow = observer(function PredefinedSenderRow({
  appointment,
  main,
  card,
  status,
  deps,
}: QuickMessageStripProps & { deps: QuickMessageDeps }) {
  const role = QUICK_MESSAGE_COPIES[card].role;
  // Null means not loaded, and the row is hidden. An empty list means loaded without texts, and
  // the row shows. A failed read is only logged and leaves null, so the row stays hidden.
  const [texts, setTexts] = useState<string[] | null>(null);

  useEffect(() => {
    // Cleared by the cleanup, so that a list arriving after an unmount or a change of role is
    // dropped and cannot overwrite the newer one.
    let live = true;
    deps
      .messages()
      .getPredefinedMessages(role)
      .then(
        (list) => live && setTexts(distinctTexts(list)),
        (error: unknown) => deps.logger.debug(`predefined messages not read (${failureTag(error)})`),
      );
    return () => {
      live = false;
    };
  }, [deps, role]);

  if (texts === null) return null;
  // Shared by the cards that use this controller: choosing "Running late" on one re-renders the
  // others with it. The empty string stands for no choice and shows the prompt text instead, so
  // clearing the choice brings the prompt back on each of them.
  const selected = status.selectedMessage;
  const shown = selected === '' ? SELECT_A_MESSAGE : selected;
  return (
    <div
      data-testid="predefined-sender"
      style={{ display: 'flex', alignItems: 'center', gap: 8, marginTop: 8 }}
    >
      <CoolDropdown
        // The picker shows its default only when made, so a choice on another card makes it anew.
        key={selected}
        dropdownItems={texts.map((t) => ({ label: t, value: t }))}
        defaultValue={{ label: shown, value: shown }}
        onSelected={(item) => status.setSelectedMessage(String(item.value ?? ''))}
        resultBoxWidth={screenWidth() * 0.55}
        resultBoxHeight={40}
        triangleInset={40}
        resultTS={dropdownText}
        placeholderTS={dropdownText}
        selectedItemTS={{ ...dropdownText, color: kWhite }}
        unselectedItemTS={dropdownText}
        selectedItemBD={{ color: 'rgba(33, 150, 243, 0.7)', borderRadius: 10 }}
      />
      <button
        type="button"
        onClick={() => void sendSelectedMessage(deps, status, card, appointment, main ?? null)}
        style={{
          ...text14,
          fontWeight: 700,
          color: kBrandBlue,
          background: kWhite,
          border: 'none',
          borderRadius: 8,
          padding: '8px 12px',
          cursor: 'pointer',
        }}
      >
        send
      </button>
    </div>
  );
});
