import { resetAndSeed, seedSummary } from './seed.ts';
import { screenshotPng } from '../images/placeholders.ts';
import { sniffImageType } from '../images/formats.ts';
import type { Wire } from '../http/wire.ts';
import { EnvelopeError, envelopeEvents, parseEnvelope, type EnvelopeItem } from './envelope.ts';
import { normaliseEmail, userIdentifier, type UserRow } from './records.ts';
import type { Store } from './store.ts';

export class BackOfficeError extends Error {
  override name = 'BackOfficeError';
  readonly kind: 'invalid' | 'not-found' | 'conflict';

  constructor(kind: 'invalid' | 'not-found' | 'conflict', message: string) {
    super(message);
    this.kind = kind;
  }
}

export interface CrashReportView {
  id: number;
  project: string;
  received: string;
  header: Record<string, unknown>;
  items: EnvelopeItem[];
  events: Record<string, unknown>[];
  /** Why a stored envelope is listed without its contents (kept from before today's checks). */
  unreadable?: string;
}

/** What the back office does to the data, shared by the /dev routes and the command line. */
export class BackOffice {
  private readonly store: Store;
  private readonly wire: Wire;

  constructor(store: Store, wire: Wire) {
    this.store = store;
    this.wire = wire;
  }

  private userView(user: UserRow) {
    return {
      id: userIdentifier(user),
      sub: user.sub,
      email: user.email,
      name: user.name,
      termsAccepted: user.terms_accepted === 1,
      created: user.created,
      clients: this.store.memberships(user.sub).map((m) => m.id),
      selectedClient: user.selected_client_id,
      preferences: JSON.parse(user.preferences_app) as Record<string, unknown>,
    };
  }

  users(emailContains?: string) {
    return this.store.listUsers(emailContains).map((u) => this.userView(u));
  }

  clients() {
    return this.store.listClients().map((c) => this.wire.client(c));
  }

  /** Makes a user a member of a client: what approving a waiting user means. */
  approve(email: string, clientId: string) {
    const user = this.store.findUserByEmail(normaliseEmail(email));
    if (!user) throw new BackOfficeError('not-found', `No user with e-mail ${email}`);
    const client = this.store.findClient(clientId);
    if (!client) throw new BackOfficeError('not-found', `No client "${clientId}"`);
    if (!this.store.addMembership(user.sub, client.id)) {
      throw new BackOfficeError('conflict', `${user.email} already belongs to ${client.id}`);
    }
    return {
      user: this.userView(this.store.findUserBySub(user.sub)!),
      client: this.wire.client(client),
    };
  }

  denouncements(filter: { emailContains?: string; limit: number }) {
    return this.store.listReports(filter).map((row) => this.wire.denounce(row));
  }

  setStatus(id: number, statusId: string) {
    if (!this.store.findReport(id)) throw new BackOfficeError('not-found', `No report #${id}`);
    if (!this.store.findStatus(statusId)) {
      const known = this.store
        .statuses()
        .map((s) => s.id)
        .join(', ');
      throw new BackOfficeError('invalid', `Unknown status "${statusId}" (known: ${known})`);
    }
    this.store.setReportStatus(id, statusId);
    return this.wire.denounce(this.store.findReport(id)!);
  }

  /** Attaches a picture of the listing; without bytes, one of the built-in listing pictures. */
  attachScreenshot(id: number, picture: { bytes: Buffer } | { placeholder: number }) {
    if (!this.store.findReport(id)) throw new BackOfficeError('not-found', `No report #${id}`);
    let original: string;
    let thumbnail: string;
    if ('bytes' in picture) {
      const type = sniffImageType(picture.bytes);
      if (!type)
        throw new BackOfficeError('invalid', 'The screenshot must be a PNG or JPEG picture');
      original = this.store.insertMedia(picture.bytes, type);
      thumbnail = original;
    } else {
      original = this.store.insertMedia(screenshotPng(picture.placeholder), 'image/png');
      thumbnail = this.store.insertMedia(screenshotPng(picture.placeholder, 120, 213), 'image/png');
    }
    this.store.setReportScreenshot(id, original, thumbnail);
    return this.wire.denounce(this.store.findReport(id)!);
  }

  crashReports(limit: number, before?: number): CrashReportView[] {
    return this.store.crashReportsPage(limit, before).map((row) => {
      let envelope;
      try {
        envelope = parseEnvelope(row.envelope);
      } catch (error) {
        // One bad envelope must not hide the others from the listing.
        if (!(error instanceof EnvelopeError)) throw error;
        return {
          id: row.id,
          project: row.project,
          received: row.received,
          header: {},
          items: [],
          events: [],
          unreadable: error.message,
        };
      }
      return {
        id: row.id,
        project: row.project,
        received: row.received,
        header: envelope.header,
        items: envelope.items,
        events: envelopeEvents(envelope),
      };
    });
  }

  clearCrashReports(): { deleted: number } {
    return { deleted: this.store.clearCrashReports() };
  }

  reset(): { users: number; denouncements: number } {
    resetAndSeed(this.store.db);
    return seedSummary(this.store.db);
  }
}
