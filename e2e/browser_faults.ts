/**
 * Faults a browser context makes on its own requests to the back end, the way poor shop
 * connections and broken servers do: Playwright's request interception refuses the connection,
 * holds the request, or answers in the back end's place. A rule set here touches only the
 * context it was set on, so journeys and the fault matrix's lanes never see each other's faults.
 *
 * A rule names a method (any when left out: Chromium answers CORS preflights of routed requests
 * itself), a path pattern (a regular expression matched against the path and query of a request
 * to the back end's origin) and one fault; `times` lifts it after that many hits.
 *
 * The one fault a route cannot make, an answer torn off after the back end has read the request
 * and begun to answer, goes to the fault proxy in front of the back end (fault_proxy.ts). A
 * "reset" rule is sent there, limited to the context's lane when it has one.
 */
import type { BrowserContext, Request, Route } from 'playwright-core';

import type { FaultControl } from './fault_proxy';

/** The status answers a rule can inject. */
export const INJECTED_STATUSES = [500, 401, 403, 404, 409, 400, 413, 429, 503] as const;
/** What a refusal to go on for a while says about when to try again, in seconds. */
export const RETRY_AFTER_SECONDS = 60;
export type InjectedStatus = (typeof INJECTED_STATUSES)[number];

export type Fault =
  /** No connection: the request never leaves the browser. */
  | { kind: 'refuse' }
  /** The real answer starts (status, headers, part of the body) and the connection is reset. */
  | { kind: 'reset' }
  /** The request is held for `ms` before it goes on; a request the page gave up meanwhile is dropped. */
  | { kind: 'delay'; ms: number }
  /** An answer with this status and a short body, the request never reaching the back end. */
  | { kind: 'status'; status: InjectedStatus; body?: string }
  /** 200 with JSON that does not parse. */
  | { kind: 'malformed-json' }
  /** 200 with the HTML error page a gateway or captive portal would show. */
  | { kind: 'html' }
  /** 200 with valid JSON of a shape the request never answers with. */
  | { kind: 'wrong-shape'; body?: unknown };

type FaultKind = Fault['kind'];

export interface FaultRuleInput {
  /** "GET", "POST", ...; any method when absent. */
  method?: string;
  /** Regular expression (source text or RegExp) tested against the path and query. */
  path: string | RegExp;
  fault: Fault;
  /** Fire this many times, then let requests through; unlimited when absent. */
  times?: number;
}

export interface FaultHit {
  ruleId: number;
  method: string;
  path: string;
  fault: FaultKind;
}

export const MALFORMED_JSON_BODY = '{"id": "1", "name": "Partial answer", "items": [1, 2';
export const HTML_ERROR_BODY =
  '<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head>' +
  '<body><h1>502 Bad Gateway</h1><p>The upstream server did not answer.</p></body></html>';
/** Neither a list nor any record the API sends: every field the app reads is missing or mistyped. */
const WRONG_SHAPE_BODY: unknown = {
  unexpected: true,
  data: 'not what you asked for',
  count: '3',
};

const STATUS_TEXTS: Record<InjectedStatus, string> = {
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

interface Rule {
  id: number;
  method?: string;
  pattern: RegExp;
  fault: Fault;
  times?: number;
  hits: number;
  /** The proxy's id for a "reset" rule. */
  proxyId?: number;
}

export interface ContextFaultsOptions {
  /** The back end's origin: the rules apply to requests to it. */
  origin: string;
  /** The control API of the fault proxy in front of it. */
  control: FaultControl;
  /** The lane token the context's User-Agent carries ("fault-lane/<lane>"), for proxy rules. */
  lane?: string;
}

export class ContextFaults {
  private readonly rules: Rule[] = [];
  private readonly log: FaultHit[] = [];
  /** The proxy's id of every reset rule set here, lifted or not: its hits are this context's. */
  private readonly proxied = new Map<number, number>();
  private nextId = 1;
  private hitsSince = 0;
  private routed = false;
  private answering = 0;
  private readonly origin: string;
  private readonly control: FaultControl;
  private readonly lane?: string;

  constructor(
    private readonly context: BrowserContext,
    options: ContextFaultsOptions,
  ) {
    this.origin = new URL(options.origin).origin;
    this.control = options.control;
    this.lane = options.lane;
  }

  async add(input: FaultRuleInput): Promise<number> {
    const rule: Rule = {
      id: this.nextId++,
      method: input.method?.toUpperCase(),
      pattern: typeof input.path === 'string' ? new RegExp(input.path) : input.path,
      fault: input.fault,
      times: input.times,
      hits: 0,
    };
    if (rule.fault.kind === 'reset') {
      rule.proxyId = await this.control.add({
        method: rule.method,
        path: rule.pattern.source,
        lane: this.lane,
        times: rule.times,
      });
      this.proxied.set(rule.proxyId, rule.id);
    } else if (!this.routed) {
      // Routed only while it has rules: interception turns the browser's cache off.
      await this.context.route(this.matches, this.handle);
      this.routed = true;
    }
    this.rules.push(rule);
    return rule.id;
  }

  async remove(id: number): Promise<void> {
    const at = this.rules.findIndex((r) => r.id === id);
    if (at < 0) return;
    const [rule] = this.rules.splice(at, 1);
    if (rule.proxyId !== undefined) await this.control.remove(rule.proxyId);
    await this.unrouteWhenIdle();
  }

  /**
   * The back end dies for this context: what it has under way breaks off, and nothing new gets
   * an answer (each connection is reset) until `backEndBack`.
   */
  async backEndGone(): Promise<void> {
    await this.control.startOutage(this.lane);
  }

  async backEndBack(): Promise<void> {
    await this.control.endOutage(this.lane);
  }

  /** Lifts every rule and outage; what they did stays in `hits()` until `clearHits()`. */
  async clear(): Promise<void> {
    await this.control.endOutage(this.lane).catch(() => undefined);
    const proxied = this.rules.filter((r) => r.proxyId !== undefined);
    this.rules.length = 0;
    await Promise.all(proxied.map((r) => this.control.remove(r.proxyId!).catch(() => undefined)));
    await this.unrouteWhenIdle();
  }

  /** The requests that met a fault, the browser's first, then the proxy's. */
  async hits(): Promise<FaultHit[]> {
    const { proxied } = this;
    const fromProxy = proxied.size === 0 ? [] : await this.control.hits(this.lane);
    return [
      ...this.log,
      ...fromProxy
        .filter((h) => proxied.has(h.ruleId) && h.at >= this.hitsSince)
        .map((h) => ({
          ruleId: proxied.get(h.ruleId)!,
          method: h.method,
          path: h.path,
          fault: 'reset' as const,
        })),
    ];
  }

  /**
   * How many faulted requests this context is still answering: a held one until its delay is
   * over and it has gone on. The page's own events cannot tell, for requests sent with
   * `keepalive` (the crash reporter's), when they end.
   */
  answeringNow(): number {
    return this.answering;
  }

  clearHits(): void {
    this.log.length = 0;
    // The proxy keeps its log; what came before this moment is no longer counted.
    this.hitsSince = Date.now();
  }

  private async unrouteWhenIdle(): Promise<void> {
    if (this.routed && !this.rules.some((r) => r.proxyId === undefined)) {
      this.routed = false;
      await this.context.unroute(this.matches, this.handle);
    }
  }

  private readonly matches = (url: URL): boolean => url.origin === this.origin;

  private readonly handle = async (route: Route, request: Request): Promise<void> => {
    const url = new URL(request.url());
    const path = url.pathname + url.search;
    const method = request.method().toUpperCase();
    const rule = this.rules.find(
      (r) =>
        r.proxyId === undefined &&
        (r.method === undefined || r.method === method) &&
        (r.times === undefined || r.hits < r.times) &&
        r.pattern.test(path),
    );
    if (!rule) {
      await route.fallback();
      return;
    }
    rule.hits += 1;
    this.log.push({ ruleId: rule.id, method, path, fault: rule.fault.kind });
    this.answering += 1;
    try {
      await this.play(route, rule.fault);
    } finally {
      this.answering -= 1;
    }
  };

  private async play(route: Route, fault: Fault): Promise<void> {
    switch (fault.kind) {
      case 'refuse':
        await route.abort('connectionrefused');
        return;
      case 'delay':
        await new Promise((resolve) => setTimeout(resolve, fault.ms));
        // A request the page has given up on can no longer go on; that is the point.
        await route.continue().catch(() => undefined);
        return;
      case 'status':
        await answer(
          route,
          fault.status,
          fault.body ??
            JSON.stringify({
              statusCode: fault.status,
              error: STATUS_TEXTS[fault.status],
              message: 'injected by a browser fault',
            }),
          'application/json; charset=utf-8',
          fault.status === 429 || fault.status === 503
            ? { 'Retry-After': String(RETRY_AFTER_SECONDS) }
            : {},
        );
        return;
      case 'malformed-json':
        await answer(route, 200, MALFORMED_JSON_BODY, 'application/json; charset=utf-8');
        return;
      case 'html':
        await answer(route, 200, HTML_ERROR_BODY, 'text/html; charset=utf-8');
        return;
      case 'wrong-shape':
        await answer(
          route,
          200,
          JSON.stringify(fault.body ?? WRONG_SHAPE_BODY),
          'application/json; charset=utf-8',
        );
        return;
      case 'reset':
        // Proxy rules are never matched here.
        await route.fallback();
        return;
    }
  }
}

async function answer(
  route: Route,
  status: number,
  body: string,
  contentType: string,
  headers: Record<string, string> = {},
): Promise<void> {
  // The page may have given up on the request while the rule was matched.
  await route
    .fulfill({ status, body, contentType, headers: { 'Cache-Control': 'no-store', ...headers } })
    .catch(() => undefined);
}
