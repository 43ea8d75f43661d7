/** A suggestion to be posted; built by the controller and not kept afterwards. */
export class Suggestion {
  constructor(
    readonly name: string,
    /** The local day of sending, "yyyy-MM-dd". */
    readonly date: string,
    readonly mobile: string,
    readonly details: string,
    readonly id_no: string,
  ) {}

  /** The portal reads the keys in this order. */
  toJson(): { name: string; date: string; mobile: string; details: string; id_no: string } {
    return {
      name: this.name,
      date: this.date,
      mobile: this.mobile,
      details: this.details,
      id_no: this.id_no,
    };
  }
}
