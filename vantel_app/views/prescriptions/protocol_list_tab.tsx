// The "Protocols" tab: the current and the previous protocols, one section open at a time.
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import type { Exercise } from '../../../vantel_shared/domain/prescription/exercise';
import type { ProtocolModel } from '../../../vantel_shared/infrastructure/protocol/protocol_model';
import {
  kBrandRed,
  kGrey500,
  kGrey600,
  kWhite,
  Loading,
  showSnackBar,
  text14,
  text16,
} from '../../../vantel_shared/presentation/index';
import {
  PROTOCOL_COPIED,
  type ProtocolController,
} from '../../controllers/prescriptions/protocol_controller';
import { shortDate } from './exercise_texts';
import { ExerciseRow } from './protocol_add_tab';
import { RowIconButton, ShowHide } from './protocol_icons';

/**
 * Milliseconds for the row transition of `FoldingSection`; opening and closing take equally long.
 */
const SECTION_ANIMATION_MS = 300;

/** A section under a tappable header; opening and closing animate. */
export function FoldingSection({
  title,
  open,
  onToggle,
  testId,
  children,
}: {
  title: string;
  /**
   * The parent owns this state. The section only reports a tap through `onToggle`, and the arrow,
   * the fold and the `data-open` attribute all follow from this one value.
   */
  open: boolean;
  onToggle: () => void;
  testId: string;
  /**
   * Stays mounted while the section is closed, so folding loses no state inside it, and a query of
   * the document still finds the closed content.
   */
  children: ReactNode;
}) {
  // The grid row moves between `0fr` and `1fr`, which animates to the natural height of the
  // content without measuring it. The inner box needs `overflow: hidden` and `minHeight: 0`, or
  // the content would keep the row from shrinking to nothing. Since the closed content remains in
  // the page, `inert` keeps focus and clicks out of it and `aria-hidden` hides it from assistive
  // technology. The header button lies outside that part and stays usable.
  return (
    <section data-testid={testId} data-open={open}>
      <button
        type="button"
        onClick={onToggle}
        style={{
          ...text16,
          fontWeight: 700,
          display: 'flex',
          width: '100%',
          justifyContent: 'space-between',
          alignItems: 'center',
          border: 'none',
          background: 'transparent',
          padding: '12px 0',
          cursor: 'pointer',
        }}
      >
        <span>{title}</span>
        <span style={{ fontWeight: 400 }}>
          <ShowHide open={open} />
        </span>
      </button>
      <div
        aria-hidden={!open}
        style={{
          display: 'grid',
          gridTemplateRows: open ? '1fr' : '0fr',
          transition: `grid-template-rows ${SECTION_ANIMATION_MS}ms ease`,
        }}
      >
        <div style={{ overflow: 'hidden', minHeight: 0 }} {...(open ? {} : { inert: true })}>
          {children}
        </div>
      </div>
    </section>
  );
}

const card = {
  background: kWhite,
  borderRadius: 10,
  padding: 12,
  margin: '8px 0',
  boxShadow: '0 1px 6px #0002',
} as const;

/**
 * Null entries are dropped before the numbering, so the numbers have no gaps: a list of Squat,
 * null, Plank shows "1. Squat" and "2. Plank". A null list shows no rows at all. No `actions` are
 * passed, which makes the rows read-only.
 */
function ExerciseRows({ exercises }: { exercises: readonly (Exercise | null)[] | null }) {
  return (
    <>
      {(exercises ?? [])
        .filter((e): e is Exercise => e !== null)
        .map((exercise, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a protocol's rows are positions
          <ExerciseRow key={i} exercise={exercise} number={i + 1} />
        ))}
    </>
  );
}

/**
 * One element reused in every card; React elements are immutable, so it can appear in several
 * places.
 */
const divider = <hr style={{ border: 'none', borderTop: '1px solid #ddd', margin: '8px 0' }} />;

function Empty({ text }: { text: string }) {
  return <p style={{ ...text14, color: kGrey500, textAlign: 'center' }}>{text}</p>;
}

/**
 * Both lists come from the controller and are read during render, so a protocol that is removed
 * changes lists here without this component moving it. `uid` is needed only for the removal, which
 * names the patient along with the protocol.
 */
export const PreviousProtocols = observer(function PreviousProtocols({
  controller,
  uid,
}: {
  controller: ProtocolController;
  uid: string;
}) {
  // The spinner takes the place of both sections, so the "no protocols found" texts can't appear
  // before the first load has finished.
  if (controller.protocolsLoading)
    return (
      <div style={{ display: 'flex', justifyContent: 'center', padding: 24 }}>
        <Loading color={kBrandRed} size={50} />
      </div>
    );
  // A single flag drives both sections: true opens the current protocols and closes the previous
  // ones, false does the reverse. Two separate flags would allow both to be open or both closed.
  const showCurrent = controller.showCurrentProtocols;
  // Both headers share this one action, so tapping the header of the open section closes it and
  // opens the other.
  const toggle = () => controller.toggleProtocols();
  // The names and dates of a previous protocol are joined with a line break, which shows only
  // because the surrounding box uses `pre-line`. A missing remover gives an empty name, with the
  // date still on its own line.
  return (
    <div style={{ padding: '0 16px 16px' }}>
      <FoldingSection
        title="Current Protocols"
        open={showCurrent}
        onToggle={toggle}
        testId="current-protocols"
      >
        {controller.currentProtocols.length === 0 ? (
          <Empty text="no current protocols found" />
        ) : (
          controller.currentProtocols.map((p) => (
            <div key={p.id} data-testid="current-protocol" style={card}>
              <div style={{ display: 'flex', alignItems: 'center' }}>
                <span style={{ ...text14, color: kGrey600, flex: 1 }}>
                  {`${p.createdByUid.name} on ${shortDate(p.createdAt)}`}
                </span>
                <RowIconButton
                  icon="delete"
                  tooltip="Remove protocol"
                  color={kBrandRed}
                  onPressed={() => void controller.delete(uid, p)}
                />
              </div>
              {divider}
              <ExerciseRows exercises={p.exercises} />
            </div>
          ))
        )}
      </FoldingSection>
      <FoldingSection
        title="Previous Protocols"
        open={!showCurrent}
        onToggle={toggle}
        testId="previous-protocols"
      >
        {controller.previousProtocols.length === 0 ? (
          <Empty text="no previous protocols found" />
        ) : (
          controller.previousProtocols.map((p: ProtocolModel) => (
            <div key={p.id} data-testid="previous-protocol" style={card}>
              <div
                style={{
                  display: 'flex',
                  justifyContent: 'space-between',
                  ...text14,
                  whiteSpace: 'pre-line',
                }}
              >
                <div>
                  <b>Created by</b>
                  <div data-testid="created-by">{`${p.createdByUid.name} \n${shortDate(p.createdAt)}`}</div>
                </div>
                <div style={{ textAlign: 'right' }}>
                  <b>Deleted by</b>
                  <div data-testid="deleted-by">{`${p.removedByUid?.name ?? ''} \n${shortDate(p.deletedAt)}`}</div>
                </div>
              </div>
              {divider}
              <ExerciseRows exercises={p.exercises} />
              <button
                type="button"
                onClick={() => {
                  // Copying is an ordinary call that hands the whole previous protocol to the
                  // controller, and the message follows at once. The protocol itself stays in this
                  // list, since nothing here removes it.
                  controller.copyProtocol(p);
                  showSnackBar('Great', PROTOCOL_COPIED);
                }}
                style={{
                  ...text14,
                  color: kBrandRed,
                  border: 'none',
                  background: 'transparent',
                  cursor: 'pointer',
                }}
              >
                Copy and edit this protocol
              </button>
            </div>
          ))
        )}
      </FoldingSection>
    </div>
  );
});
