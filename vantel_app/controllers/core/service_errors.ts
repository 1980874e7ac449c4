// The app's controllers reach the failure wording through here.
export {
  errorTextOf,
  failureTag,
  isServiceError,
  type ServiceError,
} from '../../../vantel_shared/infrastructure/core/failure_text';
