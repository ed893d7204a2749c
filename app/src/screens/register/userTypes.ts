import type { FC } from 'react';

import Agency from '../../../assets/images/agency.svg';
import Doctor from '../../../assets/images/doctor.svg';
import Patient from '../../../assets/images/patient.svg';

export interface UserTypeChoice {
  /** The word shown on the box; its picture is "assets/images/" + word + ".svg". */
  word: string;
  /** The `userType` of the OTP request. */
  code: number;
  Picture: FC<{ width: number; height: number }>;
}

/** The user types in the order the selection page shows them. */
export const USER_TYPES: readonly UserTypeChoice[] = [
  { word: 'patient', code: 2, Picture: Patient },
  { word: 'doctor', code: 0, Picture: Doctor },
  { word: 'agency', code: 1, Picture: Agency },
];
