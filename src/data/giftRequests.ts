// The flows of one gift request that take more than one call to the server.
import { ApiError } from './apiError';
import type { Redemption } from './models';
import type { PbPointsApi, RedeemResult } from './pbApi';

/**
 * Cancels the gift request `id`. When the server refuses because the request has moved on
 * ("not_cancellable", e.g. the operator approved it meanwhile), the request is read again and
 * handed to `movedOn`, so that it can be shown as it is now; the refusal is raised all the same.
 */
export async function cancelGiftRequest(
  api: PbPointsApi,
  id: string,
  movedOn: (now: Redemption) => void,
): Promise<RedeemResult> {
  try {
    return await api.cancelRedemption(id);
  } catch (e) {
    if (e instanceof ApiError && e.reason === 'not_cancellable') {
      const now = await api.redemption(id).then(
        (r) => r,
        // Unread, the request stays as shown; the refusal's message still says why.
        () => undefined,
      );
      if (now) movedOn(now);
    }
    throw e;
  }
}
