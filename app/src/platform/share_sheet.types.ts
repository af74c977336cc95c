/** 'copied': no share sheet here, the text went to the clipboard instead. */
export type ShareOutcome = 'shared' | 'dismissed' | 'copied' | 'failed';

export interface ShareSheet {
  /** Never rejects. */
  shareText(text: string): Promise<ShareOutcome>;
}
