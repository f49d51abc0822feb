// What each operation accepts as the server's answer. A change counts only when its answer proves
// it: a 200 from a Wi-Fi sign-in page or a proxy, or JSON of another shape, names no state and no
// request, so it fails as "bad_answer" instead of reading as an empty success. Only the shape is
// checked here; the fields that are there are read as leniently as ever by the records.
import { ApiError } from './apiError';
import {
  AttendResult,
  DrawInfo,
  PointsState,
  Redemption,
  isJsonObject,
  type JsonMap,
} from './models';

/** A decoded answer (undefined when its body was not JSON) and its HTTP status. */
export interface Answer {
  readonly data: unknown;
  readonly status: number;
}

export interface RedeemResult {
  readonly redemption: Redemption;
  readonly state: PointsState;
}

function has(m: JsonMap, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(m, key) && m[key] !== null && m[key] !== undefined;
}

function objectOf(a: Answer): JsonMap {
  if (!isJsonObject(a.data)) throw ApiError.badAnswer(a.status);
  return a.data;
}

/** A points state: an object that says whether the member joined and what the balance is. */
export function stateOf(a: Answer): PointsState {
  const m = objectOf(a);
  if (typeof m['joined'] !== 'boolean' || !has(m, 'balance')) throw ApiError.badAnswer(a.status);
  return PointsState.of(m);
}

/** The fresh state every change of the balance answers with, under "state". */
export function stateOfChange(a: Answer): PointsState {
  return stateOf({ data: objectOf(a)['state'], status: a.status });
}

/** A gift request: an object with its id and status. */
export function redemptionOf(a: Answer): Redemption {
  const m = objectOf(a);
  if (!has(m, 'id') || !has(m, 'status')) throw ApiError.badAnswer(a.status);
  return Redemption.of(m);
}

export function redeemResultOf(a: Answer): RedeemResult {
  const m = objectOf(a);
  return {
    redemption: redemptionOf({ data: m['redemption'], status: a.status }),
    state: stateOfChange(a),
  };
}

/** A check-in: what it granted and the state after it. */
export function attendResultOf(a: Answer): AttendResult {
  const m = objectOf(a);
  if (!has(m, 'granted')) throw ApiError.badAnswer(a.status);
  stateOfChange(a);
  try {
    return AttendResult.of(m);
  } catch {
    // A count that is no number: the answer is not a check-in this app can read.
    throw ApiError.badAnswer(a.status);
  }
}

/** The week's draw: an object naming its week. */
export function drawOf(a: Answer): DrawInfo {
  const m = objectOf(a);
  if (!has(m, 'week')) throw ApiError.badAnswer(a.status);
  return DrawInfo.of(m);
}
