// For the video signalling: whether a token still admits its holder to its channel (genuine,
// unexpired, and issued after the channel was last closed by its therapist).
import type { DocumentStore } from '../../platform/document-store/port';
import { FUNCTION_COLLECTIONS } from './collections';
import { readVideoToken, type VideoTokenClaims } from './video-tokens';

export async function admitToChannel(
  store: DocumentStore,
  videoSecret: string,
  token: string,
  now: number = Date.now(),
): Promise<VideoTokenClaims | null> {
  const claims = readVideoToken(videoSecret, token, now);
  if (!claims || claims.channel.includes('/')) return null;
  const closed = (
    await store.collection(FUNCTION_COLLECTIONS.closedChannels).doc(claims.channel).get()
  ).data();
  if (typeof closed?.closedAt === 'number' && claims.iat <= closed.closedAt) return null;
  return claims;
}
