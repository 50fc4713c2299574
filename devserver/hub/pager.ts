// Previous/next links for one of the usage page's lists. Each list keeps its own page in the
// query, so paging one leaves the other where it was.
import { html, type SafeHtml } from './html';

export const DASHBOARD_PAGE_SIZE = 20;

export type PageQuery = Record<string, string | undefined>;

interface ListPage {
  /** The query parameter that holds this list's page. */
  parameter: string;
  /** 1-based, within 1…pageCount. */
  number: number;
  pageCount: number;
  offset: number;
}

/** The page a query asks for, moved into range: an unreadable or missing number is the first. */
export function listPageOf(query: PageQuery, parameter: string, total: number): ListPage {
  const pageCount = Math.max(1, Math.ceil(total / DASHBOARD_PAGE_SIZE));
  const asked = Number(query[parameter]);
  const number = Number.isInteger(asked) && asked >= 1 ? Math.min(asked, pageCount) : 1;
  return { parameter, number, pageCount, offset: (number - 1) * DASHBOARD_PAGE_SIZE };
}

function hrefFor(path: string, query: PageQuery, page: ListPage, number: number): string {
  const params = new URLSearchParams();
  for (const [name, value] of Object.entries(query)) if (value !== undefined && name !== page.parameter) params.set(name, value);
  if (number > 1) params.set(page.parameter, String(number));
  const search = params.toString();
  return search ? `${path}?${search}` : path;
}

function pageLink(label: string, rel: 'prev' | 'next', href: string | null): SafeHtml {
  return href === null
    ? html`<span class="pager-link" aria-disabled="true">${label}</span>`
    : html`<a class="pager-link" rel="${rel}" href="${href}">${label}</a>`;
}

/** Nothing when the list fits on one page. */
export function pager(label: string, path: string, query: PageQuery, page: ListPage): SafeHtml | '' {
  if (page.pageCount === 1) return '';
  const previous = page.number > 1 ? hrefFor(path, query, page, page.number - 1) : null;
  const next = page.number < page.pageCount ? hrefFor(path, query, page, page.number + 1) : null;
  return html`<nav class="pager" aria-label="${label}">
${pageLink('Previous', 'prev', previous)}
<span class="pager-position">Page ${page.number} of ${page.pageCount}</span>
${pageLink('Next', 'next', next)}
</nav>`;
}
