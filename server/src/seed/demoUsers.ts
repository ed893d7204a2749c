import type { UserType } from '../db/schema';

interface DemoUser {
  phone: string;
  userType: UserType;
  name: string;
}

/** The accounts of the demo data, for sign-in by hand, the README and the tests. */
export const DEMO_USERS = {
  /** Has more than two pages of bills dated today. */
  patient: { phone: '9876543210', userType: 2, name: 'Asha Patil' },
  /** Has a handful of bills only. */
  secondPatient: { phone: '9876543211', userType: 2, name: 'Rohan Kulkarni' },
  doctor: { phone: '9876500001', userType: 0, name: 'Dr. Meera Joshi' },
  agency: { phone: '9876500002', userType: 1, name: 'Lifeline Health Agency' },
} as const satisfies Record<string, DemoUser>;

/** Bills of the main demo patient, dated today, that show one behaviour each. */
export const DEMO_BILLS = {
  /** Every test complete and printable. */
  printable: 'SD-240101',
  /** At a lab that trusts external printing (the app offers print formats). */
  trustExternal: 'CC-240102',
  /** At the lab that writes PDF locations with back-slashes and has no logo. */
  backslashLab: 'GV-240103',
  /** Completed tests that may not be printed yet: the PDF is refused. */
  refused: 'SD-240104',
  /** No completed test: nothing to print. */
  nothingPrintable: 'CC-240105',
  /** One test printable, one held back: the PDF leaves the held one out. */
  partlyHeld: 'SD-240106',
} as const;

/** How many bills the main demo patient has dated today. */
export const DEMO_PATIENT_BILLS_TODAY = 27;
