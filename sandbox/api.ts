/*
 * Turns one recorded request into an answer value, without touching the network: answerApi looks
 * up an endpoint by method and path, and that endpoint reads the request and the shared context.
 * Sign-in, sessions and push tokens live in the context's state, which is the only thing the
 * endpoints change. Those that need a token check it before the rest of the request, so a caller
 * without a valid one gets 401 whatever else is wrong. Missing or malformed input then gives 400.
 */
import { errorAnswer, jsonAnswer, textAnswer, type Answer } from './answer';
import { mobileAppConfig, operatorSipAccount, type SeedCustomer } from './seed';
import { sameSecret, type ServiceState } from './service_state';

/** One request as the service saw it. Header names are lower-case. */
export interface RecordedRequest {
  method: string;
  path: string;
  /**
   * Holds one value per name. A name that was not sent reads as undefined, although the type says
   * string.
   */
  query: Record<string, string>;
  headers: Record<string, string>;
  bodyText?: string;
  /** Multipart text fields in wire order. */
  formFields?: [string, string][];
}

export interface ApiContext {
  readonly state: ServiceState;
  /**
   * Accepted by the restore endpoint in place of a customer's access token.
   */
  readonly restoreToken: string;
  readonly sipWsUrl: string;
  readonly sipDomain: string;
}

/**
 * Synchronous, so the body has to be read in full before an endpoint is called.
 */
type Endpoint = (request: RecordedRequest, context: ApiContext) => Answer;

const ok = () => textAnswer('OK');
const unauthorized = () => errorAnswer(401, 'Your request was made with invalid credentials.');

/**
 * The scheme may be in any case and the token may not contain spaces: "bearer abc" gives "abc",
 * while "Bearer a b" or a bare "abc" gives undefined.
 */
function bearerToken(request: RecordedRequest): string | undefined {
  return /^Bearer\s+(\S+)$/i.exec(request.headers.authorization ?? '')?.[1];
}

/**
 * The first field of that name wins. A field sent empty gives '', which callers can tell from a
 * missing one.
 */
function formField(request: RecordedRequest, name: string): string | undefined {
  return request.formFields?.find(([key]) => key === name)?.[1];
}

/** The single text member of a JSON object body; none when the body is not such a JSON object. */
function jsonMember(request: RecordedRequest, name: string): string | undefined {
  // A prefix test, so that "application/json; charset=utf-8" passes as well.
  if (!(request.headers['content-type'] ?? '').toLowerCase().startsWith('application/json')) return undefined;
  try {
    // A missing body becomes '', which JSON.parse rejects, so it ends in the catch like any other
    // broken text.
    const body: unknown = JSON.parse(request.bodyText ?? '');
    // typeof is 'object' for null and for arrays too, hence the two extra checks.
    if (typeof body !== 'object' || body === null || Array.isArray(body)) return undefined;
    const value: unknown = (body as Record<string, unknown>)[name];
    return typeof value === 'string' ? value : undefined;
  } catch {
    return undefined;
  }
}

function profileOf(customer: SeedCustomer): Record<string, unknown> {
  return {
    id: customer.id,
    sex: customer.sex,
    email: customer.email,
    firstName: customer.firstName,
    ...(customer.lastName === undefined ? {} : { lastName: customer.lastName }),
    phones: { '0a': customer.phone },
    phonesAndTrafficCost: { '0a': { phoneNumber: customer.phone, trafficCost: customer.trafficCost } },
    hadFreeCall: customer.hadFreeCall,
    balance: customer.balance,
    currency: customer.currency,
    inBlackList: customer.inBlackList,
  };
}

const login: Endpoint = (request, { state }) => {
  const name = formField(request, 'login');
  const password = formField(request, 'password');
  // Only missing fields are a bad request. An empty password goes on to signIn and is refused
  // there with 401.
  if (name === undefined || password === undefined) {
    return errorAnswer(400, 'Ожидается форма multipart/form-data с полями login и password.');
  }
  const token = state.signIn(name, password);
  return token === undefined ? errorAnswer(401, 'Неверный логин или пароль.') : jsonAnswer({ token });
};

const restore: Endpoint = (request, { state, restoreToken }) => {
  const presented = request.headers['x-auth-token'];
  // The header is tested for presence first, so both checks after it work on a real string. Either
  // an issued access token or the restore token will do.
  const allowed =
    presented !== undefined &&
    (state.customerOf(presented) !== undefined || sameSecret(presented, restoreToken));
  if (!allowed) return unauthorized();
  const email = jsonMember(request, 'email');
  if (email === undefined) return errorAnswer(400, 'Ожидается JSON-объект с полем email.');
  if (state.findByEmail(email) === undefined)
    return errorAnswer(404, 'Пользователь с таким e-mail не найден.');
  return ok();
};

const logout: Endpoint = (request, { state }) => {
  const token = bearerToken(request);
  // revoke also tells whether the token was valid, so a second logout with the same token gives
  // 401.
  return token !== undefined && state.revoke(token) ? ok() : unauthorized();
};

const deleteApnsToken: Endpoint = (request, { state }) => {
  if (state.customerOf(request.query['access-token']) === undefined) return unauthorized();
  // Refuses a missing token and an empty "token=" alike.
  if (!request.query.token) return errorAnswer(400, 'Не указан token.');
  return ok();
};

const deleteFcmToken: Endpoint = (request, { state }) => {
  const customer = state.customerOf(request.query['access-token']);
  if (customer === undefined) return unauthorized();
  const pushToken = jsonMember(request, 'token');
  // Covers both undefined from jsonMember and an empty string.
  if (!pushToken) return errorAnswer(400, 'Ожидается JSON-объект с полем token.');
  state.deletePushToken(customer.id, pushToken);
  return ok();
};

const saveFcmToken: Endpoint = (request, { state }) => {
  const customer = state.customerOf(request.query['access-token']);
  if (customer === undefined) return unauthorized();
  const pushToken = jsonMember(request, 'token');
  if (!pushToken) return errorAnswer(400, 'Ожидается JSON-объект с полем token.');
  state.savePushToken(customer.id, pushToken);
  return jsonAnswer({ token: pushToken });
};

const mobileConfig: Endpoint = () => jsonAnswer(mobileAppConfig);

const userInfo: Endpoint = (request, { state }) => {
  const customer = state.customerOf(bearerToken(request));
  return customer === undefined ? unauthorized() : jsonAnswer(profileOf(customer));
};

const callConfig: Endpoint = (request, { state, sipDomain, sipWsUrl }) => {
  const accessToken = request.query.access_token;
  const customer = state.customerOf(accessToken);
  if (customer === undefined) return unauthorized();
  // Dropping the empty part keeps a customer without a last name from getting a trailing space:
  // "Анна" and "Кузнецова" give "Анна Кузнецова", a first name alone stays as it is.
  return jsonAnswer({
    name: [customer.firstName, customer.lastName].filter(Boolean).join(' '),
    access_token: accessToken,
    sip_operator: operatorSipAccount.user,
    sip_server: sipDomain,
    sip: customer.sip,
    sip_password: customer.sipPassword,
    websocket: sipWsUrl,
  });
};

/**
 * Keys are the upper-case method, one space and the exact path.
 */
const endpoints: ReadonlyMap<string, Endpoint> = new Map([
  ['POST /v2/auth/login', login],
  ['POST /v2/auth/restore', restore],
  ['GET /v2/auth/logout', logout],
  ['DELETE /v2/apns/delete-token', deleteApnsToken],
  ['DELETE /v2/fcm/delete-token', deleteFcmToken],
  ['POST /v2/fcm/save-token', saveFcmToken],
  ['GET /v2/config/mobile-app', mobileConfig],
  ['GET /v2/user/info', userInfo],
  ['GET /mobile/getUserInfo', callConfig],
]);

/** Paths that belong to the API; with a web build, every other GET is the build's. */
export const isApiPath = (path: string): boolean => /^\/(v2|mobile)(\/|$)/.test(path);

/**
 * The match is exact: a known path with another method, or with a trailing slash as in
 * "/v2/user/info/", gives 404.
 */
export function answerApi(request: RecordedRequest, context: ApiContext): Answer {
  const endpoint = endpoints.get(`${request.method} ${request.path}`);
  return endpoint === undefined ? errorAnswer(404, 'Page not found.') : endpoint(request, context);
}
