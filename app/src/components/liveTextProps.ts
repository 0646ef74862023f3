import type { Observable } from '@/hooks/useModel';

/** The look of a live text: what a phone's text style and a page's inline style both take. */
export interface LiveTextStyle {
  fontSize: number;
  fontWeight?: 'bold';
  color?: string;
  textAlign?: 'center' | 'right';
}

/** A text that shows `select` of the model's snapshot. */
export interface LiveTextProps<S> {
  model: Observable<S>;
  /** The text to show; called on every change of the model. */
  select: (snapshot: S) => string;
  testID: string;
  style: LiveTextStyle;
}
