/**
 * A small HTTP proxy in front of the development back end that can make chosen requests fail the
 * way poor shop connections and broken servers do, so the browser journeys can check that every
 * screen survives them.
 *
 * Everything passes through unchanged until a rule is set. A rule names a method (any method but
 * OPTIONS when left out, so CORS preflights keep working), a path pattern (a regular expression
 * matched against the path and query) and one fault. Rules can be limited to one "lane": the
 * browser contexts of a parallel journey add "fault-lane/<name>" to their User-Agent, which lets
 * several contexts run different faults at the same time without seeing each other's.
 *
 * Control: in process through `FaultProxy`, or over HTTP on the proxy's own port:
 *   GET    /__faults        the rules and how often each fired
 *   POST   /__faults        add one rule (JSON `FaultRuleInput`), answers `{ id }`
 *   PUT    /__faults        replace all rules with a JSON list
 *   DELETE /__faults        remove all rules and the hit log (?lane=<name>: that lane's rules)
 *   DELETE /__faults/<id>   remove one rule
 *   GET    /__faults/hits   the requests that met a fault, oldest first (?lane=<name>)
 *   DELETE /__faults/hits   forget the hits (?lane=<name>: that lane's)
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

/** The status answers a rule can inject. */
export const INJECTED_STATUSES = [500, 401, 403, 404, 409, 400, 413, 429, 503] as const;
/** What a refusal to go on for a while says about when to try again, in seconds. */
export const RETRY_AFTER_SECONDS = 60;
export type InjectedStatus = (typeof INJECTED_STATUSES)[number];

export type Fault =
  /** The connection is torn down as soon as the request arrives: no answer at all. */
  | { kind: 'refuse' }
  /** The real answer starts (status, headers, part of the body) and the connection is reset. */
  | { kind: 'reset' }
  /** The request is held for `ms` before it goes on; a client that gave up meanwhile is dropped. */
  | { kind: 'delay'; ms: number }
  /** An answer with this status and a short body, the request never reaching the back end. */
  | { kind: 'status'; status: InjectedStatus; body?: string }
  /** 200 with JSON that does not parse. */
  | { kind: 'malformed-json' }
  /** 200 with the HTML error page a gateway or captive portal would show. */
  | { kind: 'html' }
  /** 200 with valid JSON of a shape the request never answers with. */
  | { kind: 'wrong-shape'; body?: unknown };

export type FaultKind = Fault['kind'];

export interface FaultRuleInput {
  /** "GET", "POST", ...; when absent every method but OPTIONS. */
  method?: string;
  /** Regular expression (source text or RegExp) tested against the path and query. */
  path: string | RegExp;
  fault: Fault;
  /** Only requests whose User-Agent carries "fault-lane/<lane>". */
  lane?: string;
  /** Fire this many times, then let requests through; unlimited when absent. */
  times?: number;
}

export interface FaultRule {
  id: number;
  method?: string;
  path: string;
  fault: Fault;
  lane?: string;
  times?: number;
  hits: number;
}

export interface FaultHit {
  ruleId: number;
  method: string;
  path: string;
  lane?: string;
  fault: FaultKind;
  at: number;
}

export const MALFORMED_JSON_BODY = '{"id": "1", "name": "Partial answer", "items": [1, 2';
export const HTML_ERROR_BODY =
  '<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head>' +
  '<body><h1>502 Bad Gateway</h1><p>The upstream server did not answer.</p></body></html>';
/** Neither a list nor any record the API sends: every field the app reads is missing or mistyped. */
export const WRONG_SHAPE_BODY: unknown = {
  unexpected: true,
  data: 'not what you asked for',
  count: '3',
};

const LANE_PATTERN = /\bfault-lane\/([A-Za-z0-9_.-]+)/;

/** The lane a request belongs to, from the token its browser context put in the User-Agent. */
export function laneOf(userAgent: string | undefined): string | undefined {
  return userAgent ? LANE_PATTERN.exec(userAgent)?.[1] : undefined;
}

/** Checks a rule that arrived as JSON, so a typo fails loudly instead of silently never matching. */
export function parseRule(input: unknown): FaultRuleInput {
  if (typeof input !== 'object' || input === null) throw new Error('a rule must be an object');
  const r = input as Record<string, unknown>;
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
    fault: parseFault(r.fault),
  };
}

function parseFault(input: unknown): Fault {
  if (typeof input !== 'object' || input === null) throw new Error('a rule needs a "fault" object');
  const f = input as Record<string, unknown>;
  switch (f.kind) {
    case 'refuse':
    case 'reset':
    case 'malformed-json':
    case 'html':
      return { kind: f.kind };
    case 'wrong-shape':
      return f.body === undefined ? { kind: 'wrong-shape' } : { kind: 'wrong-shape', body: f.body };
    case 'delay':
      if (typeof f.ms !== 'number' || !(f.ms >= 0)) throw new Error('a delay needs "ms"');
      return { kind: 'delay', ms: f.ms };

    case 'status':
      if (!INJECTED_STATUSES.includes(f.status as InjectedStatus)) {
        throw new Error(`"status" must be one of ${INJECTED_STATUSES.join(', ')}`);
      }
      if (f.body !== undefined && typeof f.body !== 'string')
        throw new Error('"body" must be text');
      return {
        kind: 'status',
        status: f.status as InjectedStatus,
        body: f.body as string | undefined,
      };
    default:
      throw new Error(`unknown fault kind ${JSON.stringify(f.kind)}`);
  }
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

/** An injected answer must pass the browser's CORS check, or it would look like a network error. */
function corsHeaders(req: IncomingMessage): Record<string, string> {
  const origin = req.headers.origin;
  return origin ? { 'Access-Control-Allow-Origin': origin, Vary: 'Origin' } : {};
}

function statusBody(status: InjectedStatus): string {
  const texts: Record<InjectedStatus, string> = {
    500: 'Internal Server Error',
    401: 'Unauthorized',
    403: 'Forbidden',
    404: 'Not Found',
    409: 'Conflict',
    400: 'Bad Request',
    413: 'Payload Too Large',
    429: 'Too Many Requests',
    503: 'Service Unavailable',
  };
  return JSON.stringify({
    statusCode: status,
    error: texts[status],
    message: 'injected by the fault proxy',
  });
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
  private rules: (FaultRule & { pattern: RegExp })[] = [];
  private nextId = 1;
  private hitLog: FaultHit[] = [];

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

  addRule(input: FaultRuleInput): number {
    const pattern = typeof input.path === 'string' ? new RegExp(input.path) : input.path;
    const id = this.nextId++;
    this.rules.push({
      id,
      method: input.method?.toUpperCase(),
      path: pattern.source,
      pattern,
      fault: input.fault,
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

  /** Removes every rule and the hit log; with a lane, only that lane's rules (its hits stay). */
  clear(lane?: string): void {
    if (lane === undefined) {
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

  listRules(): FaultRule[] {
    return this.rules.map(({ pattern: _pattern, ...rule }) => ({ ...rule }));
  }

  hits(): FaultHit[] {
    return [...this.hitLog];
  }

  async close(): Promise<void> {
    for (const socket of this.sockets) socket.destroy();
    this.agent.destroy();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  /** The first live rule that matches; it counts the hit. */
  private match(req: IncomingMessage): FaultRule | undefined {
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
      fault: rule.fault.kind,
      at: Date.now(),
    });
    return rule;
  }

  private handle(req: IncomingMessage, res: ServerResponse): void {
    const path = req.url ?? '/';
    if (path === '/__faults' || path.startsWith('/__faults/') || path.startsWith('/__faults?')) {
      this.control(req, res);
      return;
    }
    const rule = this.match(req);
    if (!rule) {
      this.forward(req, res);
      return;
    }
    const fault = rule.fault;
    switch (fault.kind) {
      case 'refuse':
        req.resume();
        reset(req.socket);
        return;
      case 'reset':
        this.forward(req, res, { resetMidAnswer: true });
        return;
      case 'delay': {
        // Hold the request body too, so the back end sees nothing before the delay is over.
        req.pause();
        let gone = false;
        const onClose = () => {
          gone = true;
        };
        res.on('close', onClose);
        const timer = setTimeout(() => {
          res.off('close', onClose);
          if (gone || req.socket.destroyed) {
            req.destroy();
            return;
          }
          this.forward(req, res);
        }, fault.ms);
        res.on('close', () => clearTimeout(timer));
        return;
      }
      case 'status':
        this.answer(
          req,
          res,
          fault.status,
          'application/json; charset=utf-8',
          fault.body ?? statusBody(fault.status),
          fault.status === 429 || fault.status === 503
            ? { 'Retry-After': String(RETRY_AFTER_SECONDS) }
            : {},
        );
        return;

      case 'malformed-json':
        this.answer(req, res, 200, 'application/json; charset=utf-8', MALFORMED_JSON_BODY);
        return;
      case 'html':
        this.answer(req, res, 200, 'text/html; charset=utf-8', HTML_ERROR_BODY);
        return;
      case 'wrong-shape':
        this.answer(
          req,
          res,
          200,
          'application/json; charset=utf-8',
          JSON.stringify(fault.body ?? WRONG_SHAPE_BODY),
        );
        return;
    }
  }

  private answer(
    req: IncomingMessage,
    res: ServerResponse,
    status: number,
    type: string,
    body: string,
    extra: Record<string, string> = {},
  ): void {
    // Drain what the client sends so its upload completes before the answer.
    req.resume();
    const bytes = Buffer.from(body, 'utf8');
    res.writeHead(status, {
      'Content-Type': type,
      'Content-Length': String(bytes.length),
      'Cache-Control': 'no-store',
      ...extra,
      ...corsHeaders(req),
    });
    res.end(bytes);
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
        if (url.pathname === '/__faults' && method === 'PUT') {
          const list = json();
          if (!Array.isArray(list)) throw new Error('PUT takes a list of rules');
          const parsed = list.map(parseRule);
          this.clear();
          return send(200, { ids: parsed.map((r) => this.addRule(r)) });
        }
        if (url.pathname === '/__faults' && method === 'DELETE') {
          this.clear(lane);
          return send(200, { cleared: true });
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

  async add(rule: Omit<FaultRuleInput, 'path'> & { path: string }): Promise<number> {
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

  async rules(): Promise<FaultRule[]> {
    return (await this.call('GET', '/__faults')) as FaultRule[];
  }

  async hits(lane?: string): Promise<FaultHit[]> {
    const q = lane === undefined ? '' : `?lane=${encodeURIComponent(lane)}`;
    return (await this.call('GET', `/__faults/hits${q}`)) as FaultHit[];
  }
}
