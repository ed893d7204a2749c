/** Paths of the API server. */
export class ApiConstants {
  /**
   * Static fields are initialised from top to bottom, so a path must stay below the ones it is
   * built from.
   */
  static readonly API_V2 = '/api/v2';
  static readonly AUTH_API = `${ApiConstants.API_V2}/auth`;
  static readonly REQ_OTP_API = `${ApiConstants.AUTH_API}/otp`;
  static readonly LOGIN_URL_V2 = `${ApiConstants.AUTH_API}/jwt`;
  static readonly LOGOUT_API = `${ApiConstants.AUTH_API}/logout`;
  static readonly REPORT_GET_API = '/api/reports' + '/filter';
  static readonly NOTIFICATION_API = '/api/notifications';
  static readonly NOTIFICATION_GET_API = `${ApiConstants.NOTIFICATION_API}/filter`;
  static readonly NOTIFICATION_UNREAD_API = `${ApiConstants.NOTIFICATION_API}/unread`;
  /**
   * Marks every notification; for a single one, `ApiHelper` puts the id before `/read`.
   */
  static readonly NOTIFICATION_READ_ALL_API = `${ApiConstants.NOTIFICATION_API}/read`;
}
