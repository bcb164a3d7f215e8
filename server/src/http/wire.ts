import {
  userIdentifier,
  type ClientRow,
  type ReportRow,
  type PlatformCountryRow,
  type PlatformRow,
  type StatusRow,
  type TagRow,
  type UserRow,
} from '../domain/records.ts';
import type { Store } from '../domain/store.ts';
import { isUnfiltered, type HistoryFilter } from '../domain/history_filter.ts';
import { reportOf, mediaUrlUnder } from './report_json.ts';
import type { Denounce, Membership, ValidationAnswer } from './schemas.ts';

/** Turns rows into the JSON the app reads; addresses of pictures are absolute, under the public URL. */
export class Wire {
  readonly publicUrl: string;
  private readonly store: Store;

  constructor(publicUrl: string, store: Store) {
    this.publicUrl = publicUrl;
    this.store = store;
    // The database keeps the history's pictures as addresses under this base: a new base (another
    // port, say) rewrites them now rather than in a user's request.
    store.useMediaBase(this.mediaBase);
  }

  /** Stored pictures are served by id; the answer's Content-Type tells their format. */
  mediaUrl(id: string): string {
    return mediaUrlUnder(this.mediaBase, id);
  }

  get mediaBase(): string {
    return `${this.publicUrl}/media/`;
  }

  avatarUrl(user: Pick<UserRow, 'avatar'>): string {
    return `${this.publicUrl}/media/avatar/${user.avatar}.png`;
  }

  logoUrl(clientId: string): string {
    return `${this.publicUrl}/media/logo/${encodeURIComponent(clientId)}.png`;
  }

  validation(user: UserRow): ValidationAnswer {
    const selected = user.selected_client_id
      ? this.store.findClient(user.selected_client_id)
      : undefined;
    return {
      id: userIdentifier(user),
      name: user.name,
      email: user.email,
      termsAccepted: user.terms_accepted === 1,
      preferences: {
        app: JSON.parse(user.preferences_app) as Record<string, unknown>,
        selectedClient: selected ? { id: selected.id, name: selected.name } : null,
      },
    };
  }

  client(row: ClientRow, created = row.created): Membership {
    return {
      id: row.id,
      name: row.name,
      referenceCode: row.reference_code,
      description: row.description,
      logo: this.logoUrl(row.id),
      BIID: row.biid,
      ISactive: row.is_active === 1,
      created,
    };
  }

  catalogue(platforms: { platform: PlatformRow; countries: PlatformCountryRow[] }[]) {
    const answer: Record<
      string,
      { id: string; name: string; countries: { id: string; name: string; currency: string }[] }
    > = {};
    for (const { platform, countries } of platforms) {
      answer[platform.key] = {
        id: platform.id,
        name: platform.name,
        countries: countries.map((c) => ({ id: c.country_id, name: c.name, currency: c.currency })),
      };
    }
    return answer;
  }

  tag(row: TagRow) {
    return {
      id: row.id,
      name: row.name,
      description: row.description,
      tagTypeID: row.tag_type_id,
      clientID: row.client_id,
      ...(row.user_id === null ? {} : { userID: row.user_id }),
      textColor: row.text_color,
      badgeColor: row.badge_color,
      ISactive: row.is_active === 1,
    };
  }

  status(row: StatusRow) {
    return {
      id: row.id,
      name: row.name,
      description: row.description,
      textColor: row.text_color,
      badgeColor: row.badge_color,
    };
  }

  denounce(row: ReportRow): Denounce {
    return reportOf(row, (id) => this.mediaUrl(id));
  }

  /**
   * The body of a history page, as UTF-8 JSON: `{hits, page, itemsPerPage, total}` with every hit
   * exactly as `denounce` gives it, written by the database in one pass.
   */
  reportPage(sub: string, itemsPerPage: number, page: number, filter: HistoryFilter = {}): Buffer {
    const offset = (page - 1) * itemsPerPage;
    const whole = isUnfiltered(filter);
    const hits = whole
      ? this.store.reportHitsJson(sub, itemsPerPage, offset, this.mediaBase)
      : this.store.filteredHitsJson(sub, filter, itemsPerPage, offset, this.mediaBase);
    // With a filter, the total is of the reports that pass it, so that paging works the same.
    const total = whole
      ? this.store.countReportsOf(sub)
      : this.store.countFilteredReportsOf(sub, filter);
    return Buffer.concat([
      PAGE_HEAD,
      hits,
      Buffer.from(
        `,"page":${JSON.stringify(page)},"itemsPerPage":${JSON.stringify(itemsPerPage)},"total":${total}}`,
      ),
    ]);
  }
}

const PAGE_HEAD = Buffer.from('{"hits":');
