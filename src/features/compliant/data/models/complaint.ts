/** A complaint to be sent; built by the complaint screen's controller and not kept afterwards. */
export class Complaint {
  constructor(
    readonly title: string,
    readonly mobile: string,
    /** Digits as typed; never converted to a number, so leading zeros survive. */
    readonly municipality_account_no: string,
    /** Decimal text of the chosen area's id; "0" while nothing is picked. */
    readonly area_id: string,
    readonly full_address: string,
    readonly complainant_name: string,
    readonly complainant_id: string,
    readonly complaint_text: string,
    /** Path of the attached local file, read only when the complaint is uploaded. */
    readonly up_file: string,
  ) {}

  toJson(): Record<string, string> {
    return {
      title: this.title,
      mobile: this.mobile,
      municipality_account_no: this.municipality_account_no,
      area_id: this.area_id,
      full_address: this.full_address,
      complainant_name: this.complainant_name,
      complainant_id: this.complainant_id,
      complaint_text: this.complaint_text,
      up_file: this.up_file,
    };
  }
}
