/*
 * Puts the statement service behind three admin endpoints that share the `finance` access options:
 * store an upload, read its result, approve its matches.
 */
import type { FastifyInstance } from 'fastify';
import { AdminApi } from '@zorvane/contract/admin';
import type { AppContext } from '../context.ts';
import { Refusal } from '../core/refusal.ts';
import { route } from '../http/endpoints.ts';
import { adminAccess, adminUserId } from '../http/auth.ts';
import { readFilePart } from '../http/uploads.ts';
import { STATEMENT_MAX_BYTES } from './parse.ts';
import * as statements from './service.ts';

export function statementAdminRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  const admin = adminAccess('finance');
  const api = AdminApi.statements;

  // The body may reach 5,308,416 bytes, 64 KB over the file's cap, so a file of exactly 5 MB still
  // fits with what surrounds it.
  route(app, api.upload, { ...admin, bodyLimit: STATEMENT_MAX_BYTES + 65536 }, async (request) => {
    const adminId = adminUserId(request);
    const part = await readFilePart(request, 'statement', STATEMENT_MAX_BYTES);
    // A zero-length buffer is truthy and passes here; `statementRows` refuses it as empty.
    if (!part.bytes) throw new Refusal(400, 'Attach the bank statement (CSV or XLSX)');
    return statements.uploadStatement(db, adminId, { bytes: part.bytes, name: part.filename });
  });

  route(app, api.one, admin, async (request) => statements.statementResult(db, Number(request.params.id)));

  // Matches are computed afresh from the upload's id, so they may differ from those last shown.
  route(app, api.approveMatched, admin, async (request) =>
    statements.approveMatched(db, adminUserId(request), Number(request.params.id)),
  );
}
