// The patient's video call; the call screens fill it in.
import type { IAgoraRepo } from '../../../vantel_shared/infrastructure/agora/agora_repo';

export class AgoraVideoCallControllerUser {
  constructor(readonly agoraRepo: IAgoraRepo) {}
}
