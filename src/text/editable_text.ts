import { ValueStore } from '../events/value_store';

/**
 * The token input's editable text, held by the home page. The input subscribes to
 * it, so a keystroke redraws the input alone and not the page around it.
 */
export class EditableText extends ValueStore<string> {
  constructor() {
    super('');
  }

  get text(): string {
    return this.snapshot();
  }

  setText(next: string): void {
    this.set(next);
  }

  clear(): void {
    this.set('');
  }
}
