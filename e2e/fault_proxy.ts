/**
 * A small HTTP proxy in front of the development back end for the one fault a browser's request
 * interception cannot make: the back end reads the whole request and starts its answer (status,
 * headers, half the body), and the connection is reset. It is how a report sent over a dying
 * connection is stored while the phone never learns so. Every other fault is made in the browser
 * (browser_faults.ts).
 *
 * Everything passes through unchanged until a rule is set. A rule names a method (any method but
 * OPTIONS when left out, so CORS preflights keep working) and a path pattern (a regular expression
 * matched against the path and query). Rules can be limited to one "lane": the browser contexts
 * of a parallel journey add "fault-lane/<name>" to their User-Agent, which lets several contexts
 * run at the same time without meeting each other's resets.
 *
 * Control: in process through `FaultProxy`, or over HTTP on the proxy's own port:
 *   GET    /__faults        the rules and how often each fired
 *   POST   /__faults        add one rule (JSON `ResetRuleInput`), answers `{ id }`
 *   DELETE /__faults        remove all rules and the hit log (?lane=<name>: that lane's rules)
 *   DELETE /__faults/<id>   remove one rule
 *   GET    /__faults/hits   the requests that met a rule, oldest first (?lane=<name>)
 *   DELETE /__faults/hits   forget the hits (?lane=<name>: that lane's)
 *   POST   /__outage        the back end is gone (?lane=<name>: for that lane): every request under
 *                           way has its connection reset, and so has every new one
 *   DELETE /__outage        the back end is back (?lane=<name>)
 * When a control token is given, each control request must carry "Authorization: Bearer <token>".
 */
import {
  Agent,
  createServer,
  type IncomingHttpHeaders,
  type IncomingMessage,
  request as httpRequest,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export interface ResetRuleInput {
  /** "GET", "POST", ...; when absent every method but OPTIONS. */
  method?: string;
  /** Regular expression (source text or RegExp) tested against the path and query. */
  path: string | RegExp;
  /** Only requests whose User-Agent carries "fault-lane/<lane>". */
  lane?: string;
  /** Fire this many times, then let requests through; unlimited when absent. */
  times?: number;
}

export interface ResetRule {
  id: number;
  method?: string;
  path: string;
  lane?: string;
  times?: number;
  hits: number;
}

export interface ResetHit {
  ruleId: number;
  method: string;
  path: string;
  lane?: string;
  at: number;
}

const ALL_LANES = '*';
const LANE_PATTERN = /\bfault-lane\/([A-Za-z0-9_.-]+)/;

/** The lane a request belongs to, from the token its browser context put in the User-Agent. */
export function laneOf(userAgent: string | undefined): string | undefined {
  return userAgent ? LANE_PATTERN.exec(userAgent)?.[1] : undefined;
}

/** Checks a rule that arrived as JSON, so a typo fails loudly instead of silently never matching. */
export function parseRule(input: unknown): ResetRuleInput {
  if (typeof input !== 'object' || input === null) throw new Error('a rule must be an object');
  const r = input as Record<string, unknown>;
  const known = new Set(['path', 'method', 'lane', 'times']);
  const unknown = Object.keys(r).filter((k) => !known.has(k));
  if (unknown.length > 0) throw new Error(`unknown rule fields: ${unknown.join(', ')}`);
  if (typeof r.path !== 'string' || r.path === '') throw new Error('a rule needs a "path" pattern');
  new RegExp(r.path);
  if (r.method !== undefined && typeof r.method !== 'string')
    throw new Error('"method" must be text');
  if (r.lane !== undefined && typeof r.lane !== 'string') throw new Error('"lane" must be text');
  if (r.times !== undefined && (!Number.isInteger(r.times) || (r.times as number) < 1)) {
    throw new Error('"times" must be a whole number above 0');
  }
  return {
    path: r.path,
    method: r.method as string | undefined,
    lane: r.lane as string | undefined,
    times: r.times as number | undefined,
  };
}

// Connection-level headers belong to one hop; the rest pass through unchanged.
const HOP_BY_HOP = new Set([
  'connection',
  'keep-alive',
  'proxy-connection',
  'proxy-authenticate',
  'proxy-authorization',
  'te',
  'trailer',
  'upgrade',
]);

function forwardable(headers: IncomingHttpHeaders): IncomingHttpHeaders {
  const out: IncomingHttpHeaders = {};
  for (const [name, value] of Object.entries(headers)) {
    if (!HOP_BY_HOP.has(name.toLowerCase())) out[name] = value;
  }
  return out;
}

/** The proxy's own answer must pass the browser's CORS check, or it would look like a network error. */
function corsHeaders(req: IncomingMessage): Record<string, string> {
  const origin = req.headers.origin;
  return origin ? { 'Access-Control-Allow-Origin': origin, Vary: 'Origin' } : {};
}

/** Tears a connection down with a TCP reset rather than an orderly close. */
function reset(socket: Socket): void {
  if (socket.destroyed) return;
  if (typeof socket.resetAndDestroy === 'function') socket.resetAndDestroy();
  else socket.destroy();
}

export interface FaultProxyOptions {
  /** The back end, e.g. "http://127.0.0.1:4100". */
  target: string;
  port?: number;
  host?: string;
  /** Required on control requests when set. */
  controlToken?: string;
}

export class FaultProxy {
  private readonly target: URL;
  private readonly controlToken?: string;
  private readonly agent = new Agent({ keepAlive: true, maxSockets: 64 });
  private readonly server: Server;
  private readonly sockets = new Set<Socket>();
  private rules: (ResetRule & { pattern: RegExp })[] = [];
  private nextId = 1;
  private hitLog: ResetHit[] = [];
  /** Lanes whose back end is gone; `ALL_LANES` for every request. */
  private readonly outages = new Set<string>();
  /** Requests under way (their body still arriving or their answer not yet sent), by lane. */
  private readonly underWay = new Map<IncomingMessage, string | undefined>();

  private constructor(options: FaultProxyOptions) {
    this.target = new URL(options.target);
    this.controlToken = options.controlToken;
    this.server = createServer((req, res) => this.handle(req, res));
    this.server.on('connection', (socket) => {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
    });
    // A reset connection makes the parser complain; that is the point of the fault, not a failure.
    this.server.on('clientError', (_error, socket) => reset(socket as Socket));
  }

  static async start(options: FaultProxyOptions): Promise<FaultProxy> {
    const proxy = new FaultProxy(options);
    await new Promise<void>((resolve, reject) => {
      proxy.server.once('error', reject);
      proxy.server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => resolve());
    });
    return proxy;
  }

  get port(): number {
    return (this.server.address() as AddressInfo).port;
  }

  get url(): string {
    return `http://localhost:${this.port}`;
  }

  addRule(input: ResetRuleInput): number {
    const pattern = typeof input.path === 'string' ? new RegExp(input.path) : input.path;
    const id = this.nextId++;
    this.rules.push({
      id,
      method: input.method?.toUpperCase(),
      path: pattern.source,
      pattern,
      lane: input.lane,
      times: input.times,
      hits: 0,
    });
    return id;
  }

  removeRule(id: number): boolean {
    const before = this.rules.length;
    this.rules = this.rules.filter((r) => r.id !== id);
    return this.rules.length !== before;
  }

  /**
   * Removes every rule, outage and the hit log; with a lane, only that lane's rules and outage
   * (its hits stay).
   */
  clear(lane?: string): void {
    this.endOutage(lane);
    if (lane === undefined) {
      this.outages.clear();
      this.rules = [];
      this.hitLog = [];
    } else {
      this.rules = this.rules.filter((r) => r.lane !== lane);
    }
  }

  /** Forgets the hits logged so far; with a lane, only that lane's. */
  clearHits(lane?: string): void {
    this.hitLog = lane === undefined ? [] : this.hitLog.filter((h) => h.lane !== lane);
  }

  listRules(): ResetRule[] {
    return this.rules.map(({ pattern: _pattern, ...rule }) => ({ ...rule }));
  }

  hits(): ResetHit[] {
    return [...this.hitLog];
  }

  async close(): Promise<void> {
    for (const socket of this.sockets) socket.destroy();
    this.agent.destroy();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  /**
   * The back end dies for `lane` (every lane when absent): what is under way breaks off with a
   * reset, as when a server process is killed mid-request, and nothing new gets through.
   */
  startOutage(lane?: string): void {
    this.outages.add(lane ?? ALL_LANES);
    for (const [req, of] of this.underWay) {
      if (this.isOut(of)) reset(req.socket);
    }
  }

  endOutage(lane?: string): void {
    this.outages.delete(lane ?? ALL_LANES);
  }

  private isOut(lane: string | undefined): boolean {
    return this.outages.has(ALL_LANES) || (lane !== undefined && this.outages.has(lane));
  }

  /** The first live rule that matches; it counts the hit. */
  private match(req: IncomingMessage): ResetRule | undefined {
    const method = (req.method ?? 'GET').toUpperCase();
    const path = req.url ?? '/';
    const lane = laneOf(req.headers['user-agent']);
    const rule = this.rules.find(
      (r) =>
        (r.method ? r.method === method : method !== 'OPTIONS') &&
        (r.lane === undefined || r.lane === lane) &&
        (r.times === undefined || r.hits < r.times) &&
        r.pattern.test(path),
    );
    if (!rule) return undefined;
    rule.hits += 1;
    this.hitLog.push({
      ruleId: rule.id,
      method,
      path,
      lane,
      at: Date.now(),
    });
    return rule;
  }

  private handle(req: IncomingMessage, res: ServerResponse): void {
    const path = req.url ?? '/';
    if (/^\/__(faults|outage)([/?]|$)/.test(path)) {
      this.control(req, res);
      return;
    }
    const lane = laneOf(req.headers['user-agent']);
    if (this.isOut(lane)) {
      reset(req.socket);
      return;
    }
    this.underWay.set(req, lane);
    res.on('close', () => this.underWay.delete(req));
    if (!this.match(req)) {
      this.forward(req, res);
      return;
    }
    this.forward(req, res, { resetMidAnswer: true });
  }

  private forward(
    req: IncomingMessage,
    res: ServerResponse,
    options: { resetMidAnswer?: boolean } = {},
  ): void {
    const upstream = httpRequest(
      {
        protocol: this.target.protocol,
        hostname: this.target.hostname,
        port: this.target.port,
        method: req.method,
        path: req.url,
        // The Host header stays as the browser sent it: the back end builds its links from it.
        headers: forwardable(req.headers),
        agent: this.agent,
      },
      (answer) => {
        const headers = forwardable(answer.headers);
        if (!options.resetMidAnswer) {
          res.writeHead(answer.statusCode ?? 502, answer.statusMessage, headers);
          answer.pipe(res);
          return;
        }
        // Collect the real answer, send its head and the first half of its body, then reset.
        const chunks: Buffer[] = [];
        answer.on('data', (c: Buffer) => chunks.push(c));
        answer.on('end', () => {
          const body = Buffer.concat(chunks);
          delete headers['transfer-encoding'];
          headers['content-length'] = String(Math.max(body.length, 2));
          res.writeHead(answer.statusCode ?? 200, answer.statusMessage, headers);
          res.write(body.subarray(0, Math.floor(body.length / 2)), () => {
            // Give the partial answer a moment on the wire so the client really sees it start.
            setTimeout(() => reset(req.socket), 20);
          });
        });
      },
    );
    upstream.on('error', () => {
      if (!res.headersSent) {
        res.writeHead(502, { 'Content-Type': 'text/plain', ...corsHeaders(req) });
        res.end('the fault proxy could not reach the back end');
      } else {
        res.destroy();
      }
    });
    // A client that gives up takes its upstream request with it.
    res.on('close', () => {
      if (!res.writableFinished) upstream.destroy();
    });
    req.pipe(upstream);
  }

  private control(req: IncomingMessage, res: ServerResponse): void {
    const send = (status: number, value: unknown) => {
      const body = JSON.stringify(value);
      res.writeHead(status, {
        'Content-Type': 'application/json',
        'Content-Length': String(Buffer.byteLength(body)),
      });
      res.end(body);
    };
    if (
      this.controlToken !== undefined &&
      req.headers.authorization !== `Bearer ${this.controlToken}`
    ) {
      req.resume();
      send(401, { error: 'control requests need the control token' });
      return;
    }
    const url = new URL(req.url ?? '/', 'http://proxy');
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      try {
        const text = Buffer.concat(chunks).toString('utf8');
        const json = (): unknown => (text === '' ? undefined : JSON.parse(text));
        const method = req.method ?? 'GET';
        const lane = url.searchParams.get('lane') ?? undefined;
        if (url.pathname === '/__faults' && method === 'GET') return send(200, this.listRules());
        if (url.pathname === '/__faults/hits' && method === 'GET') {
          return send(
            200,
            lane === undefined ? this.hits() : this.hits().filter((h) => h.lane === lane),
          );
        }
        if (url.pathname === '/__faults/hits' && method === 'DELETE') {
          this.clearHits(lane);
          return send(200, { cleared: true });
        }
        if (url.pathname === '/__faults' && method === 'POST')
          return send(200, { id: this.addRule(parseRule(json())) });
        if (url.pathname === '/__faults' && method === 'DELETE') {
          this.clear(lane);
          return send(200, { cleared: true });
        }
        if (url.pathname === '/__outage' && method === 'POST') {
          this.startOutage(lane);
          return send(200, { outage: true });
        }
        if (url.pathname === '/__outage' && method === 'DELETE') {
          this.endOutage(lane);
          return send(200, { outage: false });
        }
        const one = /^\/__faults\/(\d+)$/.exec(url.pathname);
        if (one && method === 'DELETE')
          return send(this.removeRule(Number(one[1])) ? 200 : 404, {});
        send(404, { error: `no control route ${method} ${url.pathname}` });
      } catch (error) {
        send(400, { error: error instanceof Error ? error.message : String(error) });
      }
    });
  }
}

const laneQuery = (lane?: string) =>
  lane === undefined ? '' : `?lane=${encodeURIComponent(lane)}`;

/** The HTTP control API as seen from a journey running in another process. */
export class FaultControl {
  constructor(
    private readonly baseUrl: string,
    private readonly token?: string,
  ) {}

  private async call(method: string, path: string, body?: unknown): Promise<unknown> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (this.token) headers.Authorization = `Bearer ${this.token}`;
    const res = await fetch(`${this.baseUrl}${path}`, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const value: unknown = await res.json();
    if (!res.ok)
      throw new Error(`fault control ${method} ${path}: ${res.status} ${JSON.stringify(value)}`);
    return value;
  }

  /** Whether the address answers the control API (a back end without the proxy does not). */
  async available(): Promise<boolean> {
    try {
      await this.call('GET', '/__faults');
      return true;
    } catch {
      return false;
    }
  }

  async add(rule: Omit<ResetRuleInput, 'path'> & { path: string }): Promise<number> {
    const { id } = (await this.call('POST', '/__faults', rule)) as { id: number };
    return id;
  }

  async remove(id: number): Promise<void> {
    await this.call('DELETE', `/__faults/${id}`);
  }

  async clear(lane?: string): Promise<void> {
    await this.call(
      'DELETE',
      lane === undefined ? '/__faults' : `/__faults?lane=${encodeURIComponent(lane)}`,
    );
  }

  async clearHits(lane?: string): Promise<void> {
    await this.call(
      'DELETE',
      lane === undefined ? '/__faults/hits' : `/__faults/hits?lane=${encodeURIComponent(lane)}`,
    );
  }

  /** The back end is gone for `lane` (every lane when absent) until `endOutage`. */
  async startOutage(lane?: string): Promise<void> {
    await this.call('POST', `/__outage${laneQuery(lane)}`);
  }

  async endOutage(lane?: string): Promise<void> {
    await this.call('DELETE', `/__outage${laneQuery(lane)}`);
  }

  async rules(): Promise<ResetRule[]> {
    return (await this.call('GET', '/__faults')) as ResetRule[];
  }

  async hits(lane?: string): Promise<ResetHit[]> {
    const q = lane === undefined ? '' : `?lane=${encodeURIComponent(lane)}`;
    return (await this.call('GET', `/__faults/hits${q}`)) as ResetHit[];
  }
}
