// A field the user types into is not bound to the state's text: a redraw that wrote the text back
// would set the caret to its end, and would write over what a phone's keyboard may have filled in
// without a key event. The screen puts text in the field only at moments of its own (a scanned
// code, a new list to search), and `putText` draws just those.

import { noChange } from "lit-html";
import { Directive, directive, type ElementPart, type PartInfo, PartType } from "lit-html/directive.js";

const NEVER = Symbol("never put");

class PutText extends Directive {
  private at: unknown = NEVER;

  constructor(part: PartInfo) {
    super(part);
    if (part.type !== PartType.ELEMENT) throw new Error("putText belongs on a field");
  }

  render(_at: unknown, _text: string, _put?: (field: HTMLInputElement) => void) {
    return noChange;
  }

  override update(
    part: ElementPart,
    [at, text, put]: [unknown, string, ((field: HTMLInputElement) => void)?],
  ) {
    if (at === this.at) return noChange;
    this.at = at;
    const field = part.element as HTMLInputElement;
    if (field.value !== text) field.value = text;
    put?.(field);
    return noChange;
  }
}

/**
 * On an input: puts `text` in it when first drawn and whenever `at` differs from the draw before,
 * never on another redraw; `put` is told of each time.
 */
export const putText = directive(PutText) as (
  at: unknown,
  text: string,
  put?: (field: HTMLInputElement) => void,
) => ReturnType<ReturnType<typeof directive>>;
