/*
 * Holds one set of sample bodies that tell a connected story: a patient asks for an OTP, logs in,
 * lists reports and fetches a PDF. The patient and the bill come from the demo seed, so a change
 * there carries over to the samples built from it.
 */
import { DEMO_BILLS, DEMO_USERS } from '../seed/demoUsers';

/** Request and reply bodies as the reference server exchanges them with its demo data. */

const patient = DEMO_USERS.patient;
/**
 * Used in both the OTP reply and the login request, because a login has to quote the id that the
 * OTP reply gave.
 */
const requestId = '558287c2-19c8-4276-bb6e-9761cd10e18b';
const labUrl = 'https://vantrel.example/labs/sunrise-diagnostics';

/**
 * The numbers agree with each other: 27 reports at a limit of 10 make 3 pages, and offset 10 is
 * the second. Types follow the wire, so user_type is a number in the OTP request but a string in
 * userProperties, trust_external is the string 'false', and test_spec is an array encoded as JSON
 * text.
 */
export const EXAMPLES = {
  otpRequest: { phone: patient.phone, user_type: patient.userType },
  otpReply: {
    errorResponse: null,
    request_id: requestId,
    is_existing: true,
    user_info: { name: patient.name },
  },
  loginRequest: { request_id: requestId, challenge: '284961', fcm: null },
  loginReply: {
    isLoggedIn: true,
    errorResponse: null,
    QNT: 'Q0tV4ijhzLPUlJXI4tW-XwLSIPllwlOTsmN7-AfNNDI',
    userProperties: {
      username: patient.phone,
      full_name: patient.name,
      user_id: '1',
      user_type: String(patient.userType),
    },
  },
  firstPage: {
    offset: 0,
    limit: 10,
    include_count: true,
    end_date: '03/01/2027 23:59:59',
    start_date: '03/01/2027 00:00:00',
    user_id: '1',
  },
  laterPage: { searchKey: 'lipid', offset: 10, limit: 10, include_count: false, user_id: '1' },
  reportsReply: {
    count: 27,
    totalPages: 3,
    status: 'success',
    errorResponse: null,
    result: [
      {
        patient_name: patient.name,
        lab_name: 'Sunrise Diagnostics',
        lab_url: labUrl,
        qn_instance_id: '1001',
        bill_id: DEMO_BILLS.printable,
        sys_created: '03/01/2027 00:16:45',
        trust_external: 'false',
        test_spec: JSON.stringify([
          {
            test_name: 'Complete Blood Count (CBC)',
            bill_test_id: `${DEMO_BILLS.printable}-T1`,
            isComplete: true,
          },
          {
            test_name: 'Lipid Profile',
            bill_test_id: `${DEMO_BILLS.printable}-T2`,
            isComplete: true,
          },
        ]),
      },
    ],
  },
  pdfReply: {
    count: null,
    totalPages: null,
    status: 'success',
    errorResponse: null,
    GSStatus: 'generated',
    filepath: '/api/file/reports/5LEe4aRJwFNVOALNs9kboiHM.pdf',
    validationResult: null,
  },
  pdfRefused: {
    count: null,
    totalPages: null,
    status: 'failed',
    errorResponse: null,
    GSStatus: null,
    filepath: null,
    validationResult: [
      {
        isPrinted: false,
        reason: "Result awaiting pathologist's approval",
        test_name: 'Liver Function Test (LFT)',
      },
    ],
  },
  remoteConfig: {
    current_version: '0',
    show_update_to: '-1',
    force_update: 'false',
    title: '',
    body: '',
  },
  error: { code: 401, msg: 'Your session has expired. Please log in again.' },
} as const;
