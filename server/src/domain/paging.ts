/*
 * Carries a list request from query text to a row offset. The query is checked first, the page is
 * then clamped once the total is known, and the offset is taken from that clamped result. With 45
 * rows, page 9 at 20 per page becomes page 3 and offset 40.
 */
import { HttpError } from '../http/errors';

export interface Paging {
  page: number;
  perPage: number;
}

export interface Pagination {
  page: number;
  total: number;
  per_page: number;
  total_pages: number;
}

export const DEFAULT_PER_PAGE = 20;
export const MAX_PER_PAGE = 100;

/** The requested page and page size: page from 1 (default 1), per_page 1–100 (default 20). */
export function pagingOf(query: { page?: string; per_page?: string }): Paging {
  // Text that is not a number becomes NaN, which the integer check below refuses together with
  // fractions.
  const page = query.page === undefined || query.page === '' ? 1 : Number(query.page);
  const perPage = query.per_page === undefined || query.per_page === '' ? DEFAULT_PER_PAGE : Number(query.per_page);
  if (!Number.isInteger(page) || page < 1) throw new HttpError(400, 'page: must be at least 1.');
  if (!Number.isInteger(perPage) || perPage < 1 || perPage > MAX_PER_PAGE) {
    throw new HttpError(400, `per_page: must be from 1 to ${MAX_PER_PAGE}.`);
  }
  return { page, perPage };
}

/** The page actually shown: one past the end is clamped to the last page. */
export function paginationOf(paging: Paging, total: number): Pagination {
  // An empty list still has one page, which keeps the clamped page at 1 and the offset at 0
  // instead of below it.
  const totalPages = Math.max(1, Math.ceil(total / paging.perPage));
  return { page: Math.min(paging.page, totalPages), total, per_page: paging.perPage, total_pages: totalPages };
}

export function offsetOf(pagination: Pagination): number {
  return (pagination.page - 1) * pagination.per_page;
}
