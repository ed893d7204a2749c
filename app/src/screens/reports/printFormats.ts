export interface PrintFormat {
  label: string;
  noLh: boolean;
  noSign: boolean;
}

/** The print formats of a laboratory that allows them, in the order the format sheet lists them. */
export const PRINT_FORMATS: readonly PrintFormat[] = [
  { label: 'Normal Print', noLh: false, noSign: false },
  { label: 'Print with letter head & no sign', noLh: false, noSign: true },
  { label: 'Print with no letter head & sign', noLh: true, noSign: false },
];
