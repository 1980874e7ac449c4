// What the therapist's cards reach through the registry and the navigator: the shared lists, each
// card's recurring list, the reassessment read, the join flow's steps and the pages a card opens.
import { DocumentStoreToken } from '../../../platform/document-store/port';
import { appNavigator } from '../../../platform/navigation/index';
import type { Navigator } from '../../../platform/navigation/navigator';
import { registry as appRegistry, type Registry } from '../../../platform/registry/index';
import type { Appointment } from '../../../vantel_shared/domain/appointment/appointment';
import { AppointmentState } from '../../../vantel_shared/domain/appointment/appointment_state';
import { IAgoraRepoToken } from '../../../vantel_shared/infrastructure/agora/i_agora_repo';
import {
  CALL_INITIATE_KEYS,
  IAppointmentRepoToken,
} from '../../../vantel_shared/infrastructure/appointment/i_appointment_repo';
import { consoleLogger, type Logger } from '../../../vantel_shared/infrastructure/core/repo_support';
import {
  IProtocolRepoToken,
  ProtocolRepo,
} from '../../../vantel_shared/infrastructure/protocol/protocol_repo';
import {
  type IReassessmentRepo,
  IReassessmentRepoToken,
  ReassessmentRepo,
} from '../../../vantel_shared/infrastructure/protocol/reassessment_repo';
import { showLoadingDialog, showSnackBar } from '../../../vantel_shared/presentation/index';
import { AppointmentStatusController } from '../../controllers/appointment/appointment_status_controller';
import { RecurringAppointmentsController } from '../../controllers/appointment/recurring_appointments_controller';
import { ACCOUNT_SCOPE } from '../../controllers/auth/account_scope';
import { openVideoCallScreen } from '../agora/video_call_screen';
import { openDialogStatus } from './dialog_status_widget';
import { showAlertDialog, showNoticeDialog } from './member_dialogs';
import type { JoinFlowSteps } from './member_join_flow';

export const PROTOCOL_ROUTE = '/protocol_view';
export const THERAPIST_COM_ROUTE = '/therapist_com_view';
// Named without its leading slash, as the card has always pushed it.
export const PRESCRIPTION_ROUTE = 'prescription_view';

const CALL_INITIATE = 'Call initiate';

/** The shared list controller, registered now with the appointment repository when nobody has yet. */
export function sharedStatusController(registry: Registry = appRegistry): AppointmentStatusController {
  // `put` answers the registered one unless its page is leaving, which would close it under the board.
  return registry.put(
    AppointmentStatusController,
    new AppointmentStatusController(registry.find(IAppointmentRepoToken)),
    {
      scope: ACCOUNT_SCOPE,
    },
  );
}

/** The recurring list of one main appointment: the one registered under its id, or a new one following it. */
export function recurringControllerOf(
  mainId: string,
  registry: Registry = appRegistry,
): RecurringAppointmentsController {
  const existing = registry.findOrNull(RecurringAppointmentsController, mainId);
  if (existing) return existing;
  const made = registry.put(
    RecurringAppointmentsController,
    new RecurringAppointmentsController(registry.find(IAppointmentRepoToken)),
    { tag: mainId, scope: ACCOUNT_SCOPE },
  );
  made.getRecurringAppointmentsOfId(mainId);
  return made;
}

export function reassessmentRepo(registry: Registry = appRegistry): IReassessmentRepo {
  return (
    registry.findOrNull(IReassessmentRepoToken) ?? new ReassessmentRepo(registry.find(DocumentStoreToken))
  );
}

export interface CardTarget {
  readonly appointment: Appointment;
  /** The main appointment of a recurring date; absent on the board's own cards. */
  readonly main?: Appointment;
}

/** The join flow's steps for one card. */
export function joinSteps(
  target: CardTarget,
  status: AppointmentStatusController,
  deps: {
    registry?: Registry;
    navigator?: Navigator;
    logger?: Logger;
    /** Opens the therapist's call screen for the appointment, with the main id of a recurring date. */
    openCall?: (appointment: Appointment, mainId: string) => void;
  } = {},
): JoinFlowSteps {
  const registry = deps.registry ?? appRegistry;
  const navigator = deps.navigator ?? appNavigator;
  const logger = deps.logger ?? consoleLogger;
  const openCall =
    deps.openCall ?? ((a: Appointment, mainId: string) => openVideoCallScreen(a, mainId, navigator));
  const protocols = () =>
    registry.findOrNull(IProtocolRepoToken) ?? new ProtocolRepo(registry.find(DocumentStoreToken), logger);
  return {
    logger,
    now: () => status.currentTime,
    async currentProtocolCreatedAt(uid) {
      // Newest first: the first one not removed is the current protocol.
      const snapshot = await protocols().get(uid).first();
      for (const doc of snapshot.docs) {
        const protocol = doc.data();
        if (!protocol.isRemoved) return protocol.createdAt;
      }
      return null;
    },
    findCallOfPatient: (uid) => registry.find(IAgoraRepoToken).getTokenDataOfPatientId(uid),
    alert: showAlertDialog,
    notice: showNoticeDialog,
    async withSpinner(work) {
      const spinner = showLoadingDialog();
      try {
        return await work();
      } finally {
        spinner.close();
      }
    },
    openProtocol: (uid) => void navigator.toNamed(PROTOCOL_ROUTE, { arguments: uid }),
    openDialogStatus: (record) =>
      openDialogStatus({ mainId: record.mainId, id: record.id, userId: record.patientId ?? '' }),
    async startCall() {
      const { appointment, main } = target;
      const calling = appointment.copyWith({ callStatus: CALL_INITIATE });
      if (main) {
        // A recurring date opens its call at once; the write runs alongside.
        void status.updateStatusOfRecurringAppointment(
          main,
          AppointmentState.active(),
          calling,
          CALL_INITIATE_KEYS,
        );
        openCall(appointment, main.id);
      } else {
        await status.updateStatusOfAppointment(calling, AppointmentState.active(), CALL_INITIATE_KEYS);
        openCall(appointment, '');
      }
    },
    showError: showSnackBar,
  };
}
