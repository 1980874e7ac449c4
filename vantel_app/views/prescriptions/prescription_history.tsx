// The "Prescription" tab: the patient's current and earlier prescriptions of the appointment's
// category, each copied into the editor on request; a current one is retired with its delete icon.
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import type { DateTime } from '../../../vantel_shared/domain/core/date_time';
import type { Prescription } from '../../../vantel_shared/domain/prescription/prescription';
import {
  kBrandRed,
  kGrey500,
  kWhite,
  PathIcon,
  text12,
  text14,
  text16,
} from '../../../vantel_shared/presentation/index';
import type { MemberPrescriptionController } from '../../controllers/prescriptions/member_prescription_controller';
import type { OldPrescriptionController } from '../../controllers/prescriptions/old_prescription_controller';
import { exerciseLine, shortDate } from './exercise_texts';
import { objectKey } from './prescription_editor';

/**
 * Shows the prescriptions held by the history controller as two lists of cards, current and
 * previous. One flag, showCurrent, drives both sections, so exactly one is open at a time. Copying
 * a card hands its exercises to the editor controller that the other tab draws from, while
 * deleting goes to the history controller. The cards share one layout and differ only in the block
 * placed at their top.
 */
const DELETE_PATH = 'M6 19c0 1.1.9 2 2 2h8c1.1 0 2-.9 2-2V7H6v12zM19 4h-3.5l-1-1h-5l-1 1H5v2h14V4z';
const UP_PATH = 'M7.41 15.41L12 10.83l4.59 4.58L18 14l-6-6-6 6z';
const DOWN_PATH = 'M7.41 8.59L12 13.17l4.59-4.58L18 10l-6 6-6-6 1.41-1.41z';
/**
 * Length of the opening and closing animation, in milliseconds.
 */
const SECTION_MS = 300;

/**
 * Built once and reused for every card. The language is fixed to US English, while the time zone
 * is left out and so follows the device.
 */
const monthDay = new Intl.DateTimeFormat('en-US', { weekday: 'short', month: 'short', day: 'numeric' });

/** "Thu, Sep 5", in local time. */
export function monthDayText(at: DateTime): string {
  // The year is not part of the text, so dates a year apart differ only in their weekday.
  return monthDay.format(at.toJsDate());
}

/** "Approved" unless the prescription is explicitly not approved (yet). */
export function approvalText(p: Prescription): string {
  // Only an explicit false counts as pending; a missing value reads as "Approved".
  return p.isApproved === false ? 'Approval pending' : 'Approved';
}

function therapistName(p: Prescription): string {
  // Empty text when the appointment has no assigned therapist, so the card still renders.
  return p.appointment.assignedTo?.name ?? '';
}

/**
 * Holds no state of its own: the arrow and the "hide" or "show" text follow the open prop, and a
 * press only calls onToggle.
 */
function SectionHeader({ title, open, onToggle }: { title: string; open: boolean; onToggle: () => void }) {
  return (
    <button
      type="button"
      aria-expanded={open}
      onClick={onToggle}
      style={{
        ...text16,
        fontWeight: 700,
        display: 'flex',
        alignItems: 'center',
        width: '100%',
        border: 'none',
        background: 'transparent',
        padding: '12px 0',
        cursor: 'pointer',
      }}
    >
      <span style={{ flex: 1, textAlign: 'left' }}>{title}</span>
      <span style={{ ...text14, color: kGrey500 }}>{open ? 'hide' : 'show'}</span>
      <PathIcon
        path={open ? UP_PATH : DOWN_PATH}
        name={open ? 'arrowUp' : 'arrowDown'}
        size={22}
        color={kGrey500}
      />
    </button>
  );
}

/** A section that opens and closes with a size animation. */
function Section({ open, children }: { open: boolean; children: ReactNode }) {
  // Animating the grid row between 0fr and 1fr lets the section grow to its content's height
  // without measuring it. The inner overflow setting is needed, because otherwise the content's
  // minimum height would keep the row from shrinking to nothing. Children are rendered only while
  // open, so the buttons of a closed section cannot be reached with the keyboard.
  return (
    <div
      style={{
        display: 'grid',
        gridTemplateRows: open ? '1fr' : '0fr',
        transition: `grid-template-rows ${SECTION_MS}ms ease`,
      }}
    >
      <div style={{ overflow: 'hidden' }}>{open && children}</div>
    </div>
  );
}

function Empty({ text }: { text: string }) {
  return <div style={{ ...text14, color: kGrey500, textAlign: 'center', padding: 16 }}>{text}</div>;
}

function ExerciseEntries({ prescription }: { prescription: Prescription }) {
  // Numbers come from the position in the full list, and a missing exercise keeps its place: [A,
  // null, C] gives "1. A", a bare "2." and "3. C", and the second has no detail line. Its key is
  // "none-2", whose prefix keeps it apart from the plain numbers that objectKey gives to real
  // exercises.
  return (
    <ol style={{ listStyle: 'none', margin: 0, padding: 0 }}>
      {prescription.exercises
        .map((e, i) => ({ e, n: i + 1, key: e ? objectKey(e) : `none-${i + 1}` }))
        .map(({ e, n, key }) => (
          <li key={key} style={{ padding: '4px 0' }}>
            <div
              style={{
                ...text14,
                display: '-webkit-box',
                WebkitLineClamp: 3,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
              }}
            >
              {`${n}. ${e?.exerciseOfPart?.name ?? ''}`}
            </div>
            {e && <div style={{ ...text12, color: kGrey500 }}>{exerciseLine(e)}</div>}
          </li>
        ))}
    </ol>
  );
}

function PrescriptionCard({
  prescription,
  top,
  onCopy,
}: {
  prescription: Prescription;
  /**
   * The part that differs between the lists: therapist, date and delete icon for a current
   * prescription, creator and any deletion details for a previous one.
   */
  top: ReactNode;
  onCopy: () => void;
}) {
  // The same test as in approvalText, here choosing the badge's colour. The two must change
  // together, or a green badge could say "Approval pending". The badge is placed absolutely in the
  // corner, and the card's bottom padding of 36 pixels keeps the copy button clear of it.
  const approved = prescription.isApproved !== false;
  return (
    <article
      data-testid="prescription-card"
      style={{
        position: 'relative',
        margin: '8px 0',
        padding: 12,
        paddingBottom: 36,
        borderRadius: 10,
        background: kWhite,
        boxShadow: '0 2px 6px rgba(0,0,0,0.15)',
      }}
    >
      {top}
      <div style={{ ...text14, fontWeight: 700, marginTop: 6 }}>
        {`Practice ${prescription.timesToPerform} times a day`}
      </div>
      <hr style={{ border: 'none', borderTop: '1px solid #ddd' }} />
      <ExerciseEntries prescription={prescription} />
      <button
        type="button"
        onClick={onCopy}
        style={{ ...text14, color: kBrandRed, border: 'none', background: 'transparent', padding: '8px 0' }}
      >
        copy and edit this prescription
      </button>
      <span
        style={{
          ...text12,
          position: 'absolute',
          right: 0,
          bottom: 0,
          padding: '4px 10px',
          borderRadius: '10px 0 10px 0',
          color: kWhite,
          background: approved ? '#43a047' : kBrandRed,
        }}
      >
        {approvalText(prescription)}
      </span>
    </article>
  );
}

/** The history tab, given the history's and the editor's controllers. */
export const MemberPreviousPrescription = observer(function MemberPreviousPrescription({
  history,
  editor,
}: {
  history: OldPrescriptionController;
  /**
   * The same controller that the editor tab draws, which is how a copied prescription reaches the
   * draft.
   */
  editor: MemberPrescriptionController;
}) {
  // The tab does not switch after copying; the exercises are seen once the user opens the editor
  // tab. Exercises in the draft also make the page ask before it is left.
  const copy = (p: Prescription) => editor.replaceAddedExercises(p.exercises);
  // Both headers call the same toggle. With the current list open, pressing either header closes
  // it and opens the previous one, so there is no state with both closed. Cards are keyed by
  // prescription id, which must be unique within each list. The "Deleted by" block appears only
  // when deletedBy is not null, and its date stays blank when deletedOn is missing.
  return (
    <div style={{ padding: 16, overflowY: 'auto', height: '100%', boxSizing: 'border-box' }}>
      <SectionHeader
        title="Current Prescription"
        open={history.showCurrent}
        onToggle={() => history.toggleShowCurrent()}
      />
      <Section open={history.showCurrent}>
        {history.currentPrescriptions.length === 0 ? (
          <Empty text="no current prescriptions found" />
        ) : (
          history.currentPrescriptions.map((p) => (
            <PrescriptionCard
              key={p.id}
              prescription={p}
              onCopy={() => copy(p)}
              top={
                <div style={{ display: 'flex', alignItems: 'center' }}>
                  <span style={{ ...text14, color: kGrey500, flex: 1 }}>
                    {`Dr.${therapistName(p)} on ${monthDayText(p.updatedOn)}`}
                  </span>
                  <button
                    type="button"
                    aria-label="Delete prescription"
                    onClick={() => history.delete(p)}
                    style={{ border: 'none', background: 'transparent', cursor: 'pointer' }}
                  >
                    <PathIcon path={DELETE_PATH} name="delete" size={22} color={kBrandRed} />
                  </button>
                </div>
              }
            />
          ))
        )}
      </Section>
      <SectionHeader
        title="Previous Prescription"
        open={!history.showCurrent}
        onToggle={() => history.toggleShowCurrent()}
      />
      <Section open={!history.showCurrent}>
        {history.previousPrescriptions.length === 0 ? (
          <Empty text="no previous prescriptions found" />
        ) : (
          history.previousPrescriptions.map((p) => (
            <PrescriptionCard
              key={p.id}
              prescription={p}
              onCopy={() => copy(p)}
              top={
                <div style={{ display: 'flex', justifyContent: 'space-between' }}>
                  <div>
                    <div style={{ ...text14, fontWeight: 700 }}>Created by</div>
                    <div style={{ ...text12, color: kGrey500, whiteSpace: 'pre-line' }}>
                      {`${therapistName(p)} \n${shortDate(p.updatedOn)}`}
                    </div>
                  </div>
                  {p.deletedBy !== null && (
                    <div style={{ textAlign: 'right' }}>
                      <div style={{ ...text14, fontWeight: 700 }}>Deleted by</div>
                      <div style={{ ...text12, color: kGrey500, whiteSpace: 'pre-line' }}>
                        {`${p.deletedBy} \n${p.deletedOn ? shortDate(p.deletedOn) : ''}`}
                      </div>
                    </div>
                  )}
                </div>
              }
            />
          ))
        )}
      </Section>
    </div>
  );
});
