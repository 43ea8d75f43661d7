/** A property owner added in the request form. */
export class Owner {
  constructor(
    readonly name: string,
    readonly mobile: string,
    readonly id_no: string,
    readonly id: number | null = null,
  ) {}

  /** The portal expects `id` first and always null: owners are new with each request. */
  toJson(): { id: null; name: string; mobile: string; id_no: string } {
    return { id: null, name: this.name, mobile: this.mobile, id_no: this.id_no };
  }
}
