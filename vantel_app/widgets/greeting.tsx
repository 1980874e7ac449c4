import { observer } from 'mobx-react-lite';
import { kBrandRed, Loading, text14, text20 } from '../../vantel_shared/presentation/index';
import type { UserController } from '../controllers/auth/user_controller';

/** "Hello" and the user's name over the question of the day; a spinner until the record is there. */
export const Greeting = observer(function Greeting({ userController }: { userController: UserController }) {
  if (userController.isLoading || userController.user.uid === '')
    return <Loading color={kBrandRed} size={50} />;
  return (
    <div>
      <div style={{ ...text20, fontWeight: 800 }}>{`Hello ${userController.user.name}`}</div>
      <div style={text14}>How are you today ?</div>
    </div>
  );
});
