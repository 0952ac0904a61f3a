/*
 * Types the plain JavaScript static server so that TypeScript callers can import it.
 */
import type { Server } from 'node:http';

export const PERMISSIONS_POLICY: string;

export function contentSecurityPolicyOf(root: string): Promise<string>;

export function startServer(options: {
  root: string;
  port?: number;
  host?: string;
}): Promise<{ server: Server; url: string }>;
