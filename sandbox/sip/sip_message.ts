// Just enough SIP message handling for the bed's probes and checks: parse a request or a reply,
// read headers, build a message with a correct Content-Length.

const compactNames: Readonly<Record<string, string>> = {
  v: 'via',
  f: 'from',
  t: 'to',
  i: 'call-id',
  m: 'contact',
  l: 'content-length',
  c: 'content-type',
  k: 'supported',
};

export interface SipMessage {
  readonly startLine: string;
  /** Present on replies. */
  readonly status?: number;
  readonly reason?: string;
  /** Present on requests. */
  readonly method?: string;
  readonly requestUri?: string;
  /** Every header value by lower-case full name, in order. */
  readonly headers: ReadonlyMap<string, readonly string[]>;
  readonly body: string;
  readonly text: string;
}

export function parseSipMessage(text: string): SipMessage {
  const split = text.indexOf('\r\n\r\n');
  const head = split < 0 ? text : text.slice(0, split);
  const body = split < 0 ? '' : text.slice(split + 4);
  const [startLine = '', ...headerLines] = head.split('\r\n');
  const headers = new Map<string, string[]>();
  for (const line of headerLines) {
    const colon = line.indexOf(':');
    if (colon <= 0) continue;
    const raw = line.slice(0, colon).trim().toLowerCase();
    const name = compactNames[raw] ?? raw;
    const values = headers.get(name) ?? [];
    values.push(line.slice(colon + 1).trim());
    headers.set(name, values);
  }
  const reply = /^SIP\/2\.0 (\d{3}) ?(.*)$/.exec(startLine);
  if (reply !== null) {
    return { startLine, status: Number(reply[1]), reason: reply[2], headers, body, text };
  }
  const request = /^([A-Z]+) (\S+) SIP\/2\.0$/.exec(startLine);
  if (request === null) throw new Error(`not a SIP message: ${startLine}`);
  return { startLine, method: request[1], requestUri: request[2], headers, body, text };
}

/** The first value of a header, or undefined. */
export function header(message: SipMessage, name: string): string | undefined {
  return message.headers.get(name.toLowerCase())?.[0];
}

/** A parameter of a header value such as `<sip:a@b>;expires=1000;tag=x`. */
export function headerParam(value: string | undefined, name: string): string | undefined {
  if (value === undefined) return undefined;
  const pattern = new RegExp(`;\\s*${name}=("[^"]*"|[^;,\\s>]+)`, 'i');
  const match = pattern.exec(value.replace(/<[^>]*>/g, (uri) => uri.replace(/;/g, '\u0000')));
  return match?.[1]?.replace(/^"|"$/g, '');
}

/** A SIP message text from its start line, headers and body; Content-Length is added. */
export function buildSipMessage(startLine: string, headerLines: readonly string[], body = ''): string {
  const length = Buffer.byteLength(body, 'utf8');
  return [startLine, ...headerLines, `Content-Length: ${length}`, '', body].join('\r\n');
}
