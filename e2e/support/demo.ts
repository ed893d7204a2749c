import { DEMO_USERS } from '../../server/src/seed/demoUsers';
import type { SignInAs } from './flows';

/** The demo patient with more than two pages of bills dated today. */
export const PATIENT = {
  phone: DEMO_USERS.patient.phone,
  userTypeWord: 'patient',
} as const satisfies SignInAs;

/** A second demo patient, with a handful of bills. */
export const SECOND_PATIENT = {
  phone: DEMO_USERS.secondPatient.phone,
  userTypeWord: 'patient',
} as const satisfies SignInAs;

export const DOCTOR = {
  phone: DEMO_USERS.doctor.phone,
  userTypeWord: 'doctor',
} as const satisfies SignInAs;

/** The demo patient's newest bills, in list order, each showing one behaviour. */
export const CARD = { printable: 0, trustExternal: 1, refused: 3, nothingPrintable: 4 } as const;
