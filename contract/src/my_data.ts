import { type Static, Type } from '@sinclair/typebox';

/** "Download my data": the whole record as JSON, or the same facts as a page of plain text. */
export const MyDataQuery = Type.Object({
  format: Type.Optional(Type.Union([Type.Literal('json'), Type.Literal('text')])),
});
export type MyDataQuery = Static<typeof MyDataQuery>;
