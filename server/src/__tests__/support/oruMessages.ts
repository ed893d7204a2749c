/** An ORU^R01 of one lipid test for the main demo number, its OBX lines as given. */
export function anOru({
  controlId = 'CTRL-1',
  phone = '9876543210',
  order = 'PLACER-1',
  status = 'F',
  obx = ['OBX|1|NM|2093-3^Cholesterol^LN||182|mg/dL|<200|N|||F|||20261230090000'],
}: {
  controlId?: string;
  phone?: string;
  order?: string;
  status?: string;
  obx?: string[];
} = {}): string {
  return [
    `MSH|^~\\&|LIS|ACME LAB|VANTREL|VANTREL|20261230093000||ORU^R01^ORU_R01|${controlId}|P|2.5.1`,
    `PID|1||PAT-1^^^ACME^MR||Patil^Kiran||19900115|F|||||${phone}^PRN^CP`,
    `ORC|RE|${order}|FILLER-1`,
    `OBR|1|${order}|FILLER-1|24331-1^Lipid panel^LN|||20261230080000|||||||||||||||20261230090000|||${status}`,
    ...obx,
  ].join('\r');
}
