// A patient's protocols and reassessment notes. Unlike the other repositories nothing is wrapped:
// store and reading errors reach the caller.
import type { CollectionRef, DocumentStore, Unsubscribe } from '../../../platform/document-store/port';
import type { CloudFunctions } from '../../../platform/functions/port';
import { token } from '../../../platform/registry/token';
import { failureTag } from '../core/failure_text';
import type { Logger } from '../core/repo_support';
import { LiveStream } from '../core/result_stream';
import { type TypedQuerySnapshot, withConverter } from '../core/typed_query';
import { FirestoreX } from '../firestore_x';
import { DO_AND_DONT } from '../store_paths';
import { createProtocol } from './create_protocol_request';
import { type DoAndDontEntry, doAndDontFromDocument, doAndDontToDocument } from './do_and_dont_entry';
import { ProtocolModel } from './protocol_model';

export interface IProtocolRepo {
  /** All of the patient's protocols, newest "createdAt" first; store errors end the stream. */
  get(uid: string): LiveStream<TypedQuerySnapshot<ProtocolModel>>;
  /**
   * Stores the protocol under a new store-made id, which replaces the record's `id`, unless the
   * patient has a current one; answers the id.
   */
  create(protocol: ProtocolModel, uid: string): Promise<string>;
  /** Writes the retirement of a protocol (the caller sets the removal fields); it must exist. */
  remove(protocol: ProtocolModel, uid: string): Promise<void>;
  /** The patient's notes, newest "date" first; unreadable ones are left out; store errors end it. */
  getDoAndDont(uid: string): LiveStream<readonly DoAndDontEntry[]>;
  /** A new document id for a note (no write). */
  newDoAndDontId(uid: string): string;
  /** Writes the whole note under its `id`; the same note written twice stays one document. */
  addDoAndDont(entry: DoAndDontEntry, uid: string): Promise<void>;
  /** Marks a saved note with a deletion request by the given therapist. */
  requestDeletion(
    uid: string,
    noteId: string,
    by: { readonly uid: string; readonly name: string },
  ): Promise<void>;
}

export const IProtocolRepoToken = token<IProtocolRepo>('IProtocolRepo');

export class ProtocolRepo implements IProtocolRepo {
  private readonly paths: FirestoreX;

  /** `functions` is needed only to create protocols (the board only reads them). */
  constructor(
    store: DocumentStore,
    private readonly logger: Logger,
    private readonly functions: CloudFunctions | null = null,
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

  async create(protocol: ProtocolModel, uid: string): Promise<string> {
    if (!this.functions) throw new Error('Protocols are created through the server');
    const id = await createProtocol(this.functions, protocol, uid);
    this.logger.debug(`protocol ${id} of ${uid}`);
    return id;
  }

  async remove(protocol: ProtocolModel, uid: string): Promise<void> {
    // The whole record: the caller has set the removal fields on its copy.
    await this.paths.usersProtocols(uid).doc(protocol.id).update(protocol.toJson());
  }

  private notes(uid: string): CollectionRef {
    return this.paths.protocols().doc(uid).collection(DO_AND_DONT);
  }

  getDoAndDont(uid: string): LiveStream<readonly DoAndDontEntry[]> {
    return new LiveStream((sink) => {
      let unsubscribe: Unsubscribe | undefined;
      try {
        unsubscribe = this.notes(uid)
          .orderBy('date', 'desc')
          .onSnapshot(
            (snapshot) => {
              const entries: DoAndDontEntry[] = [];
              for (const d of snapshot.docs) {
                try {
                  entries.push(doAndDontFromDocument(d.data(), d.id));
                } catch (error) {
                  this.logger.debug(`note ${d.id} of ${uid} left out: ${failureTag(error)}`);
                }
              }
              sink.next(entries);
            },
            (error) => sink.error(error),
          );
      } catch (error) {
        sink.error(error);
      }
      return unsubscribe;
    });
  }

  newDoAndDontId(uid: string): string {
    return this.notes(uid).doc().id;
  }

  async addDoAndDont(entry: DoAndDontEntry, uid: string): Promise<void> {
    await this.notes(uid).doc(entry.id).set(doAndDontToDocument(entry));
  }

  async requestDeletion(
    uid: string,
    noteId: string,
    by: { readonly uid: string; readonly name: string },
  ): Promise<void> {
    await this.notes(uid).doc(noteId).update({ request: by.name, requestId: by.uid });
  }
}
