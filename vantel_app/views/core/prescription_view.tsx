// The patient's Prescription tab: without a usable plan an invitation, without an approved
// prescription a notice, otherwise the current prescription's exercises. Ticking exercises off and
// the SOS come with the care-plan screens.
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { registry } from '../../../platform/registry/index';
import { IPrescriptionRepoToken } from '../../../vantel_shared/infrastructure/prescription/prescription_repo';
import { kBrandBlue, text14, text16, text20 } from '../../../vantel_shared/presentation/index';
import { UserController } from '../../controllers/auth/user_controller';
import { AllPlansController } from '../../controllers/plans/all_plans_controller';
import { PrescriptionController } from '../../controllers/prescriptions/prescription_controller';
import { Greeting } from '../../widgets/greeting';

/**
 * Both empty states go through this one layout, the greeting above a single centred line, so they
 * differ only in the text they pass.
 */
function Notice({ userController, text }: { userController: UserController; text: string }) {
  return (
    <div
      style={{
        background: '#fefeff',
        height: '100%',
        overflowY: 'auto',
        padding: 20,
        boxSizing: 'border-box',
      }}
    >
      <Greeting userController={userController} />
      <p style={{ ...text16, fontWeight: 700, textAlign: 'center', marginTop: 30 }}>{text}</p>
    </div>
  );
}

/**
 * The observer wrapper re-renders the tab when an observable read during render changes, so the
 * branches below are chosen again without any subscription code here.
 */
export const PrescriptionView = observer(function PrescriptionView() {
  // The lookups sit in the state initialiser because it runs on mount and not on re-renders. In
  // the plain body, a new PrescriptionController would be built and put into the registry at each
  // observer update. UserController and AllPlansController are only looked up, so they have to be
  // registered before this tab mounts.
  const [parts] = useState(() => ({
    userController: registry.find(UserController),
    plans: registry.find(AllPlansController),
    prescriptions: registry.put(
      PrescriptionController,
      new PrescriptionController(registry.find(IPrescriptionRepoToken)),
    ),
  }));
  // The plan check comes first, so a patient without an active purchase gets the invitation even
  // when a prescription is in the list.
  if (parts.plans.activePurchases.length === 0) {
    return (
      <Notice
        userController={parts.userController}
        text="Bummer! It seems you dont have any active plans! Please purchase a plan to see your prescription"
      />
    );
  }
  // Just the first entry is shown, so the order of the list decides which prescription counts as
  // current. An empty list gives undefined here and falls into the notice below.
  const current = parts.prescriptions.prescriptions[0];
  if (!current) {
    return (
      <Notice
        userController={parts.userController}
        text="There are no active prescriptions available at this moment"
      />
    );
  }
  // Entries of the exercise list can be empty and are skipped. Only an explicit false in isReps
  // turns the unit into seconds; a missing value still reads as reps. Thus 3 sets of 10 with
  // isReps unset ends in "3 sets of 10 reps", and with false in "3 sets of 10 seconds". Without an
  // exerciseOfPart the line starts at the colon.
  return (
    <div
      style={{
        background: kBrandBlue,
        height: '100%',
        overflowY: 'auto',
        padding: 20,
        boxSizing: 'border-box',
      }}
    >
      <h2 style={{ ...text20, fontWeight: 700, color: '#fff', margin: '0 0 12px' }}>
        Your Active Prescription
      </h2>
      <div style={{ background: '#fff', borderRadius: 15, padding: 16 }}>
        <div style={{ ...text16, fontWeight: 700 }}>{current.appointment.assignedTo?.name ?? ''}</div>
        <div style={text14}>{`${current.timesToPerform} times a day`}</div>
        <ul style={{ paddingLeft: 18 }}>
          {current.exercises.map((exercise, index) =>
            exercise ? (
              // biome-ignore lint/suspicious/noArrayIndexKey: exercises carry no id of their own
              <li key={index} style={text14}>
                {`${exercise.exerciseOfPart?.name ?? ''}: ${exercise.sets} sets of ${exercise.reps} ${
                  exercise.isReps === false ? 'seconds' : 'reps'
                }`}
              </li>
            ) : null,
          )}
        </ul>
      </div>
    </div>
  );
});
