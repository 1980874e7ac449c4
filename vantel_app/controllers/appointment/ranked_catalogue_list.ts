// The catalogue's live lists share one way of reading: rank order, and a failed read keeps the
// list shown and tells the person once per failure.
import { runInAction } from 'mobx';
import { failureTag } from '../../../vantel_shared/infrastructure/core/failure_text';
import type { Logger } from '../../../vantel_shared/infrastructure/core/repo_support';
import type { ResultStream, Subscription } from '../../../vantel_shared/infrastructure/core/result_stream';

export const CATALOGUE_ERROR = ['Error', 'Please check your connection!'] as const;

export const byRank = <T extends { readonly rank: number }>(list: readonly T[]): T[] =>
  [...list].sort((a, b) => a.rank - b.rank);

/** Listens to `stream`, handing each list to `show` in rank order inside one action. */
export function listenRanked<T extends { readonly rank: number }>(
  stream: ResultStream<T[]>,
  what: string,
  logger: Logger,
  notify: (title: string, message: string) => void,
  show: (list: T[]) => void,
): Subscription {
  return stream.listen(
    (item) =>
      item.fold(
        () => notify(...CATALOGUE_ERROR),
        (list) => runInAction(() => show(byRank(list))),
      ),
    {
      onError: (error) => {
        logger.debug(`${what} not readable: ${failureTag(error)}`);
        notify(...CATALOGUE_ERROR);
      },
    },
  );
}
