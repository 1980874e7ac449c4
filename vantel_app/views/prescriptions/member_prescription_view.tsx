// The therapist's prescription page of one appointment: the editor and the patient's history in two
// tabs. Leaving with exercises in the draft asks first.
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import {
  useBackGuard,
  useNavigator,
  usePageEntry,
  useRouteArguments,
} from '../../../platform/navigation/page-context';
import { registry } from '../../../platform/registry/index';
import { usePut } from '../../../platform/registry/use-put';
import { Appointment } from '../../../vantel_shared/domain/appointment/appointment';
import { IExerciseLibraryRepoToken } from '../../../vantel_shared/infrastructure/prescription/exercise_library_repo';
import {
  BackArrow,
  kBrandRed,
  kWhite,
  safeAreaStyle,
  showCustomDialog,
  text16,
  text18,
} from '../../../vantel_shared/presentation/index';
import { ExercisesController } from '../../controllers/member/member_exercise_controller';
import { MemberPrescriptionController } from '../../controllers/prescriptions/member_prescription_controller';
import { OldPrescriptionController } from '../../controllers/prescriptions/old_prescription_controller';
import { AddPrescription } from './prescription_editor';
import { MemberPreviousPrescription } from './prescription_history';

/**
 * Builds a page around the appointment found in the route argument and joins it to three
 * controllers: the exercise library, the draft editor and the history. Both tabs share the one
 * editor controller, so exercises copied from the history land in the draft that the first tab
 * shows. The header arrow and the back guard both ask leave(), which holds the page while the
 * draft has exercises.
 */
export const LEAVE_MESSAGE =
  'Please save your input before switch to any screen otherwise all your progress will be lost';
/**
 * A label's position is its tab number: 0 shows the editor panel and 1 the history panel, so the
 * labels and the panels must keep the same order.
 */
const TABS = ['Add Prescription', 'Prescription'] as const;

export const MemberPrescriptionView = observer(function MemberPrescriptionView() {
  const argument = useRouteArguments<unknown>();
  // The argument is untyped, so it is checked here. With anything but an Appointment the page
  // still renders, but the history is not updated and submitting sends nothing.
  const appointment = argument instanceof Appointment ? argument : null;
  const navigator = useNavigator();
  const entry = usePageEntry();
  const exercises = usePut(
    ExercisesController,
    () => new ExercisesController(registry.find(IExerciseLibraryRepoToken)),
  );
  const editor = usePut(MemberPrescriptionController, () => new MemberPrescriptionController());
  // The initializer form of useState keeps the controller found at first across later renders.
  const [history] = useState(() => registry.find(OldPrescriptionController));
  const [tab, setTab] = useState(0);

  // Runs after the render, and again only when the appointment or the history controller changes.
  useEffect(() => {
    if (appointment) history.updateAppointment(appointment);
  }, [appointment, history]);

  const close = () => {
    if (entry?.isLive) navigator.remove(entry);
  };
  /** Answers true when the page stays. */
  const leave = (): boolean => {
    // Only exercises in the draft count; text typed in the fields does not hold the page.
    if (editor.addedExercises.length === 0) return false;
    const dialog = showCustomDialog({
      message: LEAVE_MESSAGE,
      confirmLabel: '    Stay    ',
      onConfirm: () => dialog.close(),
      // Cancel is the leaving path. The draft is discarded before the page goes, so that leave()
      // has nothing left to ask about if it is called again.
      onCancel: () => {
        editor.discardAddedExercises();
        dialog.close();
        close();
      },
    });
    // Answers before the user has chosen; the removal, if any, comes later through close().
    return true;
  };
  useBackGuard(leave);

  return (
    <div style={{ ...safeAreaStyle, background: '#fff' }}>
      <header style={{ display: 'flex', alignItems: 'center', minHeight: 56, flexShrink: 0 }}>
        <BackArrow onPressed={() => void (leave() || close())} />
        <h1 style={{ ...text18, fontWeight: 700, flex: 1, textAlign: 'center', margin: 0, paddingRight: 40 }}>
          Prescriptions
        </h1>
      </header>
      <div role="tablist" style={{ display: 'flex', gap: 8, padding: '0 16px 8px' }}>
        {TABS.map((label, i) => (
          <button
            key={label}
            type="button"
            role="tab"
            aria-selected={tab === i}
            onClick={() => setTab(i)}
            style={{
              ...text16,
              flex: 1,
              padding: '8px 12px',
              borderRadius: 20,
              border: 'none',
              cursor: 'pointer',
              color: tab === i ? kWhite : '#000',
              background: tab === i ? kBrandRed : 'transparent',
            }}
          >
            {label}
          </button>
        ))}
      </div>
      {/* Both tabs stay made, so each keeps its state while the other is shown. */}
      <div style={{ flex: 1, minHeight: 0 }}>
        <div role="tabpanel" hidden={tab !== 0} style={{ height: '100%' }}>
          <AddPrescription controller={editor} exercises={exercises} appointment={appointment} />
        </div>
        <div role="tabpanel" hidden={tab !== 1} style={{ height: '100%' }}>
          <MemberPreviousPrescription history={history} editor={editor} />
        </div>
      </div>
    </div>
  );
});
