/** An Observation of a quantity, as labs send them. */
export function aQuantityObservation(
  id: string,
  {
    loinc,
    name,
    value,
    unit,
    low,
    high,
    flag,
    status = 'final',
  }: {
    loinc: string;
    name: string;
    value: number;
    unit: string;
    /**
     * The range is in the same unit as the value. The flag is not worked out from it, so the
     * caller keeps them consistent: 212 against 120 to 200 goes with 'H'.
     */
    low: number;
    high: number;
    flag: string;
    status?: string;
  },
) {
  // The unit serves as both display text and UCUM code, so it has to be valid as both, as mg/dL
  // is. The subject is fixed to the patient entry that aLipidBundle adds.
  return {
    resourceType: 'Observation',
    id,
    status,
    code: { coding: [{ system: 'http://loinc.org', code: loinc, display: name }], text: name },
    subject: { reference: 'urn:uuid:patient-1' },
    valueQuantity: { value, unit, system: 'http://unitsofmeasure.org', code: unit },
    interpretation: [
      {
        coding: [
          {
            system: 'http://terminology.hl7.org/CodeSystem/v3-ObservationInterpretation',
            code: flag,
          },
        ],
      },
    ],
    referenceRange: [{ low: { value: low, unit }, high: { value: high, unit } }],
  };
}

interface BundleOptions {
  /**
   * Null or an empty string leaves telecom out, for a patient without a number; undefined brings
   * back the default number.
   */
  phone?: string | null;
  patientName?: string;
  reportId?: string;
  requisition?: string;
  /**
   * Sets the report's status alone, as observations carry their own. It is also part of the bundle
   * id: DR-1 gives bundle-DR-1-final, so the same report sent again with another status comes in a
   * bundle with a different id.
   */
  status?: string;
  issued?: string;
  /**
   * Each needs a distinct id, because both its fullUrl and the report's reference to it are built
   * from that id.
   */
  observations?: Record<string, unknown>[];
  /**
   * The raw PDF bytes; they are encoded as base64 here, so the caller must not do so first.
   */
  presentedForm?: Buffer;
}

/** A collection Bundle of one lipid DiagnosticReport for a patient known by mobile number. */
export function aLipidBundle({
  phone = '9876543210',
  patientName = 'Kiran Patil',
  reportId = 'DR-1',
  requisition = 'REQ-1',
  status = 'final',
  issued = '2026-12-30T09:00:00+05:30',
  observations = [
    aQuantityObservation('obs-1', {
      loinc: '2093-3',
      name: 'Cholesterol',
      value: 212,
      unit: 'mg/dL',
      low: 120,
      high: 200,
      flag: 'H',
    }),
    aQuantityObservation('obs-2', {
      loinc: '2085-9',
      name: 'HDL Cholesterol',
      value: 48,
      unit: 'mg/dL',
      low: 40,
      high: 60,
      flag: 'N',
    }),
  ],
  presentedForm,
}: BundleOptions = {}) {
  // References resolve by matching fullUrl exactly: the resource with id request-1 gets
  // urn:uuid:request-1, the very string that basedOn holds.
  const entry = (resource: Record<string, unknown>) => ({
    fullUrl: `urn:uuid:${String(resource.id)}`,
    resource,
  });
  // The report comes first and points to entries that follow it, so a reader has to resolve
  // references over the whole bundle and not in order of arrival.
  return {
    resourceType: 'Bundle',
    id: `bundle-${reportId}-${status}`,
    type: 'collection',
    entry: [
      entry({
        resourceType: 'DiagnosticReport',
        id: reportId,
        identifier: [{ system: 'urn:lab:reports', value: reportId }],
        basedOn: [{ reference: 'urn:uuid:request-1' }],
        status,
        code: { coding: [{ system: 'http://loinc.org', code: '57698-3' }], text: 'Lipid Panel' },
        subject: { reference: 'urn:uuid:patient-1' },
        effectiveDateTime: '2026-12-30T08:00:00+05:30',
        issued,
        result: observations.map((o) => ({ reference: `urn:uuid:${String(o.id)}` })),
        ...(presentedForm
          ? {
              presentedForm: [
                { contentType: 'application/pdf', data: presentedForm.toString('base64') },
              ],
            }
          : {}),
      }),
      entry({
        resourceType: 'ServiceRequest',
        id: 'request-1',
        status: 'active',
        intent: 'order',
        requisition: { system: 'urn:lab:requisitions', value: requisition },
        subject: { reference: 'urn:uuid:patient-1' },
      }),
      entry({
        resourceType: 'Patient',
        id: 'patient-1',
        name: [{ text: patientName }],
        gender: 'female',
        birthDate: '1990-01-15',
        ...(phone ? { telecom: [{ system: 'phone', value: phone, use: 'mobile' }] } : {}),
      }),
      ...observations.map(entry),
    ],
  };
}
