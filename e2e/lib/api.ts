import { waitForMailLink } from './outbox';

/** Direct calls of the service, for setting up what a test starts from. */

export const DEMO = { email: 'demo@rovanel.example', password: 'demo-garage-2024' } as const;

/** The service settings the suite starts every service with. */
export const serviceEnv = {
  ROVANEL_DEMO_EMAIL: DEMO.email,
  ROVANEL_DEMO_PASSWORD: DEMO.password,
  ROVANEL_SEED_DEMO: 'on',
  ROVANEL_OUTBOX_PAGE: 'on',
};

async function call(
  baseUrl: string,
  method: string,
  path: string,
  body?: unknown,
  ticket?: string,
): Promise<Record<string, unknown>> {
  const headers: Record<string, string> = {};
  if (body !== undefined) headers['content-type'] = 'application/json';
  if (ticket) headers['api-auth-ticket'] = ticket;
  const res = await fetch(`${baseUrl}/v1.4/api/${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  const json = text ? (JSON.parse(text) as Record<string, unknown>) : {};
  if (!res.ok) throw new Error(`${method} ${path} answered ${res.status}: ${text}`);
  return json;
}

/** A verified account made the way a user makes one: register, then open the e-mail's link. */
export async function createVerifiedAccount(
  baseUrl: string,
  email: string,
  password: string,
  zip = '95014',
): Promise<void> {
  await call(baseUrl, 'POST', 'user/register', { email, zip, password });
  const link = await waitForMailLink(baseUrl, email, /verify/i);
  const res = await fetch(link);
  if (!res.ok) throw new Error(`the verification link answered ${res.status}`);
}

export async function loginTicket(baseUrl: string, email: string, password: string): Promise<string> {
  const record = await call(baseUrl, 'POST', 'user/login', { username: email, password });
  return String(record.ticket);
}

export interface ListedVehicle {
  id: unknown;
  lastReportId?: unknown;
  year: unknown;
  make: string;
  model: string;
  mileage: number;
  dtc?: { fixType?: number; fixCost?: number } | null;
}

/** Every vehicle of the account's list (or of a search), all pages. */
export async function allVehicles(
  baseUrl: string,
  ticket: string,
  searchData?: string,
): Promise<ListedVehicle[]> {
  const out: ListedVehicle[] = [];
  const filter = searchData === undefined ? 'fromDate=0' : `searchData=${encodeURIComponent(searchData)}`;
  for (let page = 1; ; page++) {
    const answer = await call(
      baseUrl,
      'GET',
      `report/search?${filter}&currentPage=${page}&pageSize=50`,
      undefined,
      ticket,
    );
    out.push(...((answer.vehicles as ListedVehicle[] | undefined) ?? []));
    if (!answer.totalPage || page >= Number(answer.totalPage)) return out;
  }
}

/** A free report of the handheld's reading `rawData` (base64), as the app's last step sends it. */
export async function createReadReport(
  baseUrl: string,
  ticket: string,
  vin: string,
  rawData: string,
  mileage = 42_000,
): Promise<Record<string, unknown>> {
  return call(baseUrl, 'POST', 'report/create', { vin, reportType: 0, mileage, rawData }, ticket);
}

/** A Health & History report made without the handheld, as the app's last step sends it. */
export async function createReport(
  baseUrl: string,
  ticket: string,
  vin: string,
  mileage = 42_000,
): Promise<Record<string, unknown>> {
  return call(baseUrl, 'POST', 'report/create', { vin, reportType: 2, mileage, rawData: null }, ticket);
}
