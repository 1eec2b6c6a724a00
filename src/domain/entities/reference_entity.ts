/** The look of one run of a help paragraph. */
export interface TextRunStyle {
  readonly color: string;
  readonly fontSize: number;
  readonly lineHeight?: number;
  readonly textAlign?: 'left';
}

/** One run of rich text; a run with `onPress` is a link. */
export interface TextRun {
  readonly text: string;
  readonly style: TextRunStyle;
  readonly onPress?: () => void;
}

/** One help item: a heading and a paragraph of text runs. */
export class ReferenceEntity {
  constructor(
    readonly title: string,
    readonly body: readonly TextRun[],
  ) {}

  toString(): string {
    return `ReferenceEntity(title: ${this.title}, body: ${this.body.map((run) => run.text).join('')})`;
  }
}
