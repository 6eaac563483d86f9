/**
 * The token input's editable text, held by the home page. The input subscribes to
 * it, so a keystroke redraws the input alone and not the page around it.
 */
export class EditableText {
  private value = '';
  private readonly listeners = new Set<() => void>();

  get text(): string {
    return this.value;
  }

  setText(next: string): void {
    if (next === this.value) return;
    this.value = next;
    for (const listener of this.listeners) listener();
  }

  clear(): void {
    this.setText('');
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Stops telling anyone about changes; the page calls it when it is taken down. */
  dispose(): void {
    this.listeners.clear();
  }
}
