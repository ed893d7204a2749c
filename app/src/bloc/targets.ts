/** Which request a loading or failure state belongs to. */
export enum Targets {
  REQ_OTP = 'REQ_OTP',
  LOGIN = 'LOGIN',
  REPORT = 'REPORT',
  REPORT_DOWNLOAD = 'REPORT_DOWNLOAD',
}
