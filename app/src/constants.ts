/**
 * Shared string literals; changing the stored key 'lc' would restart the launch count.
 */
export const RouteConstants = {
  REGISTER_SCREEN: '/register',
} as const;

export const PreferenceConstants = {
  LAUNCH_COUNT: 'lc',
} as const;

export const AppConstants = {
  PDF_EXT: '.pdf',
} as const;
