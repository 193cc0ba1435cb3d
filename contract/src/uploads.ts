// A voice note or picture of an order line, sent as a multipart form (`/upload`): its text fields by the
// app's names, and what the server answers once the file is stored.
import { Type } from 'typebox';
import type { Static } from 'typebox';
import { Id } from './schema.ts';

export const UploadFields = Type.Object({ order_item_id: Id, type: Type.Optional(Type.String()), name: Type.Optional(Type.String()) });
export type UploadFields = Static<typeof UploadFields>;

export const StoredUpload = Type.Object({ id: Type.Integer(), order_item_id: Type.Integer(), type: Type.String(), size: Type.Integer() });
export type StoredUpload = Static<typeof StoredUpload>;
