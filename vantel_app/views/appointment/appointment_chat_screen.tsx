// The page of the appointment chat route; no screen opens it yet and its messages come later.
import { useState } from 'react';
import { registry } from '../../../platform/registry/index';
import { AppointmentChatController } from '../../controllers/appointment/appointment_chat_controller';
import { WillBeActiveSoon } from '../core/landing_parts';
import { PageWithTopBar } from '../core/page_with_top_bar';

export function AppointmentChatScreen() {
  useState(() => registry.find(AppointmentChatController));
  return (
    <PageWithTopBar title="Messages">
      <WillBeActiveSoon />
    </PageWithTopBar>
  );
}
