// The pieces every table of default answers is made of.
import type { Answer, RecordedRequest } from '../vaultServer';
import type { VaultState } from '../vaultState';

export interface Endpoint {
  method: 'GET' | 'POST';
  /** Whether the "authtoken" header must name an open session. */
  auth: boolean;
  answer(request: RecordedRequest, vault: VaultState): Answer | Promise<Answer>;
}

/** Default answers by path, without the query. */
export type EndpointTable = Readonly<Record<string, Endpoint>>;

export const HTML_TYPE = 'text/html;charset=UTF-8';

export const htmlPage = (title: string) =>
  `<!DOCTYPE html><html><head><title>${title}</title></head><body><h1>${title}</h1></body></html>`;

/** The first value of a form field, as a servlet reads a parameter. */
export const field = (request: RecordedRequest, name: string) =>
  request.form.find(([key]) => key === name)?.[1];

/** A query parameter, else a form field of that name. */
export const parameter = (request: RecordedRequest, name: string) =>
  request.query[name] ?? field(request, name);

const positiveOr = (text: string | undefined, fallback: number) => {
  const value = Number.parseInt(text ?? '', 10);
  return Number.isFinite(value) && value > 0 ? value : fallback;
};

/** The slice of `items` that "page" and "page_limit" ask for, and whether more follow. */
export function pageOf<T>(items: readonly T[], request: RecordedRequest, size: number) {
  const pageNumber = positiveOr(parameter(request, 'page'), 1);
  const limit = positiveOr(parameter(request, 'page_limit'), size);
  const start = (pageNumber - 1) * limit;
  return { items: items.slice(start, start + limit), loadMore: start + limit < items.length };
}
