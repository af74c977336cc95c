export interface DatePickRequest {
  /** Names the field the date is for; the browser form labels its input with it. */
  label: string;
  initialDate: Date;
  firstDate: Date;
  lastDate: Date;
  /** The picker's primary colour on its light scheme. */
  accentColor: string;
}

/** The platform's calendar date picker. */
export interface DatePicker {
  /** The picked date at local midnight, or null when the student cancels. */
  pickDate(request: DatePickRequest): Promise<Date | null>;
}
