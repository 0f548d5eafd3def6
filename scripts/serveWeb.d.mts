/*
 * Types `serveWeb` for TypeScript importers; its promise yields the listening server.
 */
import type { Server } from 'node:http';

export function serveWeb(root: string, port: number, host?: string): Promise<Server>;
