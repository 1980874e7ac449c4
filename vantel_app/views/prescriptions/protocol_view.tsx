// The therapist's page of one patient's reassessment notes and protocols, opened with the
// patient's uid.
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { useBackGuard, useNavigator, useRouteArguments } from '../../../platform/navigation/page-context';
import { useFind } from '../../../platform/registry/use-find';
import {
  BackArrow,
  CustomTabView,
  kBrandRed,
  kGrey600,
  safeAreaStyle,
  showCustomDialog,
  text16,
  text18,
} from '../../../vantel_shared/presentation/index';
import { ProtocolController } from '../../controllers/prescriptions/protocol_controller';
import { isSafeId } from '../../services/safe_ids';
import { AddProtocol } from './protocol_add_tab';
import { PreviousProtocols } from './protocol_list_tab';
import { DoAndDontView } from './reassessment_notes_tab';

/**
 * Checks the route argument, then starts two loads for that patient and hands one shared
 * ProtocolController to three tabs. The note drafts live in that controller, so the first tab
 * fills them and the Back guard here can see them. Back is held while a draft exists and opens a
 * dialog that saves or discards. An argument that fails isSafeId loads nothing and shows the
 * notice in place of the tabs.
 */
export const LEAVE_WITH_DRAFTS =
  'Please save or discard your input before switch to any screen otherwise all your progress will be lost';
/**
 * The order matters: the page builder picks its page by index, 0 for the notes, 1 for the add
 * form, and whatever else falls to the protocol list. Moving a title here without moving its
 * branch would put it over the wrong page.
 */
const TABS = ['Reassessment', 'Add protocol', 'Protocols'] as const;

/**
 * Save closes the dialog first and then starts addDoAndDont without waiting for it; Cancel drops
 * the drafts before closing. Neither button navigates from here, so the page stays until Back is
 * used again.
 */
function openLeaveDialog(controller: ProtocolController, uid: string): void {
  const dialog = showCustomDialog({
    message: LEAVE_WITH_DRAFTS,
    confirmLabel: '    Save    ',
    onConfirm: () => {
      dialog.close();
      void controller.addDoAndDont(uid);
    },
    onCancel: () => {
      controller.discardNoteDrafts();
      dialog.close();
    },
  });
}

export const ProtocolView = observer(function ProtocolView() {
  const argument = useRouteArguments<unknown>();
  const controller = useFind(ProtocolController);
  const navigator = useNavigator();
  // The argument arrives as unknown; this check also narrows it to a string. The empty uid only
  // keeps the type simple, since both the effect and the tabs are skipped when valid is false.
  const valid = isSafeId(argument);
  const uid = valid ? argument : '';
  useEffect(() => {
    // Runs again when the patient changes, so the notes and protocols follow the uid.
    if (!valid) return;
    controller.get(uid);
    controller.getDoAndDont(uid);
  }, [controller, uid, valid]);
  // Note drafts live only on this page: leaving asks to save or discard them first.
  useBackGuard(() => {
    // Returning false lets Back go on; returning true reports it as handled and the page stays.
    if (controller.noteDrafts.length === 0) return false;
    openLeaveDialog(controller, uid);
    return true;
  });
  return (
    <div style={{ ...safeAreaStyle, background: '#fff' }}>
      <header style={{ display: 'flex', alignItems: 'center', minHeight: 56, flexShrink: 0 }}>
        <BackArrow onPressed={() => void navigator.handleBack()} />
        <h1 style={{ ...text18, fontWeight: 700, flex: 1, textAlign: 'center', margin: 0, paddingRight: 40 }}>
          Reassessment &amp; Protocol
        </h1>
      </header>
      <div style={{ flex: 1, minHeight: 0 }}>
        {valid ? (
          <div style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
            <div style={{ background: kBrandRed, flex: 1, minHeight: 0, display: 'flex' }}>
              <CustomTabView
                itemCount={TABS.length}
                initPosition={0}
                tabBuilder={(i) => TABS[i]}
                pageBuilder={(i) => (
                  <div style={{ background: '#fff', minHeight: '100%' }}>
                    {i === 0 ? (
                      <DoAndDontView controller={controller} uid={uid} />
                    ) : i === 1 ? (
                      <AddProtocol controller={controller} uid={uid} />
                    ) : (
                      <PreviousProtocols controller={controller} uid={uid} />
                    )}
                  </div>
                )}
              />
            </div>
          </div>
        ) : (
          <p role="alert" style={{ ...text16, color: kGrey600, textAlign: 'center', padding: 24 }}>
            This page needs a patient: open it from the patient's appointment.
          </p>
        )}
      </div>
    </div>
  );
});
