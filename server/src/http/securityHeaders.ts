import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { apiPathOf } from '../auth/accessRules';

/** The base64 SHA-256 of every inline script of a page, as a Content-Security-Policy source each. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const match of html.matchAll(/<script(\s[^>]*)?>([\s\S]*?)<\/script>/gi)) {
    const [, attributes = '', body] = match;
    if (/\ssrc\s*=/i.test(attributes) || body.length === 0) continue;
    hashes.push(`'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`);
  }
  return hashes;
}

/**
 * Only this origin: the page's scripts, styles, fonts and calls come from here; pictures also
 * from data: and blob: (the selfie just taken, the icon); no frames, plug-ins or foreign forms.
 */
export function contentSecurityPolicy(scriptHashes: readonly string[]): string {
  return [
    "default-src 'self'",
    `script-src 'self'${scriptHashes.map((hash) => ` ${hash}`).join('')}`,
    "style-src 'self'",
    "img-src 'self' data: blob:",
    "font-src 'self'",
    "connect-src 'self'",
    "media-src 'self' blob:",
    "manifest-src 'self'",
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

export interface SecurityHeaderOptions {
  /** The built client's folder, whose page's inline scripts the policy allows by hash. */
  clientDistDir: string;
  /** The server speaks TLS itself: browsers are told to keep to HTTPS. */
  https: boolean;
}

/** The headers every answer carries, the refusals of Node's own parser included. */
export function securityHeadersOf({ clientDistDir, https }: SecurityHeaderOptions): Record<string, string> {
  let html = '';
  try {
    html = fs.readFileSync(path.join(clientDistDir, 'index.html'), 'utf8');
  } catch {
    // No built client: no page, no inline script to allow.
  }
  return {
    'Content-Security-Policy': contentSecurityPolicy(inlineScriptHashes(html)),
    'X-Content-Type-Options': 'nosniff',
    'X-Frame-Options': 'DENY',
    'Referrer-Policy': 'no-referrer',
    'Cross-Origin-Opener-Policy': 'same-origin',
    ...(https ? { 'Strict-Transport-Security': 'max-age=31536000' } : {}),
  };
}

/**
 * The policy of the API's answers: JSON, pictures and exports that no browser runs as a page, so
 * they may load nothing and be framed nowhere. Much shorter than the page's policy, which every
 * call would otherwise carry.
 */
export const API_CONTENT_SECURITY_POLICY = "default-src 'none'; frame-ancestors 'none'";

/**
 * Whether a request is an API call, judged on the path as the router matched it (or, with no route,
 * as it decodes), the way the access hook judges it: "/mat/%61pi/…" reaches the API's routes too
 * and must not go out with the page's headers and no Cache-Control.
 */
function isApiRequest(request: FastifyRequest): boolean {
  return apiPathOf(request.routeOptions.url, request.url) !== null;
}

/** The headers as [lower-case name, value] pairs, the form Fastify keeps them in. */
function headerEntries(headers: Record<string, string>): [string, string][] {
  return Object.entries(headers).map(([name, value]) => [name.toLowerCase(), value]);
}

/**
 * Sets the request id and the security headers on every answer (the API's with its own short
 * policy), and Cache-Control: no-store on every API answer that does not choose its own caching
 * (the signed selfie pictures keep a private hour). One hook for all of them: each hook costs
 * every request its own turn through Fastify's hook chain.
 */
export function registerAnswerHeaders(app: FastifyInstance, headers: Record<string, string>): void {
  const pageHeaders = headerEntries(headers);
  const apiHeaders = pageHeaders.map(([name, value]): [string, string] => [name, name === 'content-security-policy' ? API_CONTENT_SECURITY_POLICY : value]);
  app.addHook('onSend', (request, reply, payload, done) => {
    void reply.header('x-request-id', request.id);
    const api = isApiRequest(request);
    for (const [name, value] of api ? apiHeaders : pageHeaders) void reply.header(name, value);
    if (api && !reply.hasHeader('cache-control')) void reply.header('cache-control', 'no-store');
    done(null, payload);
  });
}
