// The therapist's prescription page of one appointment; the editor and the history come with the
// care-plan screens.
import { useState } from 'react';
import { useRouteArguments } from '../../../platform/navigation/page-context';
import { registry } from '../../../platform/registry/index';
import type { Appointment } from '../../../vantel_shared/domain/appointment/appointment';
import { kGrey500, PageWithTopBar, text14, text16 } from '../../../vantel_shared/presentation/index';
import { MemberPrescriptionController } from '../../controllers/prescriptions/member_prescription_controller';
import { OldPrescriptionController } from '../../controllers/prescriptions/old_prescription_controller';
import { appointmentTimeText } from '../appointment/appointment_texts';

export function MemberPrescriptionView() {
  const appointment = useRouteArguments<Appointment | undefined>();
  useState(() => [registry.find(MemberPrescriptionController), registry.find(OldPrescriptionController)]);
  return (
    <PageWithTopBar title="Prescription">
      <div style={{ padding: 16 }}>
        {appointment && (
          <>
            <div style={{ ...text16, fontWeight: 700 }}>{appointment.requestByUser?.name ?? ''}</div>
            <div style={{ ...text14, color: kGrey500 }}>{appointment.category}</div>
            <div style={text14}>{appointmentTimeText(appointment.scheduleOfAppointment)}</div>
          </>
        )}
        <p style={{ ...text14, color: kGrey500, textAlign: 'center' }}>
          Writing prescriptions will be active soon
        </p>
      </div>
    </PageWithTopBar>
  );
}
