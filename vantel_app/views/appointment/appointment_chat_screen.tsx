// The page of the appointment chat route; no screen opens it yet and its messages come later.
import { useFind } from '../../../platform/registry/use-find';
import { PageWithTopBar } from '../../../vantel_shared/presentation/index';
import { AppointmentChatController } from '../../controllers/appointment/appointment_chat_controller';
import { WillBeActiveSoon } from '../../widgets/will_be_active_soon';

export function AppointmentChatScreen() {
  useFind(AppointmentChatController);
  return (
    <PageWithTopBar title="Messages">
      <WillBeActiveSoon />
    </PageWithTopBar>
  );
}
