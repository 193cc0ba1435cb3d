// What a device receives: the app shows `title` and `text` and keeps the rest.
export interface PushMessage {
  id: number;
  title: string;
  text: string;
  payload: Record<string, unknown>;
  sent_at: string;
}
