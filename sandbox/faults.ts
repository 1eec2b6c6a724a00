import { errorAnswer, isSuccess, jsonAnswer, textAnswer, type Answer } from './answer';

export type FaultBody = 'malformed' | 'wrongType' | 'emptyJson' | 'emptyText' | 'notObject';

export interface FaultRule {
  /** Default: any method. */
  method?: string;
  /** Exact path without query, e.g. '/v2/user/info'. */
  path: string;
  /** How many requests it applies to; default 1; 0 = until cleared. */
  times?: number;
  /** Wait this long before answering. */
  delayMs?: number;
  /** 4xx/5xx: this status with an error document; 2xx: the normal answer under this status. */
  status?: number;
  /** Answer with a redirect (302 unless `status` is a redirect status) to this path on the same host. */
  redirectTo?: string;
  body?: FaultBody;
  /** Answer exactly this JSON document (status 200 unless `status` is given). */
  json?: unknown;
  /**
   * Answer exactly this text (status 200 unless `status` is given), under a JSON content type
   * unless `contentType` is given: a number no JavaScript number holds, say.
   */
  text?: string;
  /** Serve the answer (the normal one or the fault's) under this content type. */
  contentType?: string;
}

export class FaultRuleError extends Error {}

const faultBodies: readonly FaultBody[] = ['malformed', 'wrongType', 'emptyJson', 'emptyText', 'notObject'];
const redirectStatuses = [301, 302, 303, 307, 308];
const maxDelayMs = 10 * 60 * 1000;

// For each record answer, one member changed to a JSON type the record does not allow.
const wrongTypes: Readonly<Record<string, (record: Record<string, unknown>) => Record<string, unknown>>> = {
  '/v2/user/info': (r) => ({ ...r, id: String(r.id) }),
  '/v2/auth/login': (r) => ({ ...r, token: 4815162342 }),
  '/v2/fcm/save-token': (r) => ({ ...r, token: 4815162342 }),
  '/v2/config/mobile-app': (r) => ({
    ...r,
    hotline: { ...(r.hotline as Record<string, unknown>), phone: 88003014217 },
  }),
  '/mobile/getUserInfo': (r) => ({ ...r, sip: Number(r.sip) }),
};

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const ruleMembers = [
  'method',
  'path',
  'times',
  'delayMs',
  'status',
  'redirectTo',
  'body',
  'json',
  'text',
  'contentType',
];

/** The part of a rule that says which requests it applies to, and when they are answered. */
function parseRequestPart(value: Record<string, unknown>): FaultRule {
  const { method, path, times, delayMs } = value;
  if (typeof path !== 'string' || !path.startsWith('/') || path.includes('?')) {
    throw new FaultRuleError('"path" must be a path beginning with "/" and without a query');
  }
  const rule: FaultRule = { path };
  if (method !== undefined) {
    if (typeof method !== 'string' || !/^[A-Za-z]+$/.test(method)) throw new FaultRuleError('bad "method"');
    rule.method = method.toUpperCase();
  }
  if (times !== undefined) {
    if (!Number.isInteger(times) || (times as number) < 0)
      throw new FaultRuleError('"times" must be 0 or more');
    rule.times = times as number;
  }
  if (delayMs !== undefined) {
    if (typeof delayMs !== 'number' || !(delayMs >= 0 && delayMs <= maxDelayMs)) {
      throw new FaultRuleError(`"delayMs" must be between 0 and ${maxDelayMs}`);
    }
    rule.delayMs = delayMs;
  }
  return rule;
}

/** Adds to `rule` the part that says what the answer is. */
function parseAnswerPart(value: Record<string, unknown>, rule: FaultRule): void {
  const { path, status, redirectTo, body, json, text, contentType } = value;
  if (status !== undefined) {
    if (!Number.isInteger(status) || (status as number) < 200 || (status as number) > 599) {
      throw new FaultRuleError('"status" must be an HTTP status from 200 to 599');
    }
    rule.status = status as number;
  }
  if (redirectTo !== undefined) {
    // "//host/..." would leave the sandbox's host.
    if (typeof redirectTo !== 'string' || !redirectTo.startsWith('/') || redirectTo.startsWith('//')) {
      throw new FaultRuleError('"redirectTo" must be a path on the same host');
    }
    if (status !== undefined && !redirectStatuses.includes(status as number)) {
      throw new FaultRuleError(`with "redirectTo", "status" must be one of ${redirectStatuses.join(', ')}`);
    }
    rule.redirectTo = redirectTo;
  }
  if (body !== undefined) {
    if (!faultBodies.includes(body as FaultBody)) {
      throw new FaultRuleError(`"body" must be one of ${faultBodies.join(', ')}`);
    }
    if (body === 'wrongType' && !((path as string) in wrongTypes)) {
      throw new FaultRuleError(`"wrongType" needs a record answer; ${path as string} has none`);
    }
    rule.body = body as FaultBody;
  }
  if (json !== undefined) rule.json = json;
  if (text !== undefined) {
    if (typeof text !== 'string') throw new FaultRuleError('"text" must be a string');
    rule.text = text;
  }
  if (contentType !== undefined) {
    // One header value: a line break would split the answer's headers.
    if (
      typeof contentType !== 'string' ||
      !/^[\w!#$&^.+-]+\/[\w!#$&^.+-]+(;[ \t]*[\w-]+=[\w.+-]+)*$/.test(contentType)
    ) {
      throw new FaultRuleError('"contentType" must be a media type such as "text/plain; charset=utf-8"');
    }
    if (redirectTo !== undefined) throw new FaultRuleError('a redirect has no "contentType"');
    rule.contentType = contentType;
  }
}

/** Checks a rule that came from outside (the HTTP control, a test) and returns a clean copy. */
export function parseFaultRule(value: unknown): FaultRule {
  if (!isRecord(value)) throw new FaultRuleError('a fault rule is a JSON object');
  const unknown = Object.keys(value).filter((key) => !ruleMembers.includes(key));
  if (unknown.length > 0) throw new FaultRuleError(`unknown member(s): ${unknown.join(', ')}`);
  // The path is checked first: the answer part relies on it being a path.
  const rule = parseRequestPart(value);
  parseAnswerPart(value, rule);

  const answers = [
    rule.redirectTo !== undefined,
    rule.body !== undefined,
    rule.json !== undefined,
    rule.text !== undefined,
  ];
  if (answers.filter(Boolean).length > 1) {
    throw new FaultRuleError('use at most one of "redirectTo", "body", "json" and "text"');
  }
  return rule;
}

/** The rules in force, first set first matched. */
export class FaultBoard {
  private rules: { rule: FaultRule; left: number }[] = [];

  set(rule: FaultRule): void {
    const clean = parseFaultRule(rule);
    this.rules.push({ rule: clean, left: clean.times ?? 1 });
  }

  clear(): void {
    this.rules = [];
  }

  /** The rule for this request, if any; uses up one of its times. */
  take(method: string, path: string): FaultRule | undefined {
    const index = this.rules.findIndex(
      ({ rule }) => rule.path === path && (rule.method === undefined || rule.method === method),
    );
    if (index < 0) return undefined;
    const entry = this.rules[index];
    if (entry.left > 0) {
      entry.left -= 1;
      if (entry.left === 0) this.rules.splice(index, 1);
    }
    return entry.rule;
  }
}

/**
 * The answer to a request under a fault. `normal` computes the endpoint's own answer; it runs only
 * when the fault keeps or bends it, so a fault that replaces the answer changes no state.
 */
export function answerWithFault(rule: FaultRule, path: string, query: string, normal: () => Answer): Answer {
  const answer = faultedAnswer(rule, path, query, normal);
  return rule.contentType === undefined ? answer : underContentType(answer, rule.contentType);
}

function underContentType(answer: Answer, contentType: string): Answer {
  switch (answer.kind) {
    case 'json':
      return { kind: 'raw', status: answer.status, contentType, text: JSON.stringify(answer.json) };
    case 'text':
    case 'raw':
      return { kind: 'raw', status: answer.status, contentType, text: answer.text };
    case 'redirect':
      return answer;
  }
}

function faultedAnswer(rule: FaultRule, path: string, query: string, normal: () => Answer): Answer {
  if (rule.redirectTo !== undefined) {
    // Carry the query along so that the target can answer as the original would have.
    const location =
      rule.redirectTo.includes('?') || query === '' ? rule.redirectTo : `${rule.redirectTo}?${query}`;
    return { kind: 'redirect', status: rule.status ?? 302, location };
  }
  if (rule.json !== undefined) return jsonAnswer(rule.json, rule.status ?? 200);
  if (rule.text !== undefined) {
    return {
      kind: 'raw',
      status: rule.status ?? 200,
      contentType: 'application/json; charset=utf-8',
      text: rule.text,
    };
  }

  const status = rule.status ?? 200;
  switch (rule.body) {
    case 'malformed':
      return { kind: 'raw', status, contentType: 'application/json; charset=utf-8', text: '{"token": "a1b2' };
    case 'emptyJson':
      return { kind: 'raw', status, contentType: 'application/json; charset=utf-8', text: '' };
    case 'emptyText':
      return textAnswer('', status);
    case 'notObject':
      return jsonAnswer([{}], status);
    case 'wrongType': {
      // Only a real record can be bent; a refused request keeps its refusal.
      const answer = normal();
      if (answer.kind !== 'json' || !isSuccess(answer) || !isRecord(answer.json)) return answer;
      return jsonAnswer(wrongTypes[path](answer.json), status);
    }
    case undefined:
      break;
  }

  if (rule.status === undefined) return normal();
  if (rule.status >= 300) return errorAnswer(rule.status);
  const answer = normal();
  return isSuccess(answer) ? { ...answer, status: rule.status } : answer;
}
