/** One recorded voice note of a repair or other-work cart entry. */
export interface Attachment {
  name: string;
  /** Local path of the file; a location beginning with "http" is a file on the server. */
  fullPath: string;
  type: 'AUDIO';
  size: number;
}
