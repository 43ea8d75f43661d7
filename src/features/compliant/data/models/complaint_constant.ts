import { expectArray, expectObject } from '@/core/http/json';
import { Constant } from '@/features/transactions-requests/data/models/constant';

/** The complaint options: the areas a complaint can be filed for, in the portal's order. */
export class ComplaintConstant {
  constructor(readonly areas: Constant[]) {}

  /** One bad element fails the whole answer; no partial list. */
  static fromJson(json: unknown): ComplaintConstant {
    return new ComplaintConstant(expectArray(expectObject(json).areas).map(Constant.fromJson));
  }

  toJson(): { areas: { id: number; name: string }[] } {
    return { areas: this.areas.map((a) => a.toJson()) };
  }
}
