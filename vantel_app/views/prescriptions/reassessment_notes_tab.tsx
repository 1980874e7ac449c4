// The "Reassessment" tab: the note form, the drafts with their edit dialog, and the saved notes
// with their deletion requests.
import { observer } from 'mobx-react-lite';
import { openDialog } from '../../../platform/navigation/index';
import type { DoAndDontEntry } from '../../../vantel_shared/infrastructure/protocol/do_and_dont_entry';
import {
  CustomButton,
  Icon,
  kBlack,
  kBrandBlue,
  kBrandRed,
  kGrey500,
  kGrey600,
  kRed,
  kWhite,
  Loading,
  SimpleTextField,
  type TextFieldController,
  text14,
  text16,
  text18,
} from '../../../vantel_shared/presentation/index';
import type { ProtocolController } from '../../controllers/prescriptions/protocol_controller';
import { shortDate } from './exercise_texts';
import { RowIconButton, ShowHide } from './protocol_icons';

/**
 * Takes a reassessment note from the form to a draft, and from there to a saved note that can be
 * marked for deletion. All state sits in the ProtocolController: the form adds to the drafts, the
 * edit dialog replaces one of them, and Save hands over the whole set with the patient's uid.
 * While a draft exists the list shows drafts only, and the saved notes come back when none is
 * left. Saved notes are not edited here; their one action is a deletion request.
 */
const dialogBox = {
  boxSizing: 'border-box',
  width: 'calc(100vw - 40px)',
  maxWidth: 560,
  background: kWhite,
  borderRadius: 15,
  padding: 16,
} as const;

/** The note form over three fields, with its button; the add form and the edit dialog share it. */
export function noteInputView(
  fields: readonly [TextFieldController, TextFieldController, TextFieldController],
  button: { label: string; onPressed: () => void },
) {
  // The tuple order is observation, do, dont. All three have the same type, so the compiler will
  // not notice a swapped pair; the text would simply end up under the wrong label.
  const [note, doText, dontText] = fields;
  // Called as a plain function, not rendered as a component. A component defined in here would be
  // a new type on each render, and React would remount the inputs and lose the focus while typing.
  const field = (hint: string, controller: TextFieldController) => (
    <SimpleTextField
      hintText={hint}
      keyboardType="multiline"
      controller={controller}
      minLines={1}
      maxLines={2}
      isDense
    />
  );
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      {field('Observation', note)}
      {field('Do', doText)}
      {field('Dont', dontText)}
      <CustomButton
        label={button.label}
        width={90}
        height={40}
        horizontalMargin={0}
        hasShadow={false}
        onPressed={button.onPressed}
      />
    </div>
  );
}

/**
 * The keys are the text properties of DoAndDontEntry, and the array order is the order on screen.
 * The const assertion keeps the keys literal, so indexing an entry with them stays type-checked.
 */
const LINES = [
  { key: 'note', label: 'Observation', color: '#2e7d32', marker: '📔:  ' },
  { key: 'do', label: 'Do', color: kBrandBlue, marker: '👍:  ' },
  { key: 'dont', label: 'Dont', color: kRed, marker: '👎:  ' },
] as const;

/** The note's lines: each text that is not empty, under its coloured label and marker. */
function NoteLines({ entry, struck, draft }: { entry: DoAndDontEntry; struck: boolean; draft: boolean }) {
  // An entry with note "a", do "" and dont "b" gives two lines, Observation and Dont. When struck,
  // the observation gets a thicker line through it (2) than the others (1). The thin rule appears
  // only in drafts and belongs to the observation, so a draft without one has no rule.
  return (
    <div>
      {LINES.filter((l) => entry[l.key] !== '').map((l) => (
        <div key={l.key}>
          <p
            data-testid={`note-${l.key}`}
            style={{
              ...text14,
              margin: '4px 0',
              color: kBlack,
              textDecoration: struck ? 'line-through' : undefined,
              textDecorationThickness: struck ? (l.key === 'note' ? 2 : 1) : undefined,
            }}
          >
            <b style={{ color: l.color }}>{l.label}</b>
            {l.marker}
            {entry[l.key]}
          </p>
          {draft && l.key === 'note' && (
            <hr style={{ border: 'none', borderTop: '1px solid #eee', margin: 0 }} />
          )}
        </div>
      ))}
    </div>
  );
}

/**
 * startNoteEdit comes before the dialog opens, because the dialog shows the controller's three
 * edit fields and has no copy of its own. Those fields are one set for all drafts, so only one
 * draft can be edited at a time.
 */
function openNoteEditDialog(controller: ProtocolController, draft: DoAndDontEntry): void {
  controller.startNoteEdit(draft);
  openDialog((handle) => (
    <div data-dialog-box="Edit note" style={dialogBox}>
      {noteInputView([controller.editObservationText, controller.editDoText, controller.editDontText], {
        label: 'Done',
        onPressed: () => {
          // The draft object itself tells the controller which one to replace, as drafts have no
          // id. A falsy result keeps the dialog open with the typed text still in the fields.
          if (controller.replaceDoAndDont(draft)) handle.close();
        },
      })}
    </div>
  ));
}

/**
 * Asks for confirmation before a deletion request goes out; Cancel closes the dialog and changes
 * nothing.
 */
function openDeletionDialog(controller: ProtocolController, uid: string, noteId: string): void {
  openDialog((handle) => (
    <div data-dialog-box="Attention!" style={{ ...dialogBox, textAlign: 'center' }}>
      <Icon name="info" size={35} color={kRed} />
      <div style={{ ...text18, fontWeight: 700 }}>Attention!</div>
      <p style={text16}>
        Your request for deletion for this note will be sent to your manager, it will be deleted after review
      </p>
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, alignItems: 'center' }}>
        <CancelButton onPressed={() => handle.close()} />
        <CustomButton
          label="    Request    "
          width={110}
          height={44}
          horizontalMargin={0}
          hasShadow={false}
          onPressed={() => {
            // The dialog closes at once, without waiting for the outcome. The row changes its look
            // only when the note's request field is set.
            controller.requestSuperAdmin(uid, noteId);
            handle.close();
          }}
        />
      </div>
    </div>
  ));
}

/**
 * Shared by the deletion dialog and the draft bar, where the same label means different things:
 * there it discards all the drafts.
 */
function CancelButton({ onPressed }: { onPressed: () => void }) {
  return (
    <button
      type="button"
      onClick={onPressed}
      style={{ ...text16, color: kBrandRed, border: 'none', background: 'transparent', cursor: 'pointer' }}
    >
      Cancel
    </button>
  );
}

/**
 * Common look of draft and saved cards; a draft card adds a flex row to it for its two icons.
 */
const card = {
  background: kWhite,
  borderRadius: 10,
  padding: 12,
  margin: '8px 0',
  boxShadow: '0 1px 6px #0002',
} as const;

/**
 * Must stay an observer: the drafts, the loading flag, the saved notes and the saving flag are all
 * read from the controller during render, and that reading is what makes the tab redraw when they
 * change.
 */
export const DoAndDontView = observer(function DoAndDontView({
  controller,
  uid,
}: {
  controller: ProtocolController;
  uid: string;
}) {
  const open = !controller.noteFormCollapsed;
  const drafts = controller.noteDrafts;
  let list: React.ReactNode;
  // The order of these branches is a priority: drafts, then loading, then saved notes, then the
  // empty text. With one draft and five saved notes, only the draft is listed. Drafts also win
  // over the spinner, so a load in progress does not hide unsaved input.
  if (drafts.length > 0) {
    // Both icons pass the draft object and not its index, so the action still hits the right draft
    // after another one has been removed.
    list = drafts.map((draft, i) => (
      // biome-ignore lint/suspicious/noArrayIndexKey: drafts have no id yet
      <div key={i} data-testid="note-draft" style={{ ...card, display: 'flex' }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <NoteLines entry={draft} struck={false} draft />
        </div>
        <RowIconButton
          icon="edit"
          tooltip="Edit"
          color="#000"
          onPressed={() => openNoteEditDialog(controller, draft)}
        />
        <RowIconButton
          icon="delete"
          tooltip="Remove"
          color={kBrandRed}
          onPressed={() => controller.removeNoteDraft(draft)}
        />
      </div>
    ));
  } else if (controller.notesLoading) {
    list = (
      <div style={{ display: 'flex', justifyContent: 'center', padding: 24 }}>
        <Loading color={kBrandRed} size={50} />
      </div>
    );
  } else if (controller.savedNotes.length > 0) {
    list = controller.savedNotes.map((note) => {
      // Only undefined counts as not requested. Once a request is set, the text is struck through,
      // the tooltip shows the request value, and the icon turns grey and gets no handler, so a
      // second request cannot be started from this row.
      const requested = note.request !== undefined;
      return (
        <div key={note.id} data-testid="saved-note" style={card}>
          <div style={{ display: 'flex', alignItems: 'center' }}>
            <span
              style={{ ...text14, color: kGrey600, flex: 1 }}
            >{`${note.createdByName} on ${shortDate(note.date)}`}</span>
            {requested ? (
              <RowIconButton
                icon="delete"
                tooltip={`Requested to delete by ${note.request}`}
                color={kGrey500}
              />
            ) : (
              <RowIconButton
                icon="delete"
                tooltip="Request deletion"
                color={kBrandRed}
                onPressed={() => openDeletionDialog(controller, uid, note.id)}
              />
            )}
          </div>
          <NoteLines entry={note} struck={requested} draft={false} />
        </div>
      );
    });
  } else {
    list = <p style={{ ...text14, color: kGrey500, textAlign: 'center' }}>no do and don't found</p>;
  }
  // The Cancel and Save bar exists only while there are drafts. Save gets null instead of a
  // handler while savingNotes is true, which keeps a second press from sending the same drafts
  // again.
  return (
    <div
      style={{
        padding: 16,
        display: 'flex',
        flexDirection: 'column',
        minHeight: '100%',
        boxSizing: 'border-box',
      }}
    >
      <button
        type="button"
        onClick={() => controller.toggleNoteForm()}
        style={{
          ...text16,
          display: 'flex',
          justifyContent: 'space-between',
          alignItems: 'center',
          border: 'none',
          background: 'transparent',
          padding: '8px 0',
          cursor: 'pointer',
        }}
      >
        <b>Add Reassessment</b>
        <ShowHide open={open} />
      </button>
      {open &&
        noteInputView([controller.noteObservationText, controller.noteDoText, controller.noteDontText], {
          label: 'Add',
          // Adding only turns the form's content into a draft. Sending starts with Save below, or
          // with Save in the dialog the page opens on Back, and both call addDoAndDont.
          onPressed: () => controller.addDoAndDontToArray(controller.noteFromForm()),
        })}
      <h2 style={{ ...text18, fontWeight: 700, margin: '16px 0 8px' }}>Reassessment Report</h2>
      <div style={{ flex: 1 }}>{list}</div>
      {drafts.length > 0 && (
        <div style={{ display: 'flex', justifyContent: 'flex-end', alignItems: 'center', gap: 8 }}>
          <CancelButton onPressed={() => controller.discardNoteDrafts()} />
          <CustomButton
            label="Save"
            width={90}
            height={44}
            horizontalMargin={0}
            hasShadow
            onPressed={controller.savingNotes ? null : () => void controller.addDoAndDont(uid)}
          />
        </div>
      )}
    </div>
  );
});
