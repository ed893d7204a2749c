/*
 * Builds lab messages in their parsed form, nested as message, order, test and result, with each
 * builder filling its level with complete defaults. Overrides are spread last and are shallow, so
 * a given field replaces the default whole. Objects are built anew on each call, so tests do not
 * share them.
 */
import type {
  LabMessage,
  LabObservation,
  LabOrder,
  LabStatus,
  LabTest,
  LabValue,
} from '../../import/labResult';

/** A result: a glucose quantity unless told otherwise. */
export function aResult(overrides: Partial<LabObservation> = {}): LabObservation {
  // 95 lies within the range of 70 to 100, hence the flag 'N'. Overriding the value changes
  // neither range nor flag.
  const value: LabValue = { kind: 'quantity', value: 95, unit: 'mg/dL', comparator: null };
  return {
    path: 'result',
    code: { system: 'http://loinc.org', code: '2345-7', display: 'Glucose' },
    name: 'Glucose',
    value,
    range: { low: 70, high: 100, text: null },
    flag: 'N',
    status: 'final',
    issued: '2026-12-30T09:00:00+05:30',
    ...overrides,
  };
}

/** A final test of one result, issued on a fixed morning. */
export function aTest(overrides: Partial<LabTest> & { status?: LabStatus } = {}): LabTest {
  // Overriding the status here leaves the default result at 'final', as each level has its own.
  return {
    path: 'test',
    testId: 'GLU-1',
    code: { system: 'http://loinc.org', code: '2339-0', display: 'Glucose panel' },
    name: 'Blood Glucose',
    status: 'final',
    issued: '2026-12-30T09:00:00+05:30',
    effective: '2026-12-30T08:00:00+05:30',
    results: [aResult()],
    pdf: null,
    conclusion: null,
    ...overrides,
  };
}

export function anOrder(overrides: Partial<LabOrder> = {}): LabOrder {
  return {
    path: 'order',
    orderId: 'ORD-1',
    patient: {
      path: 'patient',
      name: 'Kiran Test',
      phones: ['9876543210'],
      birthDate: '1990-01-15',
      gender: 'Female',
    },
    referrer: null,
    orderedAt: '2026-12-30T08:00:00+05:30',
    tests: [aTest()],
    ...overrides,
  };
}

/**
 * The default ids are constant, so two messages meant to be distinct need their own messageId and,
 * where it matters, orderId.
 */
export function aMessage(overrides: Partial<LabMessage> = {}): LabMessage {
  return { messageId: 'MSG-1', senderName: null, orders: [anOrder()], ...overrides };
}

/** A message of one order of one test, the test changed as given. */
export const messageOfTest = (test: Partial<LabTest>, messageId = 'MSG-1'): LabMessage =>
  aMessage({ messageId, orders: [anOrder({ tests: [aTest(test)] })] });
