// The therapist's video call; the call screens fill it in.
import type { IAgoraRepo } from '../../../vantel_shared/infrastructure/agora/agora_repo';

export class AgoraVideoCallController {
  constructor(readonly agoraRepo: IAgoraRepo) {}
}
