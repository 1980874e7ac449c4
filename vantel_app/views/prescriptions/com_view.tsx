// The therapist's in-call questionnaire sheet: the patient's open questionnaires as condition
// cards; a card opens the question dialog for that questionnaire.
import { observer } from 'mobx-react-lite';
import { appNavigator } from '../../../platform/navigation/app-navigator';
import type { Navigator } from '../../../platform/navigation/navigator';
import { registry as appRegistry, type Registry } from '../../../platform/registry/index';
import { usePut } from '../../../platform/registry/use-put';
import type { OpenCom } from '../../../vantel_shared/infrastructure/questionnaire/user_com_repo';
import { IUserComRepoToken } from '../../../vantel_shared/infrastructure/questionnaire/user_com_repo';
import {
  GlassmorphicContainer,
  glassBorderGradient,
  glassFillGradient,
  h,
  kBrandRed,
  Loading,
  screenHeight,
  screenWidth,
  showSnackBar,
  text18,
  withOpacity,
} from '../../../vantel_shared/presentation/index';
import { COMController } from '../../controllers/prescriptions/com_controller';
import { ConditionCard, useOpenComs } from './com_condition_cards';
import { ComWidget } from './com_widget';

export interface ComViewProps {
  /** The call's patient (`requestByUser`). */
  readonly patientUid: string;
  /** The call's therapist (`assignedTo`). */
  readonly therapistName: string;
  readonly therapistUid: string;
}

function newComController(registry: Registry): COMController {
  return new COMController({
    // Looked up when first used: the account's repositories are registered by then.
    get repo() {
      return registry.find(IUserComRepoToken);
    },
    showSnackBar,
  });
}

/**
 * What the call toolbar opens. The controller is registered while the call page is on top, so it
 * belongs to the call: a second opening in the same call finds the same one.
 */
export function openComView(
  props: ComViewProps,
  registry: Registry = appRegistry,
  navigator: Navigator = appNavigator,
): void {
  registry.put(COMController, newComController(registry));
  navigator.openBottomSheet(
    (sheet) => <ComView {...props} registry={registry} navigator={navigator} close={() => sheet.close()} />,
    {
      barrierColor: 'transparent',
      backgroundColor: 'transparent',
      isScrollControlled: true,
    },
  );
}

export const ComView = observer(function ComView({
  registry = appRegistry,
  navigator = appNavigator,
  close = () => navigator.back(),
  ...props
}: ComViewProps & { registry?: Registry; navigator?: Navigator; close?: () => void }) {
  const controller = usePut(COMController, () => newComController(registry), registry);
  const open = useOpenComs(props.patientUid, controller);
  const choose = (chosen: OpenCom) => {
    close();
    controller.chooseCondition(chosen);
    openQuestionDialog(controller, props, navigator);
  };
  return (
    <div data-testid="com-sheet" style={{ height: h(350), boxSizing: 'border-box', padding: 10 }}>
      {open === null ? (
        <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Loading color={kBrandRed} size={50} />
        </div>
      ) : (
        <GlassmorphicContainer gradient={glassFillGradient} borderGradient={glassBorderGradient}>
          <div style={{ height: '100%', overflowY: 'auto', padding: 14, boxSizing: 'border-box' }}>
            <div style={{ ...text18, fontWeight: 700, marginBottom: 12 }}>Select a condition</div>
            {open.map((item) => (
              <ConditionCard
                key={item.docId}
                open={item}
                onTap={() => choose(item)}
                style={{ background: withOpacity(0xffffffff, 0.8) }}
              />
            ))}
          </div>
        </GlassmorphicContainer>
      )}
    </div>
  );
});

/** Full screen over a clear barrier, the carousel in a 600-pixel box at the bottom; only "close" and Back leave. */
function openQuestionDialog(controller: COMController, props: ComViewProps, navigator: Navigator): void {
  navigator.openDialog(
    (handle) => (
      <div
        data-testid="com-dialog"
        style={{
          width: screenWidth(),
          height: screenHeight(),
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'flex-end',
          background: 'transparent',
        }}
      >
        <div style={{ height: 600, display: 'flex', alignItems: 'flex-end' }}>
          <ComWidget
            controller={controller}
            therapistName={props.therapistName}
            patientUid={props.patientUid}
            therapistUid={props.therapistUid}
            onClose={() => handle.close()}
          />
        </div>
      </div>
    ),
    { barrierDismissible: false, barrierColor: 'transparent' },
  );
}
