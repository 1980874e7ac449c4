// A patient's protocols. Unlike the other repositories nothing is wrapped: store and reading
// errors reach the caller.
import type { DocumentStore, Unsubscribe } from '../../../platform/document-store/port';
import { token } from '../../../platform/registry/token';
import type { Logger } from '../core/repo_support';
import { LiveStream } from '../core/result_stream';
import { type TypedQuerySnapshot, withConverter } from '../core/typed_query';
import { FirestoreX } from '../firestore_x';
import { ProtocolModel } from './protocol_model';

export interface IProtocolRepo {
  /** All of the patient's protocols, newest "createdAt" first; store errors end the stream. */
  get(uid: string): LiveStream<TypedQuerySnapshot<ProtocolModel>>;
  /** Stores the protocol under a new store-made id, which replaces the record's `id`. */
  create(protocol: ProtocolModel, uid: string): Promise<void>;
  /** Writes the retirement of a protocol (the caller sets the removal fields); it must exist. */
  remove(protocol: ProtocolModel, uid: string): Promise<void>;
}

export const IProtocolRepoToken = token<IProtocolRepo>('IProtocolRepo');

export class ProtocolRepo implements IProtocolRepo {
  private readonly paths: FirestoreX;

  constructor(
    store: DocumentStore,
    private readonly logger: Logger,
  ) {
    this.paths = new FirestoreX(store);
  }

  get(uid: string): LiveStream<TypedQuerySnapshot<ProtocolModel>> {
    return new LiveStream((sink) => {
      let unsubscribe: Unsubscribe | undefined;
      try {
        const query = this.paths.usersProtocols(uid).orderBy('createdAt', 'desc');
        unsubscribe = withConverter(query, ProtocolModel.fromJson).onSnapshot(
          (snapshot) => sink.next(snapshot),
          (error) => sink.error(error),
        );
      } catch (error) {
        sink.error(error);
      }
      return unsubscribe;
    });
  }

  async create(protocol: ProtocolModel, uid: string): Promise<void> {
    const ref = this.paths.usersProtocols(uid).doc();
    const map = protocol.copyWith({ id: ref.id }).toJson();
    this.logger.debug(`protocol ${ref.id} of ${uid}`);
    await ref.set(map);
  }

  async remove(protocol: ProtocolModel, uid: string): Promise<void> {
    // The whole record: the caller has set the removal fields on its copy.
    await this.paths.usersProtocols(uid).doc(protocol.id).update(protocol.toJson());
  }
}
