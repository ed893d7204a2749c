import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import type { Clock } from '../clock';
import { isoInstant } from '../dates';
import type { Database } from '../db/schema';
import { discardUnnamed } from '../pdf/pdfLeftovers';
import type { PdfStore } from '../pdf/pdfStore';
import type { KeyLab } from './labKeys';
import type { ImportProblem, ImportSummary, LabMessage, ReadResult } from './labResult';
import { DEFAULT_GROUP_SECONDS } from '../notifications/notificationRows';
import { ImportWriter } from './importWriter';
import { Turns } from './turns';
import { checkMessage } from './validateMessage';

export type ImportFormat = 'fhir' | 'hl7v2';

export type ImportOutcome =
  | { kind: 'imported'; summary: ImportSummary; warnings: ImportProblem[] }
  /** `unreadable`: the format's reader refused it; `invalid`: it was read but cannot be stored. */
  | { kind: 'unreadable' | 'invalid' | 'forbidden'; problems: ImportProblem[] };

const normalised = (name: string): string => name.trim().toLowerCase();

/** Imports one process writes at once; it keeps 10 database connections, most for reads. */
const CONCURRENT_IMPORTS = 4;

/**
 * One lab message from read to stored: checked, written in one transaction, and recorded in the
 * import audit whatever the outcome. The log line names the lab, the message id and the counts,
 * never the patient.
 */
export class ImportService {
  private readonly writer: ImportWriter;
  private readonly turns = new Turns(CONCURRENT_IMPORTS);

  constructor(
    private readonly db: Kysely<Database>,
    private readonly clock: Clock,
    private readonly store: PdfStore,
    private readonly countryCode: string,
    notifyGroupSeconds = DEFAULT_GROUP_SECONDS,
  ) {
    this.writer = new ImportWriter(db, clock, { groupSeconds: notifyGroupSeconds });
  }

  async importRead(
    lab: KeyLab,
    format: ImportFormat,
    read: ReadResult,
    log: Pick<FastifyBaseLogger, 'info'>,
  ): Promise<ImportOutcome> {
    const receivedAt = this.clock.now();
    const outcome = await this.turns.run(() => this.importChecked(lab, format, read, receivedAt));
    const messageId = read.ok ? read.message.messageId : null;
    if (outcome.kind !== 'imported') {
      await this.auditRefusal(lab, format, messageId, receivedAt, outcome.problems.length);
    }
    log.info(
      {
        lab: lab.slug,
        format,
        messageId,
        outcome: outcome.kind,
        ...(outcome.kind === 'imported' ? outcome.summary : { problems: outcome.problems.length }),
      },
      'lab import',
    );
    return outcome;
  }

  private async importChecked(
    lab: KeyLab,
    format: ImportFormat,
    read: ReadResult,
    receivedAt: Date,
  ): Promise<ImportOutcome> {
    if (!read.ok) return { kind: 'unreadable', problems: read.problems };
    const sender = await this.senderProblem(lab, read.message);
    if (sender) return { kind: 'forbidden', problems: [sender] };
    const checked = checkMessage(read.message, this.countryCode);
    if (!checked.ok) return { kind: 'invalid', problems: checked.problems };
    const { summary, droppedFiles } = await this.writer.write(lab, checked.orders, {
      format,
      messageId: read.message.messageId,
      receivedAt,
    });
    await discardUnnamed(this.db, this.store, droppedFiles);
    return { kind: 'imported', summary, warnings: [...read.warnings, ...checked.warnings] };
  }

  /**
   * A key writes its own lab's orders only: a message that names another lab of this server as
   * its sender is refused. A sender name that is no lab here is the lab's own way of writing it.
   */
  private async senderProblem(lab: KeyLab, message: LabMessage): Promise<ImportProblem | null> {
    const sender = message.senderName ? normalised(message.senderName) : '';
    if (sender === '' || [lab.name, lab.slug, lab.billPrefix].some((n) => normalised(n) === sender))
      return null;
    const other = await this.db
      .selectFrom('labs')
      .select('id')
      .where('id', '!=', lab.id)
      .where((eb) =>
        eb.or([
          eb(eb.fn('lower', ['name']), '=', sender),
          eb(eb.fn('lower', ['slug']), '=', sender),
          eb(eb.fn('lower', ['bill_prefix']), '=', sender),
        ]),
      )
      .executeTakeFirst();
    return other
      ? {
          path: '',
          severity: 'error',
          kind: 'business-rule',
          message: `This key publishes for ${lab.name}; the message comes from another lab.`,
        }
      : null;
  }

  private async auditRefusal(
    lab: KeyLab,
    format: ImportFormat,
    messageId: string | null,
    receivedAt: Date,
    problems: number,
  ): Promise<void> {
    await this.db
      .insertInto('import_audit')
      .values({
        lab_id: lab.id,
        received_at: isoInstant(receivedAt),
        format,
        message_id: messageId,
        outcome: 'refused',
        orders: 0,
        tests_stored: 0,
        tests_unchanged: 0,
        tests_withdrawn: 0,
        tests_stale: 0,
        results: 0,
        problems,
      })
      .execute();
  }
}
