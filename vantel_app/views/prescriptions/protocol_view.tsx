// The therapist's page of one patient's protocols; adding, retiring and the reassessment notes come
// with the care-plan screens.
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { useRouteArguments } from '../../../platform/navigation/page-context';
import { useFind } from '../../../platform/registry/use-find';
import {
  kBrandRed,
  kGrey500,
  Loading,
  PageWithTopBar,
  text14,
  text16,
} from '../../../vantel_shared/presentation/index';
import { ProtocolController } from '../../controllers/prescriptions/protocol_controller';
import { isSafeId } from '../../services/safe_ids';

const dayText = new Intl.DateTimeFormat('en-US', { year: 'numeric', month: 'short', day: 'numeric' });

export const ProtocolView = observer(function ProtocolView() {
  const uid = useRouteArguments<string>();
  const controller = useFind(ProtocolController);
  const valid = isSafeId(uid);
  useEffect(() => {
    if (valid) controller.get(uid);
  }, [controller, uid, valid]);
  return (
    <PageWithTopBar title="Protocols">
      <div style={{ padding: 16, height: '100%', overflowY: 'auto', boxSizing: 'border-box' }}>
        {controller.isLoading ? (
          <Loading color={kBrandRed} size={50} />
        ) : controller.protocols.length === 0 ? (
          <p style={{ ...text16, color: kGrey500, textAlign: 'center' }}>No protocols yet</p>
        ) : (
          controller.protocols.map((protocol) => (
            <div
              key={protocol.id}
              data-testid="protocol"
              style={{ borderBottom: '1px solid #eee', padding: '10px 0' }}
            >
              <div style={{ ...text16, fontWeight: 700 }}>
                {`${dayText.format(protocol.createdAt.toJsDate())}${protocol.isRemoved ? '' : ' · current'}`}
              </div>
              <div style={{ ...text14, color: kGrey500 }}>
                {`${(protocol.exercises ?? []).filter((e) => e !== null).length} exercises`}
              </div>
            </div>
          ))
        )}
        <p style={{ ...text14, color: kGrey500, textAlign: 'center' }}>
          Adding protocols and reassessment notes will be active soon
        </p>
      </div>
    </PageWithTopBar>
  );
});
